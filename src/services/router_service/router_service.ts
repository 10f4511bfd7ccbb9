// The router command layer: one operation per router command. Each call picks
// its transport (straight to the router when the phone is on the current
// router's network, else through the MQTT broker), reads the reply into its
// record and reports through a `RouterCallback`; the operations never throw
// at their caller. The seven local-only operations always go straight to the
// router and answer with a value (null on failure) instead.

import { getPlatform } from '../../platform/index.ts';
import { AppException, textForm } from '../../tools/exception.ts';
import { FileStore } from '../../tools/file_store.ts';
import { isThenable } from '../../tools/is_thenable.ts';
import { loadOnce } from '../../tools/load_once.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { Messenger, MessengerEvents } from '../../tools/messenger.ts';
import { LocalRouterService } from './local_router_service.ts';
import { mqttTexts } from './mqtt_texts.ts';
import {
  AddParentalRequest,
  AntiListRequest,
  AntiStealInfo,
  AntiStealList,
  BasicResult,
  Bandwidth,
  CapabilitiesResult,
  CheckPasswordParam,
  CheckPasswordResult,
  Data,
  DeleteParentalControlRequest,
  DeviceDetectInfo,
  GuestNetworkInfo,
  HostDetailData,
  HostDetailResult,
  HostListResult,
  LedInfo,
  NetworkRequest,
  NetworkResult,
  NTPInfo,
  ParentalControlInfo,
  QuickSetNetInfo,
  QuickSetStatus,
  RateLimit,
  RebootInfo,
  RepeatsResult,
  RouterBasicInfo,
  RouterPasswordStatus,
  RouterTime,
  RouterVersionInfo,
  RunningStatusResult,
  SmartRateLimit,
  TopoResult,
  Vpn,
  VpnSetting,
  WifiInfo,
  plainJson,
  type AntiStealItem,
  type DeleteParentalControlHost,
  type Dhcp,
  type GuestWifiInfo,
  type Json,
  type PPPOE,
  type QuickSetParam,
  type REPEATER,
  type RebootSchedule,
  type STATIC,
  type TimeSchedule,
} from './models/index.ts';

/**
 * The completion of a command operation: a query calls back with (record,
 * null) or (null, failure), a change with (true, null) or (false, failure).
 * No error means success.
 */
export type RouterCallback<T> = (data: T | null, error: unknown) => void;

/** Turns a reply's "result" into the operation's record; throws when it does not fit. */
type Reader<R> = (result: unknown) => R;

/** What a command carries as its envelope's "data": nothing, a `Data`, a record or a plain object. */
type RequestData = object | null;

/** The settings of the WAN mode being set; the WAN screen passes the one of the mode. */
export interface NetworkSettings {
  dhcp?: Dhcp | null;
  pppoe?: PPPOE | null;
  repeater?: REPEATER | null;
  static?: STATIC | null;
}

/** Failure texts of the admin password change, when the router refuses it. */
export const setPasswordTexts = {
  failed: '设置失败',
  wrongOldPassword: '旧密码错误',
} as const;

/**
 * Hands the outcome to the caller's callback. A callback that throws (or an
 * async one that fails) is logged and goes no further: it is the caller's
 * fault and must neither reach the transport nor be mistaken for the
 * command's failure and answered a second time.
 */
function deliver<T>(callback: RouterCallback<T>, data: T | null, error: unknown): void {
  try {
    const returned = (callback as (data: T | null, error: unknown) => unknown)(data, error);
    if (isThenable(returned)) returned.then(undefined, (e: unknown) => Log.e(e, stackOf(e)));
  } catch (e) {
    Log.e(e, stackOf(e));
  }
}

/**
 * The MQTT transport (with mqtt.js) loads when a command first goes through
 * the broker: a new user has no router to reach that way, and a phone on its
 * router's network talks to it directly. One load, so sends keep their order.
 */
const mqttTransport: () => Promise<typeof import('./mqtt_router_service.ts')> = loadOnce(() => import('./mqtt_router_service.ts'));

const hasError = (error: unknown): boolean => error !== null && error !== undefined;

/** The body as the envelope carries it: plain JSON, records written by their writers. */
const wire = (data: RequestData): Json => plainJson(data);

/**
 * The router's own refusal of a request (the local transport raises it with
 * the reply's status as its message), as the status text; null for any other
 * failure.
 */
