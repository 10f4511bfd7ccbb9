// The routers tab's dashboard in Chromium against the lab, on the app's fake
// clock: the totals and their 2 s refresh (throttled away from home), the LED
// switch, the reboot sheet, the host list and a host's rate limit, and the
// switch to another bound router.
import { afterEach, describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { busyIndicator, closeApp, openApp, openSheet, tap, type AppPage } from './support/app.ts';
import { journalMark, routerAnswer, routerCommands, routerSettings } from './support/lab_journal.ts';
import { openTab, routePage, whenHome } from './support/navigation.ts';
import { LAB_OWNER, LAB_ROUTER, LAB_SECOND_ROUTER, openAppWithRouter, routerSeed, whenRouterCurrent, type DevApp } from './support/session.ts';
import { stackForFile } from './support/stack.ts';

/**
 * The remote tests expect their commands in the journal as `mqtt`, and the last test binds a
 * router through the lab's cloud, so this file needs more than the router itself.
 */
const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
let app: AppPage;

// This is a check as well as cleanup: `closeApp` fails the test if the page raised an uncaught
// error, and closes the browser context either way. A test therefore has to put its page in `app`.
afterEach(() => closeApp(app));

/** The faint zeros, the number and the unit of a total ("router-upload-speed"). */
const total = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => ['.router-speed-faint', '.router-speed-value', '.router-speed-unit'].map((c) => el.querySelector(c)?.textContent ?? null));

/**
 * Changes the router's settings object in place, so it works both before the app opens and while
 * it runs; a running app sees the change with its next query. The merge is shallow: passing
 * `rates` replaces the whole `rates` entry and leaves the other settings alone.
 */
const seedRouter = (id: string, settings: Record<string, unknown>) => Object.assign(stack.lab.router!.fleet.find(id)!.settings, settings);
/**
 * Counts journalled commands of one type whatever router or channel they used, so the mark has to
 * be taken just before the action under test.
 */
const count = (type: string, since: number) => routerCommands(stack.lab, { since }).filter((c) => c.type === type).length;

describe('the totals', () => {
  test('the seeded totals with faint zeros; a change shows after the next 2 s tick; none is asked once the tab is left', async () => {
    // A total is drawn with one decimal and its whole part filled up to three digits with faint
    // zeros: 0 gives "00" and "0.0", 12.3456 gives "0" and "12.3".
    seedRouter(LAB_ROUTER, { rates: { upstreamRate: '0KB/s', downstreamRate: '12.3456MB/s' } });
    app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
    const { page } = app;
    // Polls until the first answer is drawn. The download total is then read just once, which
    // relies on both totals being drawn together.
    await expect.poll(() => total(page, 'router-upload-speed')).toEqual(['00', '0.0', 'KB/s']);
    expect(await total(page, 'router-download-speed')).toEqual(['0', '12.3', 'MB/s']);

    // Both values test the rounding: 7.26 becomes 7.3 and 123.45 becomes 123.5. Three whole digits
    // leave no room for a faint zero, hence the empty string below.
    seedRouter(LAB_ROUTER, { rates: { upstreamRate: '7.26KB/s', downstreamRate: '123.45MB/s' } });
    const mark = journalMark(stack.lab);
    // Stopping 1 ms short of the tick and then adding that 1 ms pins the interval to exactly 2 s.
    // `idle()` comes before the count so that a query sent too early would already have its
    // answer.
    await app.advance(1999);
    await app.idle();
    expect(count('devices/running', mark)).toBe(0);
    await app.advance(1);
    await expect.poll(() => total(page, 'router-upload-speed')).toEqual(['00', '7.3', 'KB/s']);
    expect(await total(page, 'router-download-speed')).toEqual(['', '123.5', 'MB/s']);
    expect(count('devices/running', mark)).toBe(1);

    await openTab(app, 'toolbox');
    // Marked after the tab has changed, so a refresh sent while the dashboard was still showing
    // does not count.
    const left = journalMark(stack.lab);
    // Five separate steps cover 10 s, time for five ticks if the refresh were still running.
    for (let i = 0; i < 5; i++) await app.advance(2000);
    await app.idle();
    expect(count('devices/running', left)).toBe(0);
  });

  test('away from home the refresh asks at most once in 30 s', async () => {
    app = await openAppWithRouter(stack, { via: 'remote', fakeClock: true });
    await app.idle();
    const mark = journalMark(stack.lab);
    // The first refreshes went when the router became current: the next one only 30 s after them.
    for (let i = 0; i < 14; i++) await app.advance(2000);
    await app.idle();
    expect(count('devices/running', mark)).toBe(0);
    // The loop above made 14 steps of 2 s, 28 s in all; this fifteenth step reaches 30 s, and the
    // tick that falls there is let through.
    await app.advance(2000);
    await expect.poll(() => count('devices/running', mark)).toBe(1);
    // Shows that the one query went through the broker and not straight to the router.
    expect(routerCommands(stack.lab, { since: mark }).filter((c) => c.type === 'devices/running').map((c) => c.via)).toEqual(['mqtt']);
    // Five more ticks end 10 s after that query, well inside the next 30 s, so the count has to
    // stay at 1.
    for (let i = 0; i < 5; i++) await app.advance(2000);
    await app.idle();
    expect(count('devices/running', mark)).toBe(1);
  });
});

