// The routers as the screens see them: the routers bound to the account, the
// current router with its hosts, running totals and LED, the router found on
// the local network, and the flags shown while something loads. Setting the
// current router stores its identity for both transports, looks up the
// broker of its region and starts its refreshes.
//
// Answers arrive in any order. Each switch of the current router opens a new
// generation, and an answer of an older one is dropped; `unInit` opens a new
// session, so that a load started before it changes nothing after it. The
// cloud retries (bound routers, region) end with a log-out or an expired
// login: with no valid token they could only be refused again.

import { getPlatform, type TimerHandle } from '../platform/index.ts';
import { S } from '../generated/l10n.ts';
import { DeviceInfo } from '../models/routers/device_info.ts';
import { RouterInfo } from '../models/routers/router_info.ts';
import { RouterStatusInfo } from '../models/routers/router_status_info.ts';
import { LOGIN_EXPIRED_TEXT, RadiZuruzaz } from '../services/cloud_service/radi_zuruzaz.ts';
import { RouterService } from '../services/router_service/router_service.ts';
import { AsyncLock } from '../tools/async_lock.ts';
import { ChangeNotifier, defineNotifyingFields } from '../tools/change_notifier.ts';
import { AppException, failWith, textForm } from '../tools/exception.ts';
import { FileStore } from '../tools/file_store.ts';
import { Log, stackOf } from '../tools/log.ts';
import { Messenger, MessengerEvents } from '../tools/messenger.ts';
import type { ViewContext } from '../tools/view_context.ts';
import { BusyIndicator } from './busy_indicator.ts';
import { Holders } from './holders.ts';
import { dropped } from './late_answers.ts';

/** While the phone is away from the current router, its status and hosts are asked at most this often. */
export const REMOTE_REFRESH_MS = 30_000;
export const BIND_ROUTERS_RETRY_MS = 10_000;
export const REGION_RETRY_MS = 1_000;

/** A time stamp older than any throttle. */
const NEVER = Number.NEGATIVE_INFINITY;

const NO_BIND_ROUTERS_TEXT = '获取绑定设备失败';

/** Logs a failure of work that was started and not waited for. */
function started(work: unknown): void {
  if (work instanceof Promise) work.catch((e: unknown) => Log.e(e, stackOf(e)));
}

function clock() {
  return getPlatform().clock;
}

/** A refusal for want of a valid login, which no retry with the same login can overcome. */
function isLoginExpired(failure: unknown): boolean {
  return failure !== null && textForm(failure) === LOGIN_EXPIRED_TEXT;
}

export class RoutersProvider extends ChangeNotifier {
  private _currentRouter: RouterInfo | null = null;
  /** MAC of the router that last answered on the local network. */
  _localMac: string | null = null;
  _localModel: string | null = null;
  _inited = false;
  private _bindRoutersTimer: TimerHandle | null = null;
  private readonly _refreshLock = new AsyncLock();
  private _lastStatusRefreshMs: number;
  private _lastHostsRefreshMs: number;
  private _showBind = false;

  /** Moves with every set of the current router. */
  private _generation = 0;
  /** Moves with every `unInit`. */
  private _session = 0;
  /** The one region lookup chain that may act; moving it cancels the others. */
  private _regionChain = 0;
  private _regionTimer: TimerHandle | null = null;
  /** The latest host and LED queries, whose answers clear the busy flags. */
  private _hostsRequest = 0;
  private _ledRequest = 0;

  constructor() {
    super();
    const now = clock().monotonic();
    this._lastStatusRefreshMs = now - 60_000;
    this._lastHostsRefreshMs = now - 60_000;
  }

  // ------------------------------------------------------------ fields

  /** The routers bound to the account, in the cloud's order; null until loaded or after a failed load. */
  declare bindRouters: RouterInfo[] | null;

  declare runningStatus: RouterStatusInfo;

  /** True when the current router's LEDs are on; null until read. */
  declare ledStatus: boolean | null;

  declare isGettingLedStatus: boolean;

  declare hosts: DeviceInfo[] | null;

  declare isGettingBindHosts: boolean;

  declare isGettingBindRouters: boolean;

  declare isGettingLocalRouter: boolean;

  declare hostsErrorInfo: string | null;

  /** A region lookup is under way or has not succeeded yet. */
  declare isGettingRegionInfo: boolean;

  declare bindRoutersErrorInfo: string | null;