function refusalStatus(error: unknown): string | null {
  if (typeof error === 'string') return /^[0-9]+$/.test(error) ? error : null;
  if (error instanceof AppException && error.constructor === AppException && error.detail !== undefined && /^[0-9]+$/.test(error.detail)) {
    return error.detail;
  }
  return null;
}

export class RouterService {
  private static _instance: RouterService | null = null;

  /** The MAC the router on the local network gave in the last successful "devices/basic" reply. */
  currentConnectMac: string | null = null;

  private constructor() {}

  static getInstance(): RouterService {
    return (RouterService._instance ??= new RouterService());
  }

  /** Forgets the instance and the local router's MAC (tests only). */
  static resetForTests(): void {
    RouterService._instance = null;
  }

  /** Called when the router state holder starts; nothing to do. */
  init(): Promise<void> {
    return Promise.resolve();
  }

  /** Called when the router state holder stops; nothing to do. */
  uninit(): Promise<void> {
    return Promise.resolve();
  }

  // ------------------------------------------------------------ transport choice

  /**
   * True when commands for the router go straight to it: the phone is on
   * Wi-Fi and the router that last answered "devices/basic" there reported
   * this router's MAC (`routerMac`, or the stored current router's).
   */
  async isConnectToCurrentRouter(options: { routerMac?: string | null } = {}): Promise<boolean> {
    if (!(await getPlatform().connectivity.isWifi())) return false;
    const local = this.currentConnectMac;
    // An empty MAC names no router; it must not match an empty or unreadable stored one.
    if (local === null || local === '') return false;
    if (options.routerMac !== undefined && options.routerMac !== null) return local === options.routerMac;
    return local === (await storedRouterMac());
  }

  // ------------------------------------------------------------ the two patterns

  /** Reads settings or state: (record, null) or (null, failure). */
  private async query<R>(type: string, data: RequestData, read: Reader<R>, callback: RouterCallback<R>, options: { logFailure?: boolean } = {}): Promise<void> {
    let record: R;
    try {
      if (!(await this.isConnectToCurrentRouter())) {
        this.viaMqtt(type, data, (result, error) => {
          if (hasError(error)) return deliver(callback, null, error);
          // A success without a result is no record: the reader refuses it like any other misfit.
          let fitted: R;
          try {
            fitted = read(result);
          } catch (e) {
            return deliver(callback, null, e);
          }
          deliver(callback, fitted, null);
        });
        return;
      }
      record = read(await LocalRouterService.getInstance().post(type, { data: wire(data) }));
    } catch (e) {
      if (options.logFailure) Log.e(e, stackOf(e));
      deliver(callback, null, e);
      return;
    }
    deliver(callback, record, null);
  }

  /** Writes settings or starts an action: (true, null) or (false, failure). */
  private async change(type: string, data: RequestData, callback: RouterCallback<boolean>, mapLocalFailure: (e: unknown) => unknown = (e) => e): Promise<void> {
    try {
      if (!(await this.isConnectToCurrentRouter())) {
        this.viaMqtt(type, data, (_result, error) => (hasError(error) ? deliver(callback, false, error) : deliver(callback, true, null)));
        return;
      }
      await LocalRouterService.getInstance().post(type, { data: wire(data) });
    } catch (e) {
      deliver(callback, false, mapLocalFailure(e));
      return;
    }
    deliver(callback, true, null);
  }

  /** Hands the command to the MQTT transport without waiting: the handler hears the outcome later. */
  private viaMqtt(type: string, data: RequestData, handler: (result: Json | null, error: unknown) => void): void {
    mqttTransport().then(
      ({ MqttRouterService }) => {
        MqttRouterService.getInstance()
          .send(handler, type, { data: wire(data) })
          .catch((e: unknown) => Log.e(e, stackOf(e)));
      },
      (e: unknown) => {
        Log.e(e, stackOf(e));
        handler(null, new AppException(mqttTexts.initFailed));
      },
    );
  }

  // ------------------------------------------------------------ local-only operations

  /** Posts a local-only command and reads its result; failures publish `event` (if any), are logged and answer null. */
  private async localOnly<R, A>(type: string, data: RequestData, read: Reader<R>, answer: (record: R) => A, event: string | null): Promise<A | null> {
    try {
      return answer(read(await LocalRouterService.getInstance().post(type, { data: wire(data) })));
    } catch (e) {
      if (event !== null) void Messenger.getInstance().publish(event, { data: textForm(e) });
      Log.e(e, stackOf(e));
      return null;
    }
  }

