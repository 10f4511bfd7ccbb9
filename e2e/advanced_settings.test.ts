// The advanced menu and its screens against the lab router, on the app's
// fake clock: the LED switch, the VPN row of a router without VPN, the
// administrator password (its checks, the router's refusals, the change the
// router takes and the app keeps), the factory reset behind its countdown,
// and the time zone with its time servers.
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { busyIndicator, closeApp, openDialog, openSheet, tap, type AppPage } from './support/app.ts';
import { journalMark, routerAnswer, routerCommands, sentSince } from './support/lab_journal.ts';
import { openRoute, openTool, routePage, whenHome } from './support/navigation.ts';
import { LAB_ROUTER, LAB_SECOND_ROUTER, knowsRouter, openAppWithRouter, whenRouterCurrent } from './support/session.ts';
import { stackForFile } from './support/stack.ts';

/**
 * Drives the app against simulated routers and checks its actions from both ends: what the page
 * shows in toasts, rows and buttons, and what the router was sent or now holds. A test opens the
 * app into the shared `app`, goes to its page and acts there; where commands matter it takes a
 * journal mark first and looks only at what was sent after it. Toasts add up over a test, so a
 * later expectation lists the earlier ones again. Delays and countdowns are moved on with
 * `app.advance`, and "nothing was sent" is mostly checked after `app.idle`, when a late command
 * would have shown.
 */
const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
let app: AppPage;

// Closing here rather than at the end of each test also covers a test that fails half way.
afterEach(() => closeApp(app));

/**
 * A function, so that `stack.lab` is read when a test runs and not while the module loads.
 */
const lab = () => stack.lab;
/**
 * Gives the router's own record, not a message from it. The VPN test writes into its `settings`,
 * so this has to be the live object; an unknown id would only fail at the first property read.
 */
const routerOf = (id: string) => lab().router!.fleet.find(id)!;
/**
 * Commands of one type sent after the mark, in journal order. Callers compare the whole list, so a
 * repeated or surplus command fails a test just as a lacking one does.
 */
const changes = (since: number, type: string) => routerCommands(lab(), { since }).filter((c) => c.type === type);
const saveButton = (page: Locator) => page.locator('.my-button-page-bar button.my-gradient-button');

describe('the advanced menu', () => {
  test('the LED switch shows the state the router holder read, switches both ways with its toasts, and stays put when refused', async () => {
    app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
    // Taken before the menu opens, so that the empty list below covers the opening itself and the
    // last check of the test covers all three switches.
    const mark = journalMark(lab());
    const menu = await openTool(app, '高级设置');
    await app.advance(100);
    const led = menu.getByTestId('advanced-led');
    expect(await led.getAttribute('data-on')).toBe('true');
    // The state was known: the page read nothing.
    await app.idle();
    expect(sentSince(lab(), mark)).toEqual([]);

    await tap(app.page, led.getByRole('switch'));
    await expect.poll(() => app.toasts()).toEqual(['led指示灯已关闭']);
    await expect.poll(() => led.getAttribute('data-on')).toBe('false');
    // Asks the router directly, because the toast and the switch only show what the app believes.
    expect(routerAnswer(lab(), LAB_ROUTER, 'devices/getLed')).toEqual({ ledStatus: 'off' });
    await busyIndicator(app.page).waitFor({ state: 'hidden' });

    // Status "1" is a refusal, and `times: 1` spends the fault on the next command only. The
    // second tap is therefore refused and the third goes through without the fault being removed.
    // The first change must be wholly over by now, or it could meet the fault instead.
    lab().faults.add({ peer: 'router', target: 'devices/updateLed', status: '1', times: 1 });
    await tap(app.page, led.getByRole('switch'));
    await expect.poll(() => app.toasts()).toEqual(['led指示灯已关闭', 'led指示灯打开失败']);
    expect(await led.getAttribute('data-on')).toBe('false');
    await busyIndicator(app.page).waitFor({ state: 'hidden' });

    await tap(app.page, led.getByRole('switch'));
    await expect.poll(() => app.toasts()).toEqual(['led指示灯已关闭', 'led指示灯打开失败', 'led指示灯已打开']);
    await expect.poll(() => led.getAttribute('data-on')).toBe('true');
    // Off, on, on: the refused command is in the journal too, and the last tap asks for "on" again
    // because the switch had stayed off.
    expect(changes(mark, 'devices/updateLed').map((c) => c.data)).toEqual([{ status: 'off' }, { status: 'on' }, { status: 'on' }]);
  });

  test('a router without VPN: "VPN设置" is grey and takes no tap; the other rows open their pages', async () => {
    // Set before the app starts, so the router already reports it when the app first asks.
    // `Object.assign` is shallow: the whole `capabilities` object is replaced by one holding just
    // `supportVpn`.
    Object.assign(routerOf(LAB_ROUTER).settings, { capabilities: { supportVpn: '0' } });
    app = await openAppWithRouter(stack, { via: 'remote', fakeClock: true });
    const menu = await openTool(app, '高级设置');
    const vpn = menu.getByTestId('advanced-vpnsetting');
    expect(await vpn.getAttribute('data-disabled')).toBe('true');
    expect(await vpn.locator('.my-list-item-arrow').count()).toBe(0);
    // The grey row is tapped first and the missing VPN page checked last. By then the later tap
    // has opened its own page, so an opening caused by this one would have had time to show.
    await tap(app.page, vpn);
    await tap(app.page, menu.getByText('时区设置'));
    await routePage(app.page, 'timezone').waitFor();
    expect(await routePage(app.page, 'vpnsetting').count()).toBe(0);
  });
});

