// The shell the user works in: one of three tabs above the tab bar, the start
// of the router state holder, and the app-wide reactions to a router found on
// the local network, an expired login and an available app update.

import { startTransition, Suspense, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IonFooter, IonPage } from '@ionic/react';
import { S } from '../../generated/l10n.ts';
import { getPlatform, type TimerHandle } from '../../platform/index.ts';
import { Holders } from '../../providers/holders.ts';
import type { LoginsProvider } from '../../providers/logins_provider.ts';
import type { RoutersProvider } from '../../providers/routers_provider.ts';
import { RouterService } from '../../services/router_service/router_service.ts';
import { AppColors, argb } from '../../styles/colors.ts';
import { FileStore } from '../../tools/file_store.ts';
import { Log, stackOf } from '../../tools/log.ts';
import { Messenger, MessengerEvents } from '../../tools/messenger.ts';
import type { UpdateInfo } from '../../tools/updater.ts';
import type { ViewContext } from '../../tools/view_context.ts';
import { ShellImages } from '../assets.ts';
import { lazyComponent, TabLoadFailed } from '../custom_widgets/lazy_page.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';
import { RoutersHomePage } from '../routers/routers_home_page.tsx';
import './home_page.css';

// The first tab comes with the home page; the other two load when first selected.
const ToolboxsHomePage = lazyComponent(() => import('../toolboxs/toolboxs_home_page.tsx'), 'ToolboxsHomePage', TabLoadFailed);
const MinePage = lazyComponent(() => import('../mines/mine_page.tsx'), 'MinePage', TabLoadFailed);

/** The router password dialogs, loaded when a router is first found. */
const passwordDialogs = () =>
  Promise.all([import('../routers/found_router_dialog.tsx'), import('../routers/reinput_router_pass_dialog.tsx'), import('../routers/router_password_dialog.tsx')]);

function started(work: Promise<unknown>): void {
  work.catch((e: unknown) => Log.e(e, stackOf(e)));
}

/** What the found-router event carries; none when it names no router. */
function foundRouterOf(data: unknown): { model: string; mac: string } | null {
  if (typeof data !== 'object' || data === null) return null;
  const { model, mac } = data as { model?: unknown; mac?: unknown };
  if (typeof mac !== 'string' || mac === '') return null;
  return { model: typeof model === 'string' ? model : '', mac };
}

/**
 * The home page's work beside its view: the start and the end of the router
 * state holder, and the three Messenger subscriptions, with itself as owner.
 */
export class HomePageState {
  private initTimer: TimerHandle | null = null;
  private resetTimer: TimerHandle | null = null;
  /** The router state holder was started by this page and not yet ended. */
  private initStarted = false;
  private stopWatchingLogin: (() => void) | null = null;

  constructor(private readonly contextOf: () => ViewContext<ReactNode>) {}

  private get context(): ViewContext<ReactNode> {
    return this.contextOf();
  }

  private get routers(): RoutersProvider {
    return this.context.read(Holders.routers);
  }

  private get logins(): LoginsProvider {
    return this.context.read(Holders.logins);
  }

  /** After the first frame the router state holder starts; the subscriptions are made at once. */
  start(): void {
    const clock = getPlatform().clock;
    this.initTimer = clock.setTimeout(() => {
      this.initTimer = null;
      this.initStarted = true;
      started(this.routers.init(this.context));
    }, 0);
    const messenger = Messenger.getInstance();
    void messenger.subscribe(this, MessengerEvents.foundLocalRouter, (data) => this.onFoundLocalRouter(data));
    void messenger.subscribe(this, MessengerEvents.hasUpdate, (data) => this.onHasUpdate(data));
    void messenger.subscribe(this, MessengerEvents.loginExpired, () => this.onLoginExpired());
    this.watchLogin();
  }

  /** The page closes: its subscriptions end, and the router state holder's work when it was started. */
  stop(): void {
    const clock = getPlatform().clock;
    clock.clearTimeout(this.initTimer);
    clock.clearTimeout(this.resetTimer);
    this.initTimer = null;
    this.resetTimer = null;
    const messenger = Messenger.getInstance();
    void messenger.unsubscribe(this, MessengerEvents.foundLocalRouter);
    void messenger.unsubscribe(this, MessengerEvents.hasUpdate);
    void messenger.unsubscribe(this, MessengerEvents.loginExpired);
    this.stopWatchingLogin?.();
    this.stopWatchingLogin = null;
    if (this.initStarted) {
      this.initStarted = false;
      this.routers.unInit();
    }
  }

  /**
   * Leaving the logged-in state (a log-out, an expired login) ends the router
   * state of that account and starts it afresh, so none of its routers stays
   * current or reachable.
   */
  private watchLogin(): void {
    const logins = this.logins;
    let wasLogined = logins.isLogined;
    this.stopWatchingLogin = logins.addListener(() => {
      const now = logins.isLogined;
      if (wasLogined && !now) this.restartRouters();
      wasLogined = now;
    });
  }

  private restartRouters(): void {
    if (!this.initStarted) return;
    const clock = getPlatform().clock;
    clock.clearTimeout(this.resetTimer);
    this.resetTimer = clock.setTimeout(() => {
      this.resetTimer = null;
      if (!this.initStarted) return;
      this.routers.unInit();
      started(this.routers.init(this.context));
    }, 0);
  }