  /** The local router's identity; its MAC becomes `currentConnectMac`. */
  getCurrentConnectRouterInfo(): Promise<BasicResult | null> {
    return this.localOnly(
      'devices/basic',
      null,
      BasicResult.fromJson,
      (info) => {
        this.currentConnectMac = info.mac;
        return info;
      },
      MessengerEvents.getCurrentConnectRouterInfoError,
    );
  }

  /** Whether the local router still needs its initial setup. */
  needQuickSet(): Promise<boolean | null> {
    return this.localOnly('devices/getQuickSetStatus', null, QuickSetStatus.fromJson, (s) => s.needQuickSet === '1', MessengerEvents.getRouterNeedQuickSetError);
  }

  /** Whether the router's web admin password is set; false without asking when it is not the local router. */
  async hasPassword(options: { routerMac?: string | null } = {}): Promise<boolean | null> {
    let local: boolean;
    try {
      local = await this.isConnectToCurrentRouter(options);
    } catch (e) {
      void Messenger.getInstance().publish(MessengerEvents.getRouterHasPasswordError, { data: textForm(e) });
      Log.e(e, stackOf(e));
      return null;
    }
    if (!local) return false;
    return this.localOnly('devices/webHasPwd', null, RouterPasswordStatus.fromJson, (s) => s.status === '1', MessengerEvents.getRouterHasPasswordError);
  }

  /** Whether the local router reaches the cloud. */
  hasConnectedToCloud(): Promise<boolean | null> {
    return this.localOnly('devices/getConnCloudStatus', null, BasicResult.fromJson, (r) => r.status === '1', MessengerEvents.getRouterHasConnectedToCloudError);
  }

  /** Whether `password` is the local router's admin password. */
  verifyRouterPassword(password: string): Promise<boolean | null> {
    return this.localOnly(
      'devices/checkWebPwd',
      new CheckPasswordParam({ pwd: password }),
      CheckPasswordResult.fromJson,
      (r) => r.pwdOk === '1',
      MessengerEvents.verifyRouterPasswordError,
    );
  }

  /** The local router's WAN detection. */
  getQuickSetNetInfo(): Promise<QuickSetNetInfo | null> {
    return this.localOnly('devices/netCheck', null, QuickSetNetInfo.fromJson, (info) => info, null);
  }

  /**
   * One Wi-Fi band ("wifi" or "wifi5G") of the router on the local network,
   * whichever router is current: the setup wizard asks the router it sets up.
   * Null (logged) on failure.
   */
  getLocalWifiInfo(type: string): Promise<WifiInfo | null> {
    return this.localOnly('devices/getWiFi', new Data({ type }), WifiInfo.fromJson, (info) => info, null);
  }

  /** Sends the whole initial setup; a failure is logged and thrown on. */
  async quickSet(param: QuickSetParam): Promise<void> {
    try {
      await LocalRouterService.getInstance().post('devices/setupWizard', { data: wire(param) });
    } catch (e) {
      Log.e(e, stackOf(e));
      throw e;
    }
  }

  // ------------------------------------------------------------ device, hosts and system

  getRouterHosts(callback: RouterCallback<HostListResult>): Promise<void> {
    return this.query('devices/listHosts', null, HostListResult.fromJson, callback);
  }

  getHostDetail(hostMac: string, callback: RouterCallback<HostDetailResult>): Promise<void> {
    return this.query('devices/getHostInfo', new Data({ host: hostMac }), HostDetailResult.fromJson, callback);
  }

  updateHostRateLimit(hostMac: string, status: string, upstream: string, downstream: string, callback: RouterCallback<boolean>): Promise<void> {
    const data = new HostDetailData({ host: hostMac, ratelimit: new RateLimit({ status, upstream, downstream }) });
    return this.change('devices/setHostRateLimit', data, callback);
  }

  getRouterStatus(callback: RouterCallback<RunningStatusResult>): Promise<void> {
    return this.query('devices/running', null, RunningStatusResult.fromJson, callback, { logFailure: true });
  }

  getRouterInfo(callback: RouterCallback<RouterBasicInfo>): Promise<void> {
    return this.query('devices/info', null, RouterBasicInfo.fromJson, callback, { logFailure: true });
  }

  getRouterCapabilities(callback: RouterCallback<CapabilitiesResult>): Promise<void> {
    return this.query('devices/getCapabilityList', null, CapabilitiesResult.fromJson, callback, { logFailure: true });
  }

