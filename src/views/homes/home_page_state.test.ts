// The home page's decisions when a router is found on the local network,
// against the lab router over the local transport; and its reactions to an
// expired login.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startLab, type Lab } from '../../../lab/index';
import { overrideSettings, type Settings } from '../../platform/settings';
import { startAppRun, type AppRun } from '../../platform/node/test_support/app_run';
import { LocalRouterService } from '../../services/router_service/local_router_service';
import { RouterService } from '../../services/router_service/router_service';
import { FileStore } from '../../tools/file_store';
import { Log } from '../../tools/log';
import { Messenger } from '../../tools/messenger';
import { RouterInfo } from '../../models/routers/router_info';
import { shellContext, type ShellContext } from '../test_support/shell_context';
import { HomePageState } from './home_page';

const MAC = '02:4B:53:00:00:01';
const MODEL = 'QM-3907C';
let lab: Lab;
let saved: Settings;
let run: AppRun;
let shell: ShellContext;
let state: HomePageState;

beforeAll(async () => {
  lab = await startLab({ router: true });
  saved = overrideSettings({ routerHost: '127.0.0.1', routerPort: lab.router!.port, routerBaseUrl: '', routerCaPem: '' });
});
afterAll(async () => {
  overrideSettings(saved);
  await lab?.stop();
});
beforeEach(async () => {
  FileStore.resetForTests();
  LocalRouterService.resetForTests();
  RouterService.resetForTests();
  Messenger.resetForTests();
  await Log.resetForTests();
  run = startAppRun();
  lab.router!.fleet.reset();
  lab.faults.clear();
  shell = shellContext();
  state = new HomePageState(() => shell.context);
  // What the router state holder's start does first: ask the router on the local network who it is.
  expect((await RouterService.getInstance().getCurrentConnectRouterInfo())?.mac).toBe(MAC);
});
afterEach(async () => {
  await Log.settled();
  run.remove();
});

async function store(value: string | null): Promise<void> {
  if (value !== null) await (await FileStore.getInstance()).addLocalRouterInfo(MAC, value);
}

describe('a router found on the local network', () => {
  test.each([
    { stored: null, password: 'admin1234', fault: null, opens: 'found-router-dialog', current: false },
    { stored: null, password: '', fault: null, opens: 'found-router-dialog', current: false },
    { stored: 'empty', password: 'admin1234', fault: null, opens: 'reinput-router-pass-dialog', current: false },
    { stored: 'empty', password: '', fault: null, opens: null, current: true },
    { stored: 'admin1234', password: '', fault: null, opens: null, current: true },
    { stored: 'admin1234', password: 'admin1234', fault: null, opens: null, current: true },
    { stored: 'old-pass', password: 'admin1234', fault: null, opens: 'reinput-router-pass-dialog', current: false },
    { stored: 'admin1234', password: 'admin1234', fault: 'devices/checkWebPwd', opens: 'reinput-router-pass-dialog', current: false },
    // Unanswered is not "no password": nothing becomes current.
    { stored: 'admin1234', password: 'admin1234', fault: 'devices/webHasPwd', opens: null, current: false },
  ])('stored $stored, router password "$password", no answer to $fault: opens $opens, current $current', async ({ stored, password, fault, opens, current }) => {
    lab.router!.fleet.find(MAC)!.adminPassword = password;
    if (fault !== null) lab.faults.add({ peer: 'router', target: fault, drop: true, times: 1 });
    await store(stored);
    await state.onFoundLocalRouter({ model: MODEL, mac: MAC });
    expect(shell.overlayIds()).toEqual(opens === null ? [] : [opens]);
    expect(shell.routers.currentRouter === null ? null : { uuid: shell.routers.currentRouter.uuid, mac: shell.routers.currentRouter.mac }).toEqual(
      current ? { uuid: '', mac: MAC } : null,
    );
    expect(shell.toasts).toEqual(fault === 'devices/webHasPwd' ? ['路由器没有响应，请稍后重试'] : []);
    // The decision never rewrites what is stored.
    expect((await FileStore.getInstance()).getLocalRouterInfo(MAC)).toBe(stored);
  });

  test('a router bound to the account stays the bound record, with its UUID', async () => {
    const bound = new RouterInfo();
    bound.uuid = '6f1c2b7e-3a94-4d2e-9c51-0b8e7d4a1f01';
    bound.mac = MAC;
    bound.model = MODEL;
    shell.routers.bindRouters = [bound];
    shell.routers.currentRouter = bound;
    await store('admin1234');
    await state.onFoundLocalRouter({ model: MODEL, mac: MAC });
    expect(shell.routers.currentRouter).toBe(bound);
    shell.routers.currentRouter = null;
    await state.onFoundLocalRouter({ model: MODEL, mac: MAC });
    expect(shell.routers.currentRouter).toBe(bound);
  });

  test('an event that names no router does nothing', async () => {
    for (const data of [null, {}, { mac: '' }, { mac: 7 }, 'x']) await state.onFoundLocalRouter(data);
    expect(shell.overlayIds()).toEqual([]);
  });
});

describe('an expired login', () => {
  test('while logged in: one sheet for a burst, and the logged-in flag cleared', () => {
    shell.logins.isLogined = true;
    for (let i = 0; i < 5; i++) state.onLoginExpired();
    expect(shell.overlayIds()).toEqual(['choice:登录信息已过期']);
    expect(shell.logins.isLogined).toBe(false);
  });

  test('while logged out: nothing', () => {
    state.onLoginExpired();
    expect(shell.overlayIds()).toEqual([]);
  });
});