  /** The bind notice has been offered; once true, it stays. */
  get showBind(): boolean {
    return this._showBind;
  }
  set showBind(_value: boolean) {
    this.setAndNotify(() => (this._showBind = true));
  }

  // ------------------------------------------------------------ the current router

  get currentRouter(): RouterInfo | null {
    return this._currentRouter;
  }

  /**
   * Stores the router's identity for both transports, looks up its region's
   * broker (when it has a UUID), then starts its status, host and LED
   * refreshes and asks for its password flag and capabilities. None stores
   * none; the stored identity stays.
   */
  set currentRouter(router: RouterInfo | null) {
    this._currentRouter = router;
    const generation = ++this._generation;
    this._stopRegionLookup();
    // The stamps belong to the router that answered: a new router's first refreshes go at once.
    this._lastStatusRefreshMs = NEVER;
    this._lastHostsRefreshMs = NEVER;
    if (router !== null) started(this._startCurrentRouter(router, generation));
    this.notifyListeners();
  }

  private _isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  private async _startCurrentRouter(router: RouterInfo, generation: number): Promise<void> {
    const store = await FileStore.getInstance();
    if (!this._isCurrent(generation)) return;
    started(store.setRouterUUID(router.uuid));
    started(store.setRouterMac(router.mac));
    // Over MQTT nothing can be asked before the broker is known: the
    // capabilities wait for the first region attempt like the refreshes.
    const ask = () => {
      if (!this._isCurrent(generation)) return;
      this.refreshCurrentRunningState();
      this.refreshCurrentHosts();
      this.getLedStatus();
      started(this._getRouterExtraInfo(generation));
    };
    if (router.uuid !== '') started(this._startRegionLookup().then(ask));
    else ask();
  }

  /** The first bound router with exactly this MAC. */
  findRouterByMac(mac: string): RouterInfo | null {
    return this.bindRouters?.find((r) => r.mac === mac) ?? null;
  }

  /** Whether a bound router has the current router's MAC; throws while the bound routers are not loaded. */
  hasBindCurrent(): boolean {
    const routers = this.bindRouters;
    if (routers === null) failWith('getting bind routers');
    const current = this._currentRouter;
    return current !== null && routers.some((r) => r.mac === current.mac);
  }

  /** After a load of a non-empty list: the bound router on the local network, else (none known locally) the first. */
  private _pickCurrentRouter(): void {
    const routers = this.bindRouters;
    if (routers === null || routers.length === 0) return;
    const localMac = this._localMac;
    if (localMac !== null && localMac !== '') {
      const local = routers.find((r) => r.mac === localMac);
      if (local !== undefined) this.currentRouter = local;
    } else {
      this.currentRouter = routers[0] ?? null;
    }
  }

  // ------------------------------------------------------------ start and stop

  /** Once until `unInit`: finds the local router, announces it, and loads the bound routers when logged in. */
  async init(context: ViewContext): Promise<void> {
    if (this._inited) return;
    this._inited = true;
    const session = this._session;
    const service = RouterService.getInstance();
    started(service.init());
    try {
      if (await getPlatform().connectivity.isWifi()) {
        this.isGettingLocalRouter = true;
        try {
          const basic = await service.getCurrentConnectRouterInfo();
          if (basic && session === this._session) {
            this._localMac = basic.mac;
            this._localModel = basic.model;
          }
        } catch (e) {
          Log.e(e, stackOf(e));
        } finally {
          if (session === this._session) this.isGettingLocalRouter = false;
        }
      }
    } catch (e) {
      Log.e(e, stackOf(e));
    }
    if (session !== this._session) return;
    if (this._localMac !== null && this._localMac !== '') this._announceLocalRouter();
    if (context.read(Holders.logins).isLogined === true) await this._prepareLogined();
  }

  private _announceLocalRouter(): void {
    started(Messenger.getInstance().publish(MessengerEvents.foundLocalRouter, { data: { model: this._localModel, mac: this._localMac } }));
  }

  /** Ends the holder's work: clears the stored and kept router state and lets `init` run again. */
  unInit(): void {
    started(
      FileStore.getInstance().then((store) => {
        started(store.setRouterUUID(''));
        started(store.setRouterMac(''));
      }),
    );
    this._session += 1;
    this.bindRouters = null;
    this._localMac = null;
    this._localModel = null;
    this.currentRouter = null;
    this.hosts = null;
    this.runningStatus = new RouterStatusInfo();
    this._lastHostsRefreshMs = NEVER;
    this._lastStatusRefreshMs = NEVER;
    this.isGettingBindRouters = false;
    this.isGettingBindHosts = false;
    this.isGettingLocalRouter = false;
    this._stopBindRoutersRetry();
    this._stopRegionLookup();
    started(RouterService.getInstance().uninit());
    this._inited = false;
  }