  getRouterVersion(callback: RouterCallback<RouterVersionInfo>): Promise<void> {
    return this.query('devices/getUpgrade', null, RouterVersionInfo.fromJson, callback);
  }

  setUpgrade(callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/setUpgrade', null, callback);
  }

  reboot(callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/reboot', null, callback);
  }

  getRebootScheduleList(callback: RouterCallback<RebootInfo>): Promise<void> {
    return this.query('devices/listCronReboot', null, RebootInfo.fromJson, callback);
  }

  updateRebootScheduleList(callback: RouterCallback<boolean>, list: RebootSchedule[]): Promise<void> {
    return this.change('devices/updateCronReboot', new RebootInfo({ schedules: list }), callback);
  }

  resotreDefault(callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/restoredefault', null, callback);
  }

  getLedInfo(callback: RouterCallback<LedInfo>): Promise<void> {
    return this.query('devices/getLed', null, LedInfo.fromJson, callback);
  }

  setLed(callback: RouterCallback<boolean>, status: string): Promise<void> {
    return this.change('devices/updateLed', new Data({ status }), callback);
  }

  getRouterTime(callback: RouterCallback<RouterTime>): Promise<void> {
    return this.query('devices/getTime', null, RouterTime.fromJson, callback);
  }

  getRouterNTP(callback: RouterCallback<NTPInfo>): Promise<void> {
    return this.query('devices/getNtp', null, NTPInfo.fromJson, callback);
  }

  setRouterNTP(ntp: NTPInfo, callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/setNtp', ntp, callback);
  }