describe('the administrator password', () => {
  const field = (page: Locator, testId: string) => page.getByTestId(testId).locator('input');
  // Leaving `current` out does not touch that field, which is needed where the row is absent and
  // `fill` would wait for it in vain. An empty string is different: it clears the field.
  async function fill(page: Locator, values: { current?: string; password: string; confirmation: string }) {
    if (values.current !== undefined) await field(page, 'admin-current').fill(values.current);
    await field(page, 'admin-new').fill(values.password);
    await field(page, 'admin-confirm').fill(values.confirmation);
  }

  test('the checks in their order, each toasted with nothing sent', async () => {
    app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
    const page = await openRoute(app, 'adminpassword');
    const mark = journalMark(lab());
    // 3 characters × 21 = 63, the longest password allowed. The table's `${long}x` is 64, one over
    // the limit; the last line of the test guards this sum.
    const long = 'Aa1'.repeat(21);
    // Each row passes the checks of the rows before it and fails the next one, so the order of the
    // toasts is the order of the checks. The too long password is confirmed correctly, otherwise
    // the mismatch would answer first.
    const table: [{ current: string; password: string; confirmation: string }, string][] = [
      [{ current: '', password: '', confirmation: '' }, '请输入当前密码'],
      [{ current: 'admin1234', password: '', confirmation: '' }, '请输入新密码'],
      [{ current: 'admin1234', password: 'New-Admin-1', confirmation: '' }, '请再次输入新密码'],
      [{ current: 'admin1234', password: 'New-Admin-1', confirmation: 'New-Admin-2' }, '两次密码输入不一致'],
      [{ current: 'admin1234', password: `${long}x`, confirmation: `${long}x` }, '密码长度不能超过63个字符'],
    ];
    for (const [values] of table) {
      await fill(page, values);
      await tap(app.page, saveButton(page));
    }
    await expect.poll(() => app.toasts()).toEqual(table.map(([, toast]) => toast));
    await app.idle();
    expect(sentSince(lab(), mark)).toEqual([]);
    expect(long).toHaveLength(63);
  });

  test('the router takes the change: the fields empty, the new password in force and kept, so the next start does not ask for it', async () => {
    app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
    const page = await openRoute(app, 'adminpassword');
    const mark = journalMark(lab());
    await fill(page, { current: 'admin1234', password: 'New-Admin-2024', confirmation: 'New-Admin-2024' });
    await tap(app.page, saveButton(page));
    await expect.poll(() => app.toasts()).toEqual(['密码修改成功']);
    await busyIndicator(app.page).waitFor({ state: 'hidden' });
    expect(changes(mark, 'devices/changePassword').map((c) => c.data)).toEqual([{ password: 'New-Admin-2024', oldPassword: 'admin1234' }]);
    expect(await Promise.all(['admin-current', 'admin-new', 'admin-confirm'].map((id) => field(page, id).inputValue()))).toEqual(['', '', '']);
    expect(routerOf(LAB_ROUTER).adminPassword).toBe('New-Admin-2024');
    expect(routerAnswer(lab(), LAB_ROUTER, 'devices/checkWebPwd', { pwd: 'New-Admin-2024' })).toEqual({ pwdOk: '1' });
    // The app stores the password under "local" plus the router's id. This has to be seen before
    // the restart below, which would otherwise race with the write and might start with the old
    // password.
    await expect.poll(async () => (await app.stored()).credentials[`local${LAB_ROUTER}`]).toBe('New-Admin-2024');
    // The new password must not turn up in anything the app logs.
    expect(app.console.filter((line) => line.includes('New-Admin-2024'))).toEqual([]);

    await app.restart();
    await whenHome(app);
    await whenRouterCurrent(app, lab(), LAB_ROUTER);
    // The dialog's absence proves something only once the start has settled, so the router is
    // awaited and the page left to go idle before counting.
    await app.idle();
    expect(await app.page.getByTestId('reinput-router-pass-dialog').count()).toBe(0);
    expect(await openSheet(app.page).count()).toBe(0);
  });

  // The wrong old password reads the same on both paths; the general refusal has its own wording
  // on each, hence the separate columns.
  test.each([
    ['local', '旧密码错误', '设置失败'],
    ['remote', '旧密码错误', '修改密码失败'],
  ] as const)('over the %s path the router\'s refusals show as "%s" and "%s"; the fields keep their text', async (via, wrongOld, refused) => {
    app = await openAppWithRouter(stack, { via, fakeClock: true });
    const page = await openRoute(app, 'adminpassword');
    await fill(page, { current: 'not-it', password: 'New-Admin-1', confirmation: 'New-Admin-1' });
    await tap(app.page, saveButton(page));
    await expect.poll(() => app.toasts()).toEqual([wrongOld]);
    await busyIndicator(app.page).waitFor({ state: 'hidden' });
    expect(routerOf(LAB_ROUTER).adminPassword).toBe('admin1234');
    // With the right password typed next, the router would take the change, so the second kind of
    // refusal has to be forced. Only the current password is filled in again: the other two fields
    // must still hold their text for the command to be sent at all.
    lab().faults.add({ peer: 'router', target: 'devices/changePassword', status: '1' });
    await field(page, 'admin-current').fill('admin1234');
    await tap(app.page, saveButton(page));
    await expect.poll(() => app.toasts()).toEqual([wrongOld, refused]);
    expect(await field(page, 'admin-new').inputValue()).toBe('New-Admin-1');
  });

  test('away from home the current password is asked for and needed, whatever the holder\'s flag says', async () => {
    app = await openAppWithRouter(stack, { via: 'remote', fakeClock: true });
    const page = await openRoute(app, 'adminpassword');
    await page.getByTestId('admin-current').waitFor();
    // No `current` is passed, so the row stays empty and the first save stops at the check. The
    // second save passes once that one field is filled.
    await fill(page, { password: 'New-Admin-1', confirmation: 'New-Admin-1' });
    await tap(app.page, saveButton(page));
    await expect.poll(() => app.toasts()).toEqual(['请输入当前密码']);
    await field(page, 'admin-current').fill('admin1234');
    await tap(app.page, saveButton(page));
    await expect.poll(() => app.toasts()).toEqual(['请输入当前密码', '密码修改成功']);
    expect(routerOf(LAB_ROUTER).adminPassword).toBe('New-Admin-1');
  });

  test('a router at home without a password: no "当前密码" row, the change sent with an empty old password; the row is there after it', async () => {
    app = await openAppWithRouter(stack, { via: 'local', router: LAB_SECOND_ROUTER, fakeClock: true, seed: knowsRouter(lab(), LAB_SECOND_ROUTER) });
    const page = await openRoute(app, 'adminpassword');
    // Waiting for a row that does appear, then for idle, makes the zero count below mean that the
    // row is absent and not merely late.
    await page.getByTestId('admin-new').waitFor();
    await app.idle();
    expect(await page.getByTestId('admin-current').count()).toBe(0);
    const mark = journalMark(lab());
    await fill(page, { password: 'First-Admin-1', confirmation: 'First-Admin-1' });
    await tap(app.page, saveButton(page));
    await expect.poll(() => app.toasts()).toEqual(['密码修改成功']);
    // The old password goes out as an empty string, not as a missing key. After the change the
    // router has a password, which is why the row for it then appears on the open page.
    expect(changes(mark, 'devices/changePassword').map((c) => c.data)).toEqual([{ password: 'First-Admin-1', oldPassword: '' }]);
    await page.getByTestId('admin-current').waitFor();
    expect(routerOf(LAB_SECOND_ROUTER).adminPassword).toBe('First-Admin-1');
  });
});

