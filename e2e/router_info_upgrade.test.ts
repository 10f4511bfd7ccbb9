// Router information and the firmware upgrade against the lab, over both
// paths, on the app's fake clock: the two cards with the rows of the WAN
// mode, the failures of either query, the router's version, the cloud's
// offer with its 5 s countdown and the upgrade reaching the router, and the
// other outcomes of the cloud's check.
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { busyIndicator, closeApp, openSheet, tap, type AppPage } from './support/app.ts';
import { journalMark, routerAnswer, routerCommands, sentSince } from './support/lab_journal.ts';
import { openTool } from './support/navigation.ts';
import { LAB_ROUTER, loggedIn, openAppWithRouter } from './support/session.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
let app: AppPage;

afterEach(() => closeApp(app));

const lab = () => stack.lab;
/**
 * Gives the lab's own router object and not a copy, so a test can change its settings directly and
 * the app sees the change with its next query.
 */
const router = () => lab().router!.fleet.find(LAB_ROUTER)!;
/** The rows of a card: title and value, as shown. */
const rows = (card: Locator) =>
  card.locator('.my-list-item').evaluateAll((items) => items.map((item) => (item.textContent ?? '').trim()));

describe.each(['local', 'remote'] as const)('router information over the %s path', (via) => {
  // The name under which the lab's journal lists the router's commands: "local" for the direct
  // path, "mqtt" for the remote one.
  const path = via === 'local' ? 'local' : 'mqtt';

  test('the device card, then the connection card with the rows of the WAN mode', async () => {
    app = await openAppWithRouter(stack, { via, fakeClock: true });
    // Taken after the app has opened, so what it asked the router while starting does not appear
    // in the list compared below.
    const mark = journalMark(lab());
    const page = await openTool(app, '路由信息');
    // The fake clock moves only when told to, so the page is given its first 300 ms here; without
    // them the cards would not be due.
    await app.advance(300);
    const device = page.getByTestId('router-device-card');
    await device.waitFor();
    // Title and value run together because the text of the whole row is read: "硬件版本" and "V1.0"
    // become "硬件版本V1.0".
    expect(await rows(device)).toEqual(['路由型号QM-3907C', 'CPU信息4核 1.3GHz', '内存信息DDR4 1600MHz', '路由地点家', '硬件版本V1.0', '固件版本V1.1.0', `MAC地址${LAB_ROUTER}`]);
    const network = page.getByTestId('router-network-card');
    await network.waitFor();
    // The expected addresses come from the lab router itself and are not written out here. This
    // look does not count as a command of the app: the journal below still has a single
    // devices/getNetwork.
    const dhcp = routerAnswer<{ ip: string; gateway: string; dns: string; dns2: string }>(lab(), LAB_ROUTER, 'devices/getNetwork');
    expect(await rows(network)).toEqual(['联网状态已连接', '上网方式动态IP', `IP 地址${dhcp.ip}`, `网关地址${dhcp.gateway}`, `DNS地址1${dhcp.dns}`, `DNS地址2${dhcp.dns2}`]);
    // Waits for open requests to finish first, so that a late extra query would show up in the
    // exact list.
    await app.idle();
    expect(sentSince(lab(), mark)).toEqual([`${path} devices/info`, `${path} devices/getNetwork`]);
  });

  test('a failed information query shows its text and asks nothing more', async () => {
    app = await openAppWithRouter(stack, { via, fakeClock: true });
    lab().faults.add({ peer: 'router', target: 'devices/info', status: '1' });
    const mark = journalMark(lab());
    const page = await openTool(app, '路由信息');
    await app.advance(300);
    await page.locator('.my-tips[data-kind="error"]').waitFor();
    // The same fault reads differently on each path: locally the text carries the status "1", over
    // the broker it is a general one.
    expect(await page.locator('.my-tips').textContent()).toBe(via === 'local' ? 'Exception: 1' : 'mqtt服务出错');
    await app.idle();
    // The connection query follows only a successful information query, so after the failure there
    // is just the one command.
    expect(sentSince(lab(), mark)).toEqual([`${path} devices/info`]);
  });
});

test('a repeater shows its network name and no addresses; a failed connection query leaves the device card alone', async () => {
  app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
  routerAnswer(lab(), LAB_ROUTER, 'devices/getNetwork');
  // Changes the network settings in place: the mode and the Repeater block are set, anything else
  // in the object stays. The app reads them when the tool opens below.
  Object.assign(router().settings.network as object, { mode: 'Repeater', Repeater: { ssid: '楼上的网', password: 'upstairs-2024', securityMode: 'WPA2-PSK', band: '2.4G' } });
  let page = await openTool(app, '路由信息');
  await app.advance(300);
  const network = page.getByTestId('router-network-card');
  await network.waitFor();
  // Three rows and no more. In this mode the network name takes the place of the address rows that
  // the dynamic IP mode shows.
  expect(await rows(network)).toEqual(['联网状态未连接', '上网方式中继模式', '中继网络名称楼上的网']);
  await tap(app.page, page.getByTestId('app-bar-back'));
  await page.waitFor({ state: 'hidden' });

  // Added after the first visit, so only the second opening of the page meets the failure.
  lab().faults.add({ peer: 'router', target: 'devices/getNetwork', httpStatus: 500 });
  page = await openTool(app, '路由信息');
  await app.advance(300);
  await page.getByTestId('router-device-card').waitFor();
  // The failed answer has to be dealt with before the counts, or a card that was merely late would
  // pass as absent.
  await app.idle();
  expect(await page.getByTestId('router-network-card').count()).toBe(0);
  // This failure stays silent, whereas a failed information query puts an error tip on the page.
  expect(await page.locator('.my-tips').count()).toBe(0);
});