  // ------------------------------------------------------------ bound routers

  /** One load of the bound routers; null when it failed. */
  async getBindRouters(): Promise<RouterInfo[] | null> {
    return (await this._loadBindRouters()).routers;
  }

  /** One load, with the failure when there was one. */
  private async _loadBindRouters(): Promise<{ routers: RouterInfo[] | null; failure: unknown }> {
    this.isGettingBindRouters = true;
    let routers: RouterInfo[] | null = null;
    let failure: unknown = null;
    try {
      routers = RouterInfo.mapFromBindList(await RadiZuruzaz.getInstance().getBindRouters());
    } catch (e) {
      failure = e;
      Log.e(e, stackOf(e));
    }
    this.isGettingBindRouters = false;
    return { routers, failure };
  }

  /** After a login: loads the bound routers and picks the current router. */
  readyForLogin(): Promise<void> {
    return this._prepareLogined();
  }

  async _prepareLogined(): Promise<void> {
    const session = this._session;
    const { routers, failure } = await this._loadBindRouters();
    if (session !== this._session) return dropped('绑定列表');
    this.bindRouters = routers;
    if (routers === null) {
      if (isLoginExpired(failure)) return Log.d('登录信息过期，不再定时获取绑定列表');
      Log.d('初始化获取绑定列表失败，创建定时任务每10秒获取');
      this._startBindRoutersRetry();
    } else if (routers.length > 0) {
      this._pickCurrentRouter();
    }
  }

  /** One retry timer at a time: a new failure replaces a running retry. */
  private _startBindRoutersRetry(): void {
    this._stopBindRoutersRetry();
    const timer = clock().setInterval(() => started(this._bindRoutersTick(timer)), BIND_ROUTERS_RETRY_MS);
    this._bindRoutersTimer = timer;
  }

  private _stopBindRoutersRetry(): void {
    if (this._bindRoutersTimer === null) return;
    clock().clearInterval(this._bindRoutersTimer);
    this._bindRoutersTimer = null;
  }

  /** A tick, or its answer, that comes after its timer was cancelled changes nothing. */
  private async _bindRoutersTick(timer: TimerHandle): Promise<void> {
    if (this._bindRoutersTimer !== timer) return;
    Log.d('定时获取绑定列表开始');
    const { routers, failure } = await this._loadBindRouters();
    if (this._bindRoutersTimer !== timer) return dropped('定时获取绑定列表');
    this.bindRouters = routers;
    if (isLoginExpired(failure)) {
      Log.d('登录信息过期，结束定时获取绑定列表');
      this._stopBindRoutersRetry();
    } else if (routers !== null && routers.length > 0) {
      this._pickCurrentRouter();
      Log.d('定时获取绑定列表已获取到数据，结束');
      this._stopBindRoutersRetry();
    }
  }

  /** Reloads the bound routers (after binding, unbinding or renaming) and picks the current router again. */
  async refreshBindRouters(): Promise<void> {
    const session = this._session;
    this.isGettingBindRouters = true;
    try {
      const routers = await this.getBindRouters();
      if (session !== this._session) return dropped('绑定列表');
      this.bindRouters = routers;
      if (routers === null) failWith(NO_BIND_ROUTERS_TEXT);
      if (routers.length > 0) this._pickCurrentRouter();
      else this.currentRouter = null;
    } catch (e) {
      Log.e(e, stackOf(e));
      this.bindRoutersErrorInfo = textForm(e);
    } finally {
      if (session === this._session) this.isGettingBindRouters = false;
    }
  }

  // ------------------------------------------------------------ region

  /** Starts the current router's region lookup as the only chain; completes after its first attempt. */
  private _startRegionLookup(): Promise<void> {
    this._stopRegionLookup();
    return this._getRegionInfo(this._regionChain);
  }

  /** After a log-out: the bound-router retry and the region lookup stop, as they would only be refused. */
  stopCloudRetries(): void {
    this._stopBindRoutersRetry();
    this._stopRegionLookup();
  }

  /** Cancels the region lookup and its pending retry (a switch, `unInit` or a log-out). */
  private _stopRegionLookup(): void {
    this._regionChain += 1;
    if (this._regionTimer !== null) {
      clock().clearTimeout(this._regionTimer);
      this._regionTimer = null;
    }
    // No lookup runs any more: the no-router page must not wait for one.
    if (this.isGettingRegionInfo) this.isGettingRegionInfo = false;
  }