test('the factory reset: "立即恢复" held back 5 s, then the router is back at its defaults and asks for its setup', async () => {
  app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
  // Moves the LED away from its default, so that finding it "on" at the end shows that the reset
  // really restored the settings.
  expect(lab().router!.command(LAB_ROUTER, 'devices/updateLed', { status: 'off' })?.status).toBe('0');
  const menu = await openTool(app, '高级设置');
  await tap(app.page, menu.getByText('恢复出厂设置'));
  const page = routePage(app.page, 'restorefactory');
  await page.waitFor();
  expect(await page.getByTestId('restore-note').textContent()).toBe('注意：此操作会清除当前路由器的所有数据包括账户，设备联网日志，路由器设置等。恢复完成后请手动连接路由器并进行设置');
  await tap(app.page, page.getByRole('button', { name: '恢复出厂设置' }));
  const sheet = openSheet(app.page).filter({ hasText: '确定要恢复出厂设置吗' });
  await sheet.waitFor();
  expect(await sheet.locator('.my-choice-content').textContent()).toBe('此操作会清除当前路由器的所有数据包括账户，设备联网日志，路由器设置等。');
  const ok = sheet.locator('button.my-gradient-button');
  const mark = journalMark(lab());
  // Each round sees the label, taps the held button and moves the clock one second: 5, 4, 3, 2, 1,
  // then the bare label. The five early taps must send nothing, and the mark taken before the loop
  // lets the check after it prove that.
  for (const label of ['立即恢复(5)', '立即恢复(4)', '立即恢复(3)', '立即恢复(2)', '立即恢复(1)']) {
    await expect.poll(() => ok.textContent()).toBe(label);
    await tap(app.page, ok);
    await app.advance(1000);
  }
  await expect.poll(() => ok.textContent()).toBe('立即恢复');
  expect(changes(mark, 'devices/restoredefault')).toEqual([]);
  await tap(app.page, ok);
  await expect.poll(() => app.toasts()).toEqual(['发送恢复请求成功']);
  await busyIndicator(app.page).waitFor({ state: 'hidden' });
  expect(changes(mark, 'devices/restoredefault')).toHaveLength(1);
  expect(routerOf(LAB_ROUTER).adminPassword).toBe('');
  expect(routerAnswer(lab(), LAB_ROUTER, 'devices/getLed')).toEqual({ ledStatus: 'on' });
  expect(routerAnswer(lab(), LAB_ROUTER, 'devices/getQuickSetStatus')).toEqual({ needQuickSet: '1' });
  // The app stays on this page after the reset instead of leaving it by itself.
  expect(await page.isVisible()).toBe(true);
});