  async onFoundLocalRouter(data: unknown): Promise<void> {
    const found = foundRouterOf(data);
    if (found === null) return;
    const { model, mac } = found;
    let stored: string | null = null;
    try {
      stored = (await FileStore.getInstance()).getLocalRouterInfo(mac);
    } catch (e) {
      Log.e(e, stackOf(e));
    }
    const [{ FoundRouterDialog }, { ReInputRouterPassDialog }, { makeLocalRouterCurrent, NO_PASSWORD, ROUTER_SILENT_TEXT }] = await passwordDialogs();
    if (stored === null || stored === '') {
      new FoundRouterDialog(this.context).showDialog(model, mac);
      return;
    }
    const service = RouterService.getInstance();
    const hasPassword = await service.hasPassword({ routerMac: mac });
    if (hasPassword === null) {
      // No answer proves nothing: the router is not taken as one without a password.
      Log.d(`路由器 ${mac} 没有回答是否设置了管理密码`);
      this.context.toast(ROUTER_SILENT_TEXT);
      return;
    }
    let reenter = false;
    if (hasPassword) reenter = stored === NO_PASSWORD || (await service.verifyRouterPassword(stored)) !== true;
    if (reenter) {
      new ReInputRouterPassDialog(this.context).showDialog(model, mac);
      return;
    }
    makeLocalRouterCurrent(this.routers, model, mac);
  }

  onHasUpdate(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    // The notice and its progress sheet load when an update is there to tell of.
    started(import('../common/update_dialog.tsx').then(({ noticeUpdate }) => noticeUpdate(this.context, data as UpdateInfo)));
  }

  onLoginExpired(): void {
    const logins = this.logins;
    // The test and the change go together, so a burst of refusals shows one sheet.
    if (logins.isLogined !== true) return;
    logins.isLogined = false;
    started(
      FileStore.getInstance().then((store) => {
        started(store.setRouterUUID(''));
        started(store.setRouterMac(''));
      }),
    );
    const context = this.context;
    const mines = context.read(Holders.mines);
    // The dialogs' code loads with the first dialog (a start that asks nothing shows none).
    started(
      import('../custom_widgets/my_dialog.tsx').then(({ MyDialog }) => {
        new MyDialog(context).showChoice(
          '登录信息已过期',
          '登录信息已过期，立即重新登录吗？',
          () =>
            started(
              mines.logout(context).then(() => {
                void context.navigation.pushNamed('login');
              }),
            ),
          {
            okString: '立即重新登录',
            onCancel: () => started(mines.logout(context).then(() => this.routers.init(context))),
          },
        );
      }),
    );
  }
}

interface TabItem {
  label: string;
  grey: string;
  blue: string;
  testId: string;
}

function TabBar({ items, selected, onSelect }: { items: readonly TabItem[]; selected: number; onSelect: (index: number) => void }) {
  return (
    <IonFooter className="home-tab-bar ion-no-border">
      <nav className="home-tab-row" role="tablist">
        {items.map((item, index) => {
          const on = index === selected;
          return (
            <button
              key={item.testId}
              type="button"
              role="tab"
              aria-selected={on}
              data-testid={item.testId}
              className="home-tab my-plain-button"
              style={{ color: argb(on ? AppColors.materialBlue : AppColors.grey) }}
              onClick={() => onSelect(index)}
            >
              <img src={on ? item.blue : item.grey} width={24} height={24} alt="" draggable={false} />
              <span>{item.label}</span>
            </button>
          );
        })}
      </nav>
    </IonFooter>
  );
}

/** The home page: the routers, toolbox and mine tabs. Only the selected tab's page exists. */
export function HomePage() {
  const context = useViewContext();
  const s = S.of(context);
  const [index, setIndex] = useState(0);
  const latest = useRef(context);
  useLayoutEffect(() => {
    latest.current = context;
  });

  useEffect(() => {
    const state = new HomePageState(() => latest.current);
    state.start();
    return () => state.stop();
  }, []);

  const items: readonly TabItem[] = [
    { label: s.deviceBarText, grey: ShellImages.deviceMenuIconGrey, blue: ShellImages.deviceMenuIconBlue, testId: 'tab-routers' },
    { label: s.tooboxBarText, grey: ShellImages.toolboxMenuIconGrey, blue: ShellImages.toolboxMenuIconBlue, testId: 'tab-toolbox' },
    { label: s.mineBarText, grey: ShellImages.personMenuIconGrey, blue: ShellImages.personMenuIconBlue, testId: 'tab-mine' },
  ];
  // A tab whose code is still loading leaves the tab that was shown in view until it is there.
  const select = (next: number) => startTransition(() => setIndex(next));
  return (
    <IonPage data-testid="home-page">
      <Suspense fallback={null}>
        {index === 0 && <RoutersHomePage key="routers" />}
        {index === 1 && <ToolboxsHomePage key="toolbox" />}
        {index === 2 && <MinePage key="mine" />}
      </Suspense>
      <TabBar items={items} selected={index} onSelect={select} />
    </IonPage>
  );
}