describe('the operate block', () => {
  test('the LED switch moves once the router has taken the change, and stays after a refusal', async () => {
    app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
    const { page } = app;
    // By its class: under the busy indicator the page is hidden from the accessibility tree.
    const led = page.getByTestId('router-led-card').locator('.my-switch');
    expect(await led.getAttribute('aria-checked')).toBe('true');
    // Holding the command keeps the app between the tap and the router's answer until `release`,
    // which makes the state in between observable. `times: 1` limits the fault to this one
    // command.
    const held = stack.lab.faults.add({ peer: 'router', target: 'devices/updateLed', hold: true, times: 1 });
    await tap(page, led);
    await expect.poll(() => busyIndicator(page).textContent()).toContain('正在关闭led指示灯');
    // The switch must not run ahead of the router: while the command is held it still shows the
    // old state.
    expect(await led.getAttribute('aria-checked')).toBe('true');
    stack.lab.faults.release(held.id);
    await expect.poll(() => led.getAttribute('aria-checked')).toBe('false');
    // Asks the lab router for its own LED state, so the test does not rest on what the page draws.
    expect(routerAnswer(stack.lab, LAB_ROUTER, 'devices/getLed')).toEqual({ ledStatus: 'off' });

    // The refusal is an answer with status "1", not a failed request.
    stack.lab.faults.add({ peer: 'router', target: 'devices/updateLed', status: '1', times: 1 });
    // `tap` clicks at screen coordinates, so an overlay still covering the switch would take the
    // click.
    await busyIndicator(page).waitFor({ state: 'hidden' });
    await tap(page, led);
    // `toasts()` keeps faded toasts too, so the first change's message stays in the list. The
    // failure speaks of switching on because the LED was off by then.
    await expect.poll(() => app.toasts()).toEqual(['led指示灯已关闭', 'led指示灯打开失败']);
    await busyIndicator(page).waitFor({ state: 'hidden' });
    expect(await led.getAttribute('aria-checked')).toBe('false');
  });

  test('reboot: the sheet\'s texts, one reboot received, its toast', async () => {
    app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
    const { page } = app;
    await tap(page, page.getByTestId('router-reboot'));
    const sheet = openSheet(page);
    await sheet.waitFor();
    // `[\s\S]*` also spans the line breaks that `innerText` puts between the blocks, which a plain
    // dot would not. The pattern also fixes the order: title, warning, button.
    expect(await sheet.innerText()).toMatch(/是否立即重启[\s\S]*重启路由过程中将会断开连接,需要等待1分钟或更长时间，稍后请手动重新连接网络。[\s\S]*立即重启/);
    const mark = journalMark(stack.lab);
    await tap(page, sheet.getByRole('button', { name: '立即重启' }));
    await expect.poll(() => app.toasts()).toEqual(['重启请求发送成功']);
    // Lets a second request, if the tap had caused one, reach the journal before the count.
    await app.idle();
    expect(count('devices/reboot', mark)).toBe(1);
  });

  test('the shortcuts open their routes', async () => {
    app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
    const { page } = app;
    // One round per shortcut: tap it, wait for its page, go back. The two waits at the end of a
    // round matter because the next tap goes by coordinates and needs the home page in front
    // again.
    for (const [label, route] of [
      ['一键优化', 'wifioptimize'],
      ['一键体检', 'devicedetect'],
      ['详情', 'routerinfo'],
    ] as const) {
      await tap(page, page.getByRole('button', { name: label }));
      const shown = routePage(page, route);
      await shown.waitFor();
      await tap(page, shown.getByTestId('app-bar-back'));
      await shown.waitFor({ state: 'hidden' });
      await page.locator('[data-testid="home-page"]:not(.ion-page-hidden)').waitFor();
    }
  });
});