  /**
   * Changes the web admin password. A router refusal over the local
   * transport becomes a failure text: status "1" "设置失败", status "2"
   * "旧密码错误"; over MQTT the transport has already named it.
   */
  setPassword(oldPassword: string, password: string, callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/changePassword', new Data({ password, oldPassword }), callback, (e) => {
      const status = refusalStatus(e);
      if (status === '1') return setPasswordTexts.failed;
      if (status === '2') return setPasswordTexts.wrongOldPassword;
      return e;
    });
  }

  deviceDetect(callback: RouterCallback<DeviceDetectInfo>): Promise<void> {
    return this.query('devices/deviceDetect', null, DeviceDetectInfo.fromJson, callback);
  }

  optimizeWifi(callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/optimizeWiFi', null, callback);
  }

  // ------------------------------------------------------------ network settings

  getWifiInfo(type: string, callback: RouterCallback<WifiInfo>): Promise<void> {
    return this.query('devices/getWiFi', new Data({ type }), WifiInfo.fromJson, callback);
  }

  updateWifiInfo(
    type: string | null,
    status: string | null,
    ssid: string | null,
    hidden: string | null,
    channel: string | null,
    bandwidth: string | null,
    power: string | null,
    signal: string | null,
    security: string | null,
    secret: string | null,
    callback: RouterCallback<boolean>,
  ): Promise<void> {
    const data = new WifiInfo({ type, status, ssid, hidden, channel, bandwidth, power, signal, security, secret });
    return this.change('devices/setWiFi', data, callback);
  }

  getGuestNetwork(callback: RouterCallback<GuestNetworkInfo>): Promise<void> {
    return this.query('devices/getGuestWiFi', null, GuestNetworkInfo.fromJson, callback);
  }

  setGuestNetwork(wifi24g: GuestWifiInfo | null, wifi5g: GuestWifiInfo | null, callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/setGuestWiFi', new GuestNetworkInfo({ wifi24g, wifi5g }), callback);
  }

  getNetwork(callback: RouterCallback<NetworkResult>): Promise<void> {
    return this.query('devices/getNetwork', null, NetworkResult.fromJson, callback);
  }

  /** The mode, and the settings given for it (none for "Bridge"); settings not given stay out of the body. */
  setNetwork(mode: string, callback: RouterCallback<boolean>, settings: NetworkSettings = {}): Promise<void> {
    const data = new NetworkRequest({ mode, PPPoE: settings.pppoe, DHCP: settings.dhcp, Static: settings.static, Repeater: settings.repeater });
    return this.change('devices/setNetwork', data, callback);
  }

  getRepeats(callback: RouterCallback<RepeatsResult>): Promise<void> {
    return this.query('devices/scanWifi', null, RepeatsResult.fromJson, callback);
  }

  getAntiSteal(wifiType: string, callback: RouterCallback<AntiStealInfo>): Promise<void> {
    return this.query('devices/getAntiSteal', new Data({ wifi_type: wifiType }), AntiStealInfo.fromJson, callback);
  }

  setAntiSteal(wifiType: string, status: string, mode: string, callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/setAntiSteal', new Data({ status, wifi_type: wifiType, mode }), callback);
  }

  getAntiStealList(wifiType: string, callback: RouterCallback<AntiStealList>): Promise<void> {
    return this.query('devices/listAntiSteal', new Data({ wifi_type: wifiType }), AntiStealList.fromJson, callback);
  }

  setAntiStealList(wifiType: string, list: AntiStealItem[], listType: string, callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/addAntiSteal', antiListRequest(wifiType, list, listType), callback);
  }

  deleteAntiStealList(callback: RouterCallback<boolean>, wifiType: string, list: AntiStealItem[], listType: string): Promise<void> {
    return this.change('devices/deleteAntiSteal', antiListRequest(wifiType, list, listType), callback);
  }

  getSmartRateLimit(callback: RouterCallback<SmartRateLimit>): Promise<void> {
    return this.query('devices/getSmartRateLimit', null, SmartRateLimit.fromJson, callback);
  }

  setSmartRateLimit(status: string, policy: string, upstream: string, downstream: string, callback: RouterCallback<boolean>): Promise<void> {
    const data = new SmartRateLimit({ status, policy, bandwidth: new Bandwidth({ downstream, upstream }) });
    return this.change('devices/setSmartRateLimit', data, callback);
  }

  getMesh(callback: RouterCallback<BasicResult>): Promise<void> {
    return this.query('devices/getMesh', null, BasicResult.fromJson, callback);
  }

  getMeshTopo(callback: RouterCallback<TopoResult>): Promise<void> {
    return this.query('devices/getMeshTopo', null, TopoResult.fromJson, callback);
  }

  setMesh(status: string, callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/updateMesh', new Data({ status }), callback);
  }

  getVpnSetting(callback: RouterCallback<VpnSetting>): Promise<void> {
    return this.query('devices/getVpns', null, VpnSetting.fromJson, callback);
  }

  getVpnInfo(id: string, callback: RouterCallback<Vpn>): Promise<void> {
    return this.query('devices/getVpnInfo', new Data({ id }), Vpn.fromJson, callback);
  }

  addVpn(name: string, server: string, username: string, password: string, callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/addVpn', new Data({ protocol: 'L2tp', name, server, username, password }), callback);
  }

  updateVpn(id: string, name: string, server: string, username: string, password: string, callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/updateVpn', new Data({ id, protocol: 'L2tp', name, server, username, password }), callback);
  }

  deleteVpn(
    id: string,
    name: string,
    protocol: string,
    server: string,
    username: string,
    password: string,
    callback: RouterCallback<boolean>,
  ): Promise<void> {
    return this.change('devices/deleteVpn', new Data({ id, protocol, name, server, username, password }), callback);
  }

  updateVpnStatus(id: string, status: string, callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/updateVpnState', new Data({ id, status }), callback);
  }

  getParentalControlList(callback: RouterCallback<ParentalControlInfo>): Promise<void> {
    return this.query('devices/listInternetConnect', null, ParentalControlInfo.fromJson, callback);
  }

  addParentalControl(host: string | null, timing: TimeSchedule[], callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/addInternetConnect', new AddParentalRequest({ host, timing }), callback);
  }

  updateParentalControl(host: string | null, timing: TimeSchedule[], callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/updateInternetConnect3', new AddParentalRequest({ host, timing }), callback);
  }

  deleteParentalControlList(hosts: DeleteParentalControlHost[], callback: RouterCallback<boolean>): Promise<void> {
    return this.change('devices/deleteInternetConnect', new DeleteParentalControlRequest({ hosts }), callback);
  }
}

/** The stored current router's MAC; an empty text when the settings can't be read. */
async function storedRouterMac(): Promise<string | null> {
  let store: FileStore;
  try {
    store = await FileStore.getInstance();
  } catch {
    return '';
  }
  return store.getRouterMac();
}

/** The list goes under the key of its type; the other list, and both for any other type, as null. */
function antiListRequest(wifiType: string, list: AntiStealItem[], listType: string): AntiListRequest {
  return new AntiListRequest({
    whitelists: listType === 'whitelist' ? list : null,
    blacklists: listType === 'blacklist' ? list : null,
    wifi_type: wifiType,
  });
}
