// What the screens' journeys stand on, driven once in Chromium: the app's
// timers on a fake clock the test moves, the toasts it has shown, a route
// opened as a screen opens it, a login through the cloud, and a lab router
// made current over either path with the commands it then received.
import { afterEach, describe, expect, test } from 'vitest';
import { busyIndicator, closeApp, consented, openApp, tap, type AppPage } from './support/app.ts';
import { cloudCalls, journalMark, routerAnswer, routerCommands, sentSince } from './support/lab_journal.ts';
import { openRoute, openTab, openTool, whenHome } from './support/navigation.ts';
import { LAB_ROUTER, logIn, openAppWithRouter, type DevApp } from './support/session.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
let app: AppPage;

afterEach(() => closeApp(app));

/** Switches the LEDs as the dashboard's switch does: through the router holder, with the root view context. */
const switchLed = (on: boolean) =>
  app.page.evaluate((on) => {
    const dev = globalThis as unknown as { kessuApp: DevApp & { routers: { setLedStatus(context: unknown, on: boolean): void } } };
    dev.kessuApp.routers.setLedStatus(dev.kessuApp.context, on);
  }, on);

describe.each(['local', 'remote'] as const)('a lab router current over the %s path', (via) => {
  test('its first queries went that way; a change shows the busy indicator, toasts once and sends one command', async () => {
    // On the fake clock the dashboard's refresh waits for the test: what is sent is the change alone.
    app = await openAppWithRouter(stack, { via, fakeClock: true });
    const first = routerCommands(stack.lab).map((c) => `${c.via} ${c.type}`);
    const path = via === 'local' ? 'local' : 'mqtt';
    for (const type of ['devices/running', 'devices/listHosts', 'devices/getLed', 'devices/getCapabilityList']) expect(first).toContain(`${path} ${type}`);

    const mark = journalMark(stack.lab);
    // The router's answer waits until the busy indicator has been seen.
    const held = stack.lab.faults.add({ peer: 'router', target: 'devices/updateLed', hold: true });
    await switchLed(false);
    await expect.poll(() => busyIndicator(app.page).textContent()).toContain('正在关闭led指示灯');
    stack.lab.faults.release(held.id);
    await busyIndicator(app.page).waitFor({ state: 'hidden' });
    await expect.poll(() => app.toasts()).toEqual(['led指示灯已关闭']);
    expect(routerCommands(stack.lab, { since: mark })).toEqual([{ via: path, router: stack.lab.router!.fleet.find(LAB_ROUTER)!.uuid, type: 'devices/updateLed', data: { status: 'off' } }]);
    expect(routerAnswer(stack.lab, LAB_ROUTER, 'devices/getLed')).toEqual({ ledStatus: 'off' });
    // Settled: every answer is in and handled, and nothing more went out.
    await app.idle();
    expect(sentSince(stack.lab, mark)).toEqual([`${path} devices/updateLed`]);
    expect(await app.toasts()).toEqual(['led指示灯已关闭']);
  });

  test('a tool of the toolbox opens its page', async () => {
    app = await openAppWithRouter(stack, { via });
    const mesh = await openTool(app, 'MESH');
    expect(await mesh.isVisible()).toBe(true);
  });
});

test('on the fake clock the app waits for the test: a page\'s delayed read, and a busy check with its toast', async () => {
  // No router on the phone's network, so no dialog comes up over the page.
  stack.lab.wifi.wifi = false;
  app = await openApp(stack, { seed: consented, fakeClock: true });
  await whenHome(app);
  const about = await openRoute(app, 'about');
  const version = about.getByTestId('about-version');
  // The page reads the package information 100 ms after it opens.
  await app.advance(99);
  expect(await version.textContent()).toBe('');
  await app.advance(1);
  await expect.poll(() => version.textContent()).toBe('0.1.0');

  expect(await app.toasts()).toEqual([]);
  await tap(app.page, about.getByText('检测更新'));
  await expect.poll(() => app.toasts()).toEqual(['当前已经是最新版本']);
  await busyIndicator(app.page).waitFor({ state: 'hidden' });
});

test('on the fake clock a holder\'s retry waits for the clock: the region lookup again only 1 s after it failed', async () => {
  // The cloud names no broker for the router: each lookup fails and is tried again 1 s later.
  stack.lab.cloud!.state.broker = null;
  stack.lab.wifi.wifi = false;
  app = await openApp(stack, { seed: consented, fakeClock: true });
  await whenHome(app);
  await logIn(app);
  const lookups = () => cloudCalls(stack.lab).filter((c) => c.path === '/api/v1/devices/region').length;
  await expect.poll(lookups).toBeGreaterThan(0);
  // Every lookup so far has failed and been answered; the retry waits for the clock.
  await app.idle();
  const failed = lookups();
  await app.advance(999);
  await app.idle();
  expect(lookups()).toBe(failed);
  await app.advance(1);
  await expect.poll(lookups).toBe(failed + 1);
});

test('a login through the cloud: the token stored, the profile and the bound routers loaded, the tabs still there', async () => {
  stack.lab.wifi.wifi = false;
  app = await openApp(stack, { seed: consented });
  await whenHome(app);
  const mark = journalMark(stack.lab);
  await logIn(app);
  expect(await app.page.evaluate(() => (globalThis as unknown as { kessuApp: DevApp }).kessuApp.logins.isLogined)).toBe(true);
  expect((await app.stored()).credentials.appToken).not.toBe('');
  const paths = cloudCalls(stack.lab, { since: mark }).map((c) => `${c.method} ${c.path}`);
  expect(paths[0]).toBe('POST /api/v1/mobile/userLogin');
  expect(paths).toContain('GET /api/v1/devices/bindlistM');
  await openTab(app, 'mine');
});