describe('the hosts', () => {
  // Builds a complete host record, an online wired PC, so a test names just the fields it is
  // about. `over` is spread last and therefore wins.
  const host = (over: Record<string, unknown>) => ({
    mac: '3C:22:FB:10:00:09',
    hostName: 'host',
    nickname: '',
    linkType: 'lan',
    status: 'online',
    address: '192.168.10.109',
    type: 'pc',
    internetAccess: 'on',
    runningRate: { upstream: '1KB/s', downstream: '2KB/s' },
    traffic: { upload: '0', download: '0' },
    onlineAlert: 'off',
    storageAccess: 'on',
    internetConnect: 'on',
    linkTime: '60',
    ...over,
  });
  const rows = (page: Page) => page.getByTestId('host-item');
  const rowTexts = (page: Page) => rows(page).evaluateAll((els) => els.map((el) => [el.querySelector('.host-name')?.textContent, el.querySelector('.host-link')?.textContent, el.getAttribute('data-online')]));

  test('online and offline rows with their name fallbacks; no hosts; a failed load', async () => {
    seedRouter(LAB_ROUTER, {
      hosts: [
        host({ mac: '3C:22:FB:10:00:11', nickname: '爸爸的手机', hostName: 'android-1', type: 'mobile', linkType: 'wifi5G' }),
        host({ mac: '3C:22:FB:10:00:12', hostName: 'NAS', status: 'offline', linkType: 'lan' }),
        host({ mac: '3C:22:FB:10:00:13', hostName: 'printer', linkType: 'plc' }),
      ],
    });
    app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
    const { page } = app;
    await tap(page, page.getByRole('tab', { name: '下挂设备' }));
    await rows(page).first().waitFor();
    // A nickname goes before the host name, which serves when the nickname is empty. An offline
    // host shows "离线" in place of its link type, and `plc`, a link type without a label, falls
    // back to "未知连接".
    expect(await rowTexts(page)).toEqual([
      ['爸爸的手机', '5G连接', 'true'],
      ['NAS', '离线', 'false'],
      ['printer', '未知连接', 'true'],
    ]);

    seedRouter(LAB_ROUTER, { hosts: [] });
    // The 2 s refresh brings the host list as well, so one step of the clock is enough to show the
    // empty list.
    await app.advance(2000);
    await page.getByText('当前没有连接的设备').waitFor();

    // A failed load with no list: pull-to-refresh empties it first, so the next failure shows.
    seedRouter(LAB_ROUTER, { hosts: [host({})] });
    await app.advance(2000);
    await rows(page).first().waitFor();
    stack.lab.faults.add({ peer: 'router', target: 'devices/listHosts', httpStatus: 500 });
    // Calls the app's own routers object inside the page. The fake clock stands still here, so the
    // failing query comes from this forced refresh and not from a tick.
    await page.evaluate(() => {
      const routers = (globalThis as unknown as { kessuApp: DevApp & { routers: { hosts: unknown; refreshCurrentHosts(o: { force: boolean }): void } } }).kessuApp.routers;
      routers.hosts = null;
      routers.refreshCurrentHosts({ force: true });
    });
    await page.getByText('获取下挂设备失败').waitFor();
  });

  test('the tabs change by swiping; a pull loads the hosts again at once, also away from home', async () => {
    app = await openAppWithRouter(stack, { via: 'remote', fakeClock: true });
    const { page } = app;
    const panes = page.locator('.router-tab-panes');
    const box = (await panes.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to be over the panes first.
    // Scrolling by exactly one pane width then moves on by one tab.
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.mouse.wheel(box.width, 0);
    await expect.poll(() => page.getByRole('tab', { name: '下挂设备' }).getAttribute('aria-selected')).toBe('true');
    const first = rows(page).first();
    await first.waitFor();
    await app.idle();

    // Within the 30 s of the remote throttle: only a pull asks.
    const mark = journalMark(stack.lab);
    const at = (await first.boundingBox())!;
    await page.mouse.move(at.x + 100, at.y + 10);
    await page.mouse.down();
    // Twenty moves of 15 px drag the list 300 px down with the button held, a gradual pull instead
    // of a single jump.
    for (let i = 1; i <= 20; i++) await page.mouse.move(at.x + 100, at.y + 10 + i * 15);
    await page.mouse.up();
    // The clock has not moved since the mark, so this single query can only come from the pull.
    await expect.poll(() => routerCommands(stack.lab, { since: mark }).filter((c) => c.type === 'devices/listHosts').map((c) => c.via)).toEqual(['mqtt']);
    await first.waitFor();
  });

  /** Where a rate slider's knob stands, 0 to 200. */
  const at = (row: Locator) => row.locator('ion-range [role="slider"]').evaluate((el) => Math.round(parseFloat((el as HTMLElement).style.left) * 2));
  /** A tap on a rate slider's track at `position` of 0 to 200. */
  async function tapTrack(page: Page, row: Locator, position: number) {
    // The track lies in the shadow root of `ion-range`, so it is measured inside the page and
    // handed back as plain numbers.
    const track = await row.locator('ion-range').evaluate((el) => {
      const r = el.shadowRoot!.querySelector('.range-slider')!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    });
    // The track's very ends are its edges: the tap lands half a pixel inside.
    const x = Math.min(track.x + track.width - 0.5, Math.max(track.x + 0.5, track.x + (track.width * position) / 200));
    await page.mouse.click(x, track.y + track.height / 2);
  }

  test('a host\'s limit switched on, set and saved reaches the router in its units; both at 0 is refused; the same host again asks nothing', async () => {
    // The router keeps limits as strings, with 8192 to 1 MB/s: 12288 is 1.5 MB/s and 300 * 8192 is
    // 2457600.
    seedRouter(LAB_ROUTER, { hostLimits: { '3C:22:FB:10:00:02': { status: 'off', upstream: '12288', downstream: String(300 * 8192) } } });
    app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
    const { page } = app;
    await tap(page, page.getByRole('tab', { name: '下挂设备' }));
    const pad = page.locator('[data-testid="host-item"][data-mac="3C:22:FB:10:00:02"]');
    let mark = journalMark(stack.lab);
    await tap(page, pad);
    await app.advance(300);
    const detail = page.getByTestId('host-detail-card');
    await detail.waitFor();
    expect(count('devices/getHostInfo', mark)).toBe(1);
    expect(await detail.innerText()).toContain('2.4G连接');

    await tap(page, detail.getByRole('switch'));
    const up = page.getByTestId('host-rate-upstream');
    const down = page.getByTestId('host-rate-downstream');
    // The panel has grown to its full height: the sliders stand still.
    await expect.poll(() => detail.locator('.my-collapsible').evaluate((el) => (el as HTMLElement).offsetHeight)).toBe(100);
    // 12288 is 1.5 MB/s; 300 MB/s lies beyond the end.
    await expect.poll(() => at(up)).toBe(1);
    // Knob and label are checked separately because they differ: for 1.5 MB/s the knob stands at 1
    // while the label reads "2 MB/s". The 300 MB/s limit is held at 200 in both.
    expect([await up.locator('.my-rate-label').textContent(), await at(down), await down.locator('.my-rate-label').textContent()]).toEqual(['2 MB/s', 200, '200 MB/s']);

    await tapTrack(page, up, 0);
    await tapTrack(page, down, 0);
    // Waiting for the second slider is enough, as it was tapped last.
    await expect.poll(() => down.locator('.my-rate-label').textContent()).toBe('0 MB/s');
    mark = journalMark(stack.lab);
    await tap(page, page.getByRole('button', { name: '保存设置' }));
    await expect.poll(() => app.toasts()).toEqual(['上传下载速度不能同时为0']);
    await app.idle();
    // The app refuses this by itself: no command reaches the router.
    expect(count('devices/setHostRateLimit', mark)).toBe(0);

    // A single 0 is allowed, so raising the upload alone makes the limit valid. The label, not the
    // tapped position, gives the value that is saved.
    await tapTrack(page, up, 37.4);
    await expect.poll(() => up.locator('.my-rate-label').textContent()).toBe('40 MB/s');
    await tap(page, page.getByRole('button', { name: '保存设置' }));
    await expect.poll(() => app.toasts()).toEqual(['上传下载速度不能同时为0', '设置成功']);
    // The mark dates from before the refused save, so a list of exactly one command covers both
    // attempts. 40 MB/s goes out as 40 * 8192, "327680".
    expect(routerCommands(stack.lab, { since: mark }).filter((c) => c.type === 'devices/setHostRateLimit').map((c) => c.data)).toEqual([
      { host: '3C:22:FB:10:00:02', ratelimit: { status: 'on', upstream: String(40 * 8192), downstream: '0' } },
    ]);
    expect((routerSettings(stack.lab, LAB_ROUTER).hostLimits as Record<string, unknown>)['3C:22:FB:10:00:02']).toEqual({ status: 'on', upstream: String(40 * 8192), downstream: '0' });

    // Closed and opened again: the same page, no new query.
    await busyIndicator(page).waitFor({ state: 'hidden' });
    await tap(page, page.getByTestId('host-detail-close'));
    // The card has to be gone before the next tap, which would otherwise land on it instead of the
    // host's row.
    await expect.poll(() => page.getByTestId('router-reactive-page').getAttribute('data-detail')).toBe('hidden');
    mark = journalMark(stack.lab);
    await tap(page, pad);
    // Gives a query time to go out and be answered, so that the count of 0 means something.
    await app.advance(1000);
    await app.idle();
    expect(count('devices/getHostInfo', mark)).toBe(0);
    expect(await up.locator('.my-rate-label').textContent()).toBe('40 MB/s');
  });
});

test('switching to the second bound router: the title changes and later commands go to it', async () => {
  // The owner's account holds both lab routers, the first one current.
  const seed = routerSeed(stack.lab, { via: 'remote' });
  // Bound before the app opens, so the account already holds both routers when the app first asks
  // for them.
  stack.lab.cloud!.state.bind(stack.lab.router!.fleet.find(LAB_SECOND_ROUTER)!, LAB_OWNER, 'owner', '书房');
  app = await openApp(stack, { seed, fakeClock: true });
  await whenHome(app);
  await whenRouterCurrent(app, stack.lab, LAB_ROUTER);
  const { page } = app;
  const title = page.getByTestId('router-title');
  await expect.poll(() => title.innerText()).toBe('实验室路由器');
  await tap(page, title);
  const sheet = openSheet(page);
  await sheet.waitFor();
  const switchButton = sheet.getByRole('button', { name: '切换路由器' });
  // The router in use is preselected, and the button stays disabled until another one is picked.
  expect(await switchButton.isDisabled()).toBe(true);
  await tap(page, sheet.getByText('书房'));
  await tap(page, switchButton);
  await expect.poll(() => title.innerText()).toBe('书房');
  await sheet.waitFor({ state: 'hidden' });
  const second = stack.lab.router!.fleet.find(LAB_SECOND_ROUTER)!.uuid;
  // The title alone could change early, so this waits for the app's own current router. The uuid
  // goes in as an argument because the function runs in the page and cannot see the test's
  // variables.
  await page.waitForFunction((uuid) => (globalThis as unknown as { kessuApp: DevApp }).kessuApp.routers.currentRouter?.uuid === uuid, second);
  // The new router's first answers are in (its LED state among them).
  await whenRouterCurrent(app, stack.lab, LAB_SECOND_ROUTER);
  const mark = journalMark(stack.lab);
  await tap(page, page.getByTestId('router-led-card').locator('.my-switch'));
  // Checks the uuid along with the channel: a command still going to the first router would fail
  // here.
  await expect.poll(() => routerCommands(stack.lab, { since: mark }).filter((c) => c.type === 'devices/updateLed').map((c) => [c.via, c.router])).toEqual([['mqtt', second]]);
});