  /**
   * One attempt for the router current now; a failure, or a region without
   * a broker, tries again 1 s later, except a refusal for an expired login,
   * which ends the chain. An attempt of a cancelled chain changes nothing.
   */
  async _getRegionInfo(chain: number = this._regionChain): Promise<void> {
    if (!this._inited || chain !== this._regionChain) return;
    this.isGettingRegionInfo = true;
    try {
      const store = await FileStore.getInstance();
      if (chain !== this._regionChain) return;
      await store.setMqttAddress('', 0);
      const router = this._currentRouter;
      if (router === null) throw new AppException('没有当前路由器');
      const region = await RadiZuruzaz.getInstance().getRegion(router.mac);
      if (chain !== this._regionChain) return dropped('区域查询');
      const host = region.agent_host;
      const port = region.agent_port_ssl;
      if (host === null || host === '' || port === null) throw new AppException('区域信息缺少 agent_host 或 agent_port_ssl');
      this.isGettingRegionInfo = false;
      await store.setMqttAddress(host, port);
      Log.d(region.toJson());
    } catch (e) {
      if (chain !== this._regionChain) return dropped('区域查询');
      Log.e(e, stackOf(e));
      if (isLoginExpired(e)) return Log.d('登录信息过期，结束区域查询');
      this._retryRegionLookup(chain);
    }
  }

  private _retryRegionLookup(chain: number): void {
    const timer = clock().setTimeout(() => {
      if (this._regionTimer === timer) this._regionTimer = null;
      if (chain === this._regionChain) started(this._getRegionInfo(chain));
    }, REGION_RETRY_MS);
    this._regionTimer = timer;
  }

  // ------------------------------------------------------------ extra information

  /** The password flag, then the capabilities, for the router that asked while it is still current. */
  async _getRouterExtraInfo(generation: number = this._generation): Promise<void> {
    const service = RouterService.getInstance();
    const hasPassword = await service.hasPassword();
    if (!this._isCurrent(generation)) return dropped('devices/webHasPwd');
    const router = this._currentRouter;
    if (router !== null) {
      router.hasPassword = hasPassword ?? null;
      this.notifyListeners();
    }
    await service.getRouterCapabilities((capabilities, error) => {
      if (!this._isCurrent(generation)) return dropped('devices/getCapabilityList');
      if (error !== null && error !== undefined) return;
      const current = this._currentRouter;
      if (current === null) return;
      current.capabilities = capabilities ?? null;
      this.notifyListeners();
    });
  }

  /** The router has a web admin password now (set from the app); only while it is still current. */
  markHasPassword(router: RouterInfo): void {
    if (this._currentRouter !== router) return;
    router.hasPassword = true;
    this.notifyListeners();
  }

  // ------------------------------------------------------------ refreshes

  /** Whether a refresh away from the router's network must wait for the throttle. */
  private _throttled(local: boolean, stamp: number): boolean {
    return local !== true && clock().monotonic() - stamp < REMOTE_REFRESH_MS;
  }

  /** Asks for the running totals; away from the router's network at most every 30 s after a success. */
  refreshCurrentRunningState(): void {
    const generation = this._generation;
    const service = RouterService.getInstance();
    started(
      this._refreshLock.synchronized(() => {
        started(
          service.isConnectToCurrentRouter().then((local) => {
            if (!this._isCurrent(generation) || this._throttled(local, this._lastStatusRefreshMs)) return;
            return service.getRouterStatus((result, error) => {
              if (!this._isCurrent(generation)) return dropped('devices/running');
              if (error !== null && error !== undefined) {
                Log.e(error, stackOf(error));
                return;
              }
              if (result === null || result === undefined) return;
              const info = new RouterStatusInfo();
              info.mapFrom(result);
              this.runningStatus = info;
              this._lastStatusRefreshMs = clock().monotonic();
            });
          }),
        );
      }),
    );
  }