describe.each(['local', 'remote'] as const)('firmware over the %s path', (via) => {
  const path = via === 'local' ? 'local' : 'mqtt';
  // Opening the tool already starts the check, so each test sets the router's and the cloud's
  // firmware before it calls this.
  const open = async () => {
    // The cloud's check needs the login, also at home.
    app = await openAppWithRouter(stack, { via, fakeClock: true, seed: via === 'local' ? loggedIn(lab()) : [] });
    const page = await openTool(app, '升级助手');
    await app.advance(300);
    return page;
  };

  test('a newer firmware is offered with its sheet and 5 s countdown; "立即更新" has the router upgrade', async () => {
    Object.assign(router().settings, { firmware: { currentVersion: 'V1.0.3', internalVersion: '12' } });
    // The router's internal version and the cloud's versionid are both 12. Only the version text
    // differs, V1.0.3 against V1.0.4, so the offer cannot come from comparing the numbers.
    lab().cloud!.state.firmware.set('QM-3907C', { version: 'V1.0.4', versionid: 12 });
    const page = await open();
    expect(await page.getByTestId('router-firmware-version').textContent()).toBe('路由器固件版本V1.0.3(12)');
    const sheet = openSheet(app.page).filter({ hasText: '发现固件更新' });
    await sheet.waitFor();
    expect(await sheet.locator('.my-choice-content').textContent()).toBe('发现新版本固件 V1.0.4(12) ,是否马上更新？更新过程路由器会自动重启，请稍后手动连接网络。');
    const ok = sheet.locator('button.my-gradient-button');
    // Each round reads the label and then moves the clock by one second, so five rounds cover the
    // whole countdown, with the button disabled from 5 to 1.
    for (const label of ['立即更新(5)', '立即更新(4)', '立即更新(3)', '立即更新(2)', '立即更新(1)']) {
      await expect.poll(() => ok.textContent()).toBe(label);
      expect(await ok.isDisabled()).toBe(true);
      await app.advance(1000);
    }
    await expect.poll(() => ok.textContent()).toBe('立即更新');
    // The offer comes as a sheet only; the result area on the page stays empty.
    expect(await page.getByTestId('router-upgrade-result').count()).toBe(0);
    // Set just before the tap, so the check below sees the commands that the button causes and not
    // the queries of the page.
    const mark = journalMark(lab());
    await tap(app.page, ok);
    await expect.poll(() => app.toasts()).toContain('请求更新固件成功');
    await busyIndicator(app.page).waitFor({ state: 'hidden' });
    // The full list is compared, so a second upgrade command from the same tap would fail here.
    expect(routerCommands(lab(), { since: mark }).map((c) => `${c.via} ${c.type}`)).toEqual([`${path} devices/setUpgrade`]);
    // The router itself now reports V1.0.4, so the command took effect and was not merely
    // accepted.
    expect(routerAnswer(lab(), LAB_ROUTER, 'devices/getUpgrade')).toMatchObject({ currentVersion: 'V1.0.4', internalVersion: '12' });
  });

  test('the cloud has nothing for the model: "检测更新没有结果", as information', async () => {
    lab().cloud!.state.firmware.delete('QM-3907C');
    const page = await open();
    const tip = page.getByTestId('router-upgrade-result').locator('.my-tips');
    await tip.waitFor();
    // The kind is checked with the text: having no result is information here, not an error.
    expect([await tip.getAttribute('data-kind'), await tip.textContent()]).toEqual(['info', '检测更新没有结果']);
    await busyIndicator(app.page).waitFor({ state: 'hidden' });
    expect(await openSheet(app.page).count()).toBe(0);
  });
});

test('a firmware that is not newer: "当前固件版本已经是最新"; the router is not asked to upgrade', async () => {
  Object.assign(router().settings, { firmware: { currentVersion: 'QM-3907C_V1.2.0', internalVersion: '120' } });
  app = await openAppWithRouter(stack, { via: 'remote', fakeClock: true });
  const page = await openTool(app, '升级助手');
  await app.advance(300);
  expect(await page.getByTestId('router-firmware-version').textContent()).toBe('路由器固件版本QM-3907C_V1.2.0(120)');
  const tip = page.getByTestId('router-upgrade-result').locator('.my-tips');
  await expect.poll(() => tip.textContent()).toBe('当前固件版本已经是最新');
  await app.idle();
  // No mark is given, so the whole journal counts, including what the app sent while it started.
  expect(routerCommands(lab()).map((c) => c.type)).not.toContain('devices/setUpgrade');
});

test('a cloud answer that cannot be judged: the error tip and the toast "获取更新出错:", the busy indicator gone, the page open', async () => {
  // The entry has a versionid but no version, so the check gets an answer with nothing to compare.
  // That is a different case from having no entry at all.
  lab().cloud!.state.firmware.set('QM-3907C', { versionid: 130 });
  app = await openAppWithRouter(stack, { via: 'remote', fakeClock: true });
  const page = await openTool(app, '升级助手');
  await app.advance(300);
  const tip = page.getByTestId('router-upgrade-result').locator('.my-tips[data-kind="error"]');
  await tip.waitFor();
  // The page shows a fixed beginning followed by the text of the exception. Tip and toast must
  // carry the same string.
  const text = '获取更新出错:Exception: 更新信息缺少版本号';
  expect(await tip.textContent()).toBe(text);
  // Compares the complete list, so the error may be announced only once.
  await expect.poll(() => app.toasts()).toEqual([text]);
  // The indicator has to go on the failing path too; left standing, it would keep the page looking
  // busy.
  await busyIndicator(app.page).waitFor({ state: 'hidden' });
  expect(await page.isVisible()).toBe(true);
});