describe('the time zone', () => {
  const rowValue = (page: Locator, testId: string) => page.getByTestId(testId).locator('.my-ellipsis').textContent();
  const sheetRows = () => openSheet(app.page).locator('.my-list-sheet-rows .my-ellipsis');
  // `hasText` matches part of a row's text, so the text given must fit a single row, as Playwright
  // refuses to act on several. The wait at the end keeps the next step from finding the closing
  // sheet still open.
  async function choose(text: string) {
    const row = openSheet(app.page).locator('.my-list-sheet-rows .my-list-item', { hasText: text });
    await row.scrollIntoViewIfNeeded();
    await tap(app.page, row);
    await openSheet(app.page).waitFor({ state: 'hidden' });
  }
  async function open(via: 'local' | 'remote') {
    app = await openAppWithRouter(stack, { via, fakeClock: true });
    const page = await openRoute(app, 'timezone');
    await app.advance(300);
    await page.getByTestId('time-zone').waitFor();
    return page;
  }

  test.each(['local', 'remote'] as const)('over the %s path: the router\'s zone, clock and servers; a new zone sets both records and is saved', async (via) => {
    // The router's clock as the page shows it, read before the page asks and after it shows it:
    // the page's is one of the two (a minute may turn in between).
    const clockText = () => {
      const clock = routerAnswer<{ date: { year: string; month: string; day: string }; time: { hour: string; minute: string } }>(lab(), LAB_ROUTER, 'devices/getTime');
      return `${clock.date.year}年${clock.date.month}月${clock.date.day}日 ${clock.time.hour}:${clock.time.minute}`;
    };
    const before = clockText();
    const page = await open(via);
    expect(await rowValue(page, 'time-zone')).toBe('(GMT+08:00) 北京, 重庆, 香港特别行政区, 乌鲁木齐');
    const shown = await rowValue(page, 'time-clock');
    expect([before, clockText()]).toContain(shown);
    expect(await page.getByTestId('time-sync').getAttribute('data-on')).toBe('true');
    expect([await rowValue(page, 'time-server'), await rowValue(page, 'time-server2')]).toEqual(['ntp1.aliyun.com', 'time.windows.com']);
    // Saving is possible only when the form differs from what the router holds, so the button is
    // off after loading and goes off again once the save has gone through.
    expect(await saveButton(page).isDisabled()).toBe(true);

    await tap(app.page, page.getByTestId('time-zone'));
    await openSheet(app.page).filter({ hasText: '选择时区' }).waitFor();
    expect(await sheetRows().count()).toBe(76);
    expect(await openSheet(app.page).locator('[data-selected="true"]').textContent()).toBe('(GMT+08:00) 北京, 重庆, 香港特别行政区, 乌鲁木齐');
    await choose('(GMT-10:00) 夏威夷');
    expect(await rowValue(page, 'time-zone')).toBe('(GMT-10:00) 夏威夷');
    const mark = journalMark(lab());
    await tap(app.page, saveButton(page));
    await expect.poll(() => app.toasts()).toEqual(['保存设置成功']);
    await busyIndicator(app.page).waitFor({ state: 'hidden' });
    // The label is turned into the router's own zone name, "(GMT-10:00) 夏威夷" into "Hawaii", and
    // the untouched sync state and servers are sent along with it. The next check reads the clock
    // record, which must carry the new zone too.
    expect(changes(mark, 'devices/setNtp').map((c) => c.data)).toEqual([{ timezone: 'Hawaii', status: 'on', server: 'ntp1.aliyun.com', server2: 'time.windows.com' }]);
    expect(routerAnswer(lab(), LAB_ROUTER, 'devices/getTime')).toMatchObject({ timezone: 'Hawaii' });
    await expect.poll(() => saveButton(page).isDisabled()).toBe(true);
  });

  test('"其他" asks for a server after 200 ms; "未配置" leaves the key out; switching the sync off folds the servers away', async () => {
    const page = await open('local');
    await tap(app.page, page.getByTestId('time-server'));
    await openSheet(app.page).filter({ hasText: '选择时间服务器' }).waitFor();
    expect(await sheetRows().allTextContents()).toEqual(['未配置', 'ntp.aliyun.com', 'ntp1.aliyun.com', 'ntp.tencent.com', 'cn.ntp.org.cn', 'cn.pool.ntp.org', 'pool.ntp.org', 'time.windows.com', 'time.apple.com', '其他']);
    await choose('其他');
    // Pins the delay to the millisecond: no dialog at 199, the dialog at 200. The sheet has closed
    // before the clock is moved.
    await app.advance(199);
    expect(await openDialog(app.page).count()).toBe(0);
    await app.advance(1);
    const dialog = openDialog(app.page).filter({ hasText: '请手动输入服务器地址' });
    await dialog.waitFor();
    await dialog.locator('input').fill('ntp.home.lan');
    await tap(app.page, dialog.getByRole('button', { name: '提交' }));
    await dialog.waitFor({ state: 'hidden' });
    expect(await rowValue(page, 'time-server')).toBe('ntp.home.lan');

    await tap(app.page, page.getByTestId('time-server'));
    await openSheet(app.page).filter({ hasText: '选择时间服务器' }).waitFor();
    // The typed address is not among the listed servers, so no row is marked as selected, not even
    // "其他".
    expect(await openSheet(app.page).locator('[data-selected="true"]').count()).toBe(0);
    await tap(app.page, openSheet(app.page).getByRole('button', { name: '关闭' }));
    await openSheet(app.page).waitFor({ state: 'hidden' });

    await tap(app.page, page.getByTestId('time-server2'));
    await choose('未配置');
    expect(await rowValue(page, 'time-server2')).toBe('未配置');
    const mark = journalMark(lab());
    await tap(app.page, saveButton(page));
    await expect.poll(() => app.toasts()).toEqual(['保存设置成功']);
    // "未配置" drops `server2` from the command instead of sending it empty. The router therefore
    // keeps its former second server, as the following check shows.
    expect(changes(mark, 'devices/setNtp').map((c) => c.data)).toEqual([{ timezone: 'Beijing, Chongqing, Hong Kong, Urumqi', status: 'on', server: 'ntp.home.lan' }]);
    expect(routerAnswer(lab(), LAB_ROUTER, 'devices/getNtp')).toMatchObject({ server: 'ntp.home.lan', server2: 'time.windows.com' });

    const folded = page.locator('.my-collapsible');
    await tap(app.page, page.getByTestId('time-sync').getByRole('switch'));
    await expect.poll(() => folded.getAttribute('data-expanded')).toBe('false');
    // Sync off differs from the saved state and can be saved; switching it back on restores that
    // state and the button goes off. What counts is the difference, not that something was
    // touched.
    expect(await saveButton(page).isEnabled()).toBe(true);
    await tap(app.page, page.getByTestId('time-sync').getByRole('switch'));
    await expect.poll(() => folded.getAttribute('data-expanded')).toBe('true');
    expect(await saveButton(page).isDisabled()).toBe(true);
  });

  test('a failed query shows its text, and there is nothing to save', async () => {
    // Placed before the app opens, so the page's first query already fails. The status "1" comes
    // back in the text shown, "Exception: 1".
    lab().faults.add({ peer: 'router', target: 'devices/getNtp', status: '1' });
    app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
    const page = await openRoute(app, 'timezone');
    await app.advance(300);
    await page.locator('.my-tips[data-kind="error"]').waitFor();
    expect(await page.locator('.my-tips').textContent()).toBe('Exception: 1');
    expect(await saveButton(page).isDisabled()).toBe(true);
  });
});
