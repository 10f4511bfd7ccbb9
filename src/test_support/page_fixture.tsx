// One page of the app drawn in jsdom at its route, as the app shows it: the
// root view (named routes, the real navigation and overlay stack), the three
// state holders, the app's settings pointed at a lab of real peers, and a
// fresh app run on a fake clock. Register it once at the top of a test file:
// the lab opens once per file, everything else is made afresh per test.

import { act, cleanup, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { RouterInfo } from '../models/routers/router_info.ts';
import { createStateHolders, type StateHolders } from '../providers/index.ts';
import { RouterService } from '../services/router_service/router_service.ts';
import { FileStore } from '../tools/file_store.ts';
import type { ViewContext } from '../tools/view_context.ts';
import { MyApp } from '../views/my_app.tsx';
import type { AppRun } from './app_run.ts';
import { holderEntries, RecordingStack } from './fake_view_context.ts';
import type { LabPieces, LabRouterSeed, TestLab } from './lab_client.ts';
import { labRun } from './lab_run.ts';
import { until } from './until.ts';

/** How the app reaches the current router: on its Wi-Fi (HTTPS), or away from it (MQTT through the broker). */
export type RouterPath = 'local' | 'remote';

export interface PageFixture {
  readonly lab: TestLab;
  /** The app run of this test: its Node platform (`run.platform`) and fake clock (`run.clock`). */
  readonly run: AppRun;
  readonly holders: StateHolders;
  /** The app's overlay stack, recording what opened and closed ("open busy 正在保存设置", ...). */
  readonly overlays: RecordingStack;
  /** The toasts shown since the test began, in order. */
  toasts(): readonly string[];
  /**
   * Makes a lab router (the first by default) the current router as the
   * app's start leaves it: "local", the phone on its Wi-Fi with its admin
   * password kept; "remote", the phone away from it, its commands through
   * the broker. Resolves once its first queries are answered (capabilities,
   * LED, hosts), then empties the lab's journal, which from then on holds
   * what the test's steps sent.
   */
  useRouter(options?: { router?: string; via?: RouterPath }): Promise<RouterInfo>;
  /** Draws the app at the named route's page; resolves with the page once it shows. */
  open(route: string): Promise<HTMLElement>;
  /** The root view context of the page drawn (holders, navigation, overlays, toasts), for calls a screen would make. */
  context(): ViewContext<ReactNode>;
  /**
   * Opens a page over the one shown as a screen does: a named route with its
   * arguments, or a page by value. `closed` settles when that page closes.
   */
  push(page: string | ReactElement, args?: unknown): { closed: Promise<void> };
  /** Moves the fake clock on (inside React's act), letting the work each timer starts take its next steps. */
  advance(ms: number): Promise<void>;
}

/** The lab's routers as the lab starts them: the first is on the phone's network. */
export function pageFixture(pieces: LabPieces = { router: true }): PageFixture {
  const base = labRun(pieces, { wifi: true, clean: (lab) => lab.reset() });
  let seeds: Required<LabRouterSeed>[] = [];
  let holders: StateHolders | undefined;
  let overlays: RecordingStack | undefined;
  const ready = <T,>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the page fixture is used outside a test');
    return value;
  };
  const root = (): ViewContext<ReactNode> => {
    const context = (globalThis as { kessuApp?: { context?: ViewContext<ReactNode> } }).kessuApp?.context;
    if (context === undefined) throw new Error('no page is open: call open(route) first');
    return context;
  };

  beforeAll(async () => {
    seeds = await base.lab.routers();
  });

  beforeEach(() => {
    holders = createStateHolders();
    overlays = new RecordingStack();
    // The root view hands its context here, as in the app's development builds.
    (globalThis as { kessuApp?: object }).kessuApp = {};
  });
  afterEach(() => {
    cleanup();
    holders?.routers.unInit();
    delete (globalThis as { kessuApp?: object }).kessuApp;
  });

  return {
    get lab() {
      return base.lab;
    },
    get run() {
      return base.run;
    },
    get holders() {
      return ready(holders);
    },
    get overlays() {
      return ready(overlays);
    },
    toasts: () => base.run.platform.toast.shown,

    async useRouter({ router: id, via = 'local' } = {}) {
      const l = base.lab;
      const seed = id === undefined ? seeds[0] : seeds.find((s) => s.uuid === id || s.mac.toUpperCase() === id.toUpperCase());
      if (seed === undefined) throw new Error(`no lab router ${id ?? ''}`);
      const platform = base.run.platform;
      const store = await FileStore.getInstance();
      await store.setRouterUUID(seed.uuid);
      await store.setRouterMac(seed.mac);
      if (via === 'local') {
        platform.connectivity.wifi = true;
        await l.setLocalRouter(seed.uuid);
        await store.addLocalRouterInfo(seed.mac, seed.adminPassword === '' ? 'empty' : seed.adminPassword);
        // The transport goes local once the router on the network has said who it is.
        const basic = await RouterService.getInstance().getCurrentConnectRouterInfo();
        if (basic?.mac !== seed.mac) throw new Error(`the router on the network is ${basic?.mac ?? 'none'}, not ${seed.mac}`);
      } else {
        const broker = l.broker;
        if (broker === null) throw new Error('the remote path needs the lab broker');
        platform.connectivity.wifi = false;
        await l.setLocalRouter(null);
        await store.setLoginInfos('lab-token', '5c0ffee0-0000-4000-8000-00000000a11e', 'owner@lab.test');
        await store.setMqttAddress(broker.host, broker.tlsPort);
      }
      const info = new RouterInfo();
      info.uuid = seed.uuid;
      info.mac = seed.mac;
      info.model = seed.model;
      const routers = ready(holders).routers;
      routers.currentRouter = info;
      await until(() => info.capabilities !== null && routers.ledStatus !== null && routers.hosts !== null, 'the current router\'s first answers');
      await l.clearJournal();
      return info;
    },

    async open(route) {
      window.history.replaceState(null, '', `/${route}`);
      render(
        <IonApp>
          <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
            <MyApp holders={holderEntries(ready(holders))} stack={ready(overlays)} />
          </IonReactRouter>
        </IonApp>,
      );
      // A built page's code loads when it is first opened (here: its modules are compiled then).
      return screen.findByTestId(`${route}-page`, {}, { timeout: 15000 });
    },

    context: () => root(),

    push(page, args) {
      const navigation = root().navigation;
      let closed!: Promise<void>;
      act(() => {
        closed = typeof page === 'string' ? navigation.pushNamed(page, args) : navigation.push(page);
      });
      return { closed };
    },

    async advance(ms) {
      await act(async () => {
        await base.run.clock.advanceAsync(ms);
      });
    },
  };
}
