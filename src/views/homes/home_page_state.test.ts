// The home page's decisions when a router is found on the local network,
// against the lab router over the local transport; and its reactions to an
// expired login, against the lab cloud.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { LAB_OWNER, LAB_PASSWORD } from '../../test_support/holders_suite.ts';
import { labRun } from '../../test_support/lab_run.ts';
import { until } from '../../test_support/until.ts';
import { RadiZuruzaz } from '../../services/cloud_service/radi_zuruzaz.ts';
import { RouterService } from '../../services/router_service/router_service.ts';
import { FileStore } from '../../tools/file_store.ts';
import { RouterInfo } from '../../models/routers/router_info.ts';
import { shellContext, type ShellContext } from '../../test_support/shell_context.ts';
import { HomePageState } from './home_page.tsx';

const MAC = '02:4B:53:00:00:01';
const MODEL = 'QM-3907C';
const suite = labRun({ router: true, broker: true, cloud: true }, { wifi: true, clean: (lab) => Promise.all([lab.resetRouters(), lab.clearFaults(), lab.clearJournal()]) });
let shell: ShellContext;
let state: HomePageState;

beforeEach(async () => {
  await suite.lab.setLocalRouter(MAC);
  shell = shellContext();
  state = new HomePageState(() => shell.context);
  // What the router state holder's start does first: ask the router on the local network who it is.
  expect((await RouterService.getInstance().getCurrentConnectRouterInfo())?.mac).toBe(MAC);
});
afterEach(() => {
  state.stop();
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
    const router = (await suite.lab.routers()).find((r) => r.mac === MAC)!;
    await suite.lab.control('PATCH', `/routers/${router.uuid}`, { adminPassword: password });
    // A changed router is put back in place of the old one: the phone is on its Wi-Fi again.
    await suite.lab.setLocalRouter(MAC);
    if (fault !== null) await suite.lab.addFault({ peer: 'router', target: fault, drop: true, times: 1 });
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
  test('while logged in: one sheet for a burst, and the logged-in flag cleared', async () => {
    shell.logins.isLogined = true;
    for (let i = 0; i < 5; i++) state.onLoginExpired();
    await until(() => shell.overlayIds().length > 0, 'the sheet');
    expect(shell.overlayIds()).toEqual(['choice:登录信息已过期']);
    expect(shell.logins.isLogined).toBe(false);
  });

  test('while logged out: nothing', () => {
    state.onLoginExpired();
    expect(shell.overlayIds()).toEqual([]);
  });
});

describe('the end of a login', () => {
  const bindList = '/api/v1/devices/bindlistM';
  const region = '/api/v1/devices/region';
  const cloudPaths = async () => (await suite.lab.journal('cloud')).map((e) => e.path.split('?')[0]!);
  const asked = async (path: string) => (await cloudPaths()).filter((p) => p === path).length;

  // How the login ends: the user logs out, or the cloud stops taking the token.
  test.each([
    ['a log-out', () => shell.mines.logout(shell.context)],
    ['an expired login', () => suite.lab.expireTokensOf(LAB_OWNER)],
  ])('%s: no cloud request is repeated afterwards', async (_name, end) => {
    // Away from home: the start finds no local router.
    suite.run.platform.connectivity.wifi = false;
    const [routerA] = await suite.lab.routers();
    await suite.lab.bind({ mac: routerA!.mac, account: LAB_OWNER });
    await RadiZuruzaz.getInstance().loginByEmail(LAB_OWNER, LAB_PASSWORD);
    shell.logins.isLogined = true;
    // Both cloud retries running: the bound list failed once, the region names no broker.
    await suite.lab.addFault({ peer: 'cloud', target: bindList, httpStatus: 500, times: 1 });
    await suite.lab.addFault({ peer: 'cloud', target: region, set: { 'data.agent_host': null } });
    state.start();
    await suite.run.clock.advanceAsync(0);
    await until(async () => (await asked(bindList)) === 1 && shell.routers.bindRouters === null, 'the failed bound list');
    const router = new RouterInfo();
    router.uuid = routerA!.uuid;
    router.mac = routerA!.mac;
    router.model = routerA!.model;
    shell.routers.currentRouter = router;
    await until(async () => (await asked(region)) === 1, 'the first region attempt');
    await suite.run.clock.advanceAsync(1000);
    await until(async () => (await asked(region)) === 2, 'the region retried');

    await end();
    // An expired login is found out by the next refused attempt, and the home page hears of it.
    for (let i = 0; i < 3 && shell.logins.isLogined; i++) {
      await suite.run.clock.advanceAsync(1000);
      await until(async () => !shell.logins.isLogined || (await asked(region)) >= 3 + i, 'the next region attempt');
    }
    expect(shell.logins.isLogined).toBe(false);
    // The router state starts afresh for nobody: nothing is left on the clock to ask again.
    await suite.run.clock.advanceAsync(0);
    await until(() => suite.run.clock.pendingTimers === 0 && shell.routers.currentRouter === null, 'the router state restarted');
    const before = (await cloudPaths()).filter((p) => p !== '/api/v1/mobile/userLogout').length;
    for (let i = 0; i < 7; i++) await suite.run.clock.advanceAsync(10_000);
    expect((await cloudPaths()).filter((p) => p !== '/api/v1/mobile/userLogout').length).toBe(before);
  });
});