  /** Asks for the hosts; away from the router's network at most every 30 s after a success, unless forced. */
  refreshCurrentHosts({ force = false }: { force?: boolean } = {}): void {
    const generation = this._generation;
    const service = RouterService.getInstance();
    started(
      this._refreshLock.synchronized(() => {
        service
          .isConnectToCurrentRouter()
          .then((local) => {
            if (!this._isCurrent(generation)) return;
            if (force !== true && this._throttled(local, this._lastHostsRefreshMs)) return;
            this.hostsErrorInfo = null;
            this.isGettingBindHosts = true;
            const request = ++this._hostsRequest;
            return service.getRouterHosts((result, error) => {
              if (request === this._hostsRequest && this.isGettingBindHosts) this.isGettingBindHosts = false;
              if (!this._isCurrent(generation)) return dropped('devices/listHosts');
              if (error !== null && error !== undefined) {
                Log.e(error, stackOf(error));
                this.hostsErrorInfo = textForm(error);
                return;
              }
              if (result === null || result === undefined) return;
              this.hosts = DeviceInfo.mapFromDeviceList(result.hosts);
              this._lastHostsRefreshMs = clock().monotonic();
            });
          })
          .catch((e: unknown) => {
            Log.e(e, stackOf(e));
            if (this._isCurrent(generation)) this.hostsErrorInfo = textForm(e);
          });
      }),
    );
  }

  // ------------------------------------------------------------ LED

  getLedStatus(): void {
    const generation = this._generation;
    const request = ++this._ledRequest;
    this.isGettingLedStatus = true;
    started(
      RouterService.getInstance().getLedInfo((result, error) => {
        if (request === this._ledRequest && this.isGettingLedStatus) this.isGettingLedStatus = false;
        if (!this._isCurrent(generation)) return dropped('devices/getLed');
        if (error !== null && error !== undefined) {
          Log.e(error, stackOf(error));
          return;
        }
        this.ledStatus = result?.ledStatus === 'on';
      }),
    );
  }

  /** Switches the LEDs under a busy indicator and toasts the outcome. */
  setLedStatus(context: ViewContext, on: boolean): void {
    const s = S.of(context);
    const generation = this._generation;
    const busy = BusyIndicator.show(context, on ? s.openningLedTips : s.closingLedTips);
    started(
      RouterService.getInstance().setLed((_done, error) => {
        busy.close();
        if (error === null || error === undefined) {
          context.toast(on ? s.openLedSuccessTips : s.closeLedSuccessTips);
          if (this._isCurrent(generation)) this.ledStatus = on;
        } else {
          Log.e(error, stackOf(error));
          context.toast(on ? s.openLedFailedTips : s.closeLedFailedTips);
        }
      }, on ? 'on' : 'off'),
    );
  }

  // ------------------------------------------------------------ local router

  /** Asks the router on the phone's Wi-Fi who it is: a bound one becomes current, another is announced. */
  async scanLocalRouters(context: ViewContext): Promise<void> {
    try {
      if (!(await getPlatform().connectivity.isWifi())) {
        context.toast('请连接到路由器wifi再尝试');
        return;
      }
    } catch (e) {
      Log.e(e, stackOf(e));
      return;
    }
    const session = this._session;
    this.isGettingLocalRouter = true;
    const basic = await RouterService.getInstance().getCurrentConnectRouterInfo();
    if (session !== this._session) return;
    this.isGettingLocalRouter = false;
    const mac = basic?.mac;
    if (mac !== null && mac !== undefined && mac !== '') {
      this._localMac = mac;
      this._localModel = basic?.model ?? null;
      const bound = this.findRouterByMac(mac);
      if (bound !== null) this.currentRouter = bound;
      else this._announceLocalRouter();
    } else {
      context.toast('没有扫描到设备');
    }
  }

  /** Whether the router on the local network still needs its initial setup; null when it cannot be asked. */
  needNoticeInit(): Promise<boolean | null> {
    return RouterService.getInstance().needQuickSet();
  }

  /** Whether the dashboard should offer to bind the current router: true at most once. */
  async needNoticeBind(context: ViewContext): Promise<boolean> {
    if (context.read(Holders.logins).isLogined === true && this.hasBindCurrent()) return false;
    const service = RouterService.getInstance();
    if ((await service.needQuickSet()) !== false) return false;
    if ((await service.hasConnectedToCloud()) !== true) return false;
    if (this._showBind) return false;
    this.showBind = true;
    return true;
  }
}

defineNotifyingFields(RoutersProvider, {
  bindRouters: null,
  runningStatus: () => new RouterStatusInfo(),
  ledStatus: null,
  isGettingLedStatus: false,
  hosts: null,
  isGettingBindHosts: false,
  isGettingBindRouters: false,
  isGettingLocalRouter: false,
  hostsErrorInfo: null,
  isGettingRegionInfo: false,
  bindRoutersErrorInfo: null,
});
