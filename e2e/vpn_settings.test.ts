// The VPN screens against the lab router, over both paths, on the app's fake
// clock: the list with the entries' details, the switch, an edit, a delete
// behind its confirmation and an add from the empty list, each kept by the
// router and followed by the list loading again on the page's event; bridge
// mode; the add page's checks; and details of an older load that come late.
import type { Locator } from 'playwright-core';
import { afterEach, describe, expect, test } from 'vitest';
import { busyIndicator, closeApp, openSheet, tap, type AppPage } from './support/app.ts';
import { journalMark, routerAnswer, routerCommands, sentSince } from './support/lab_journal.ts';
import { openRoute, openTool, routePage } from './support/navigation.ts';
import { LAB_ROUTER, openAppWithRouter } from './support/session.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
let app: AppPage;

afterEach(() => closeApp(app));

/**
 * A function, because `stack.lab` throws until beforeAll has started the lab.
 */
const lab = () => stack.lab;
/**
 * Speaks to the lab router directly, not through the app: used to prepare its entries and to read
 * what it keeps.
 */
const command = (type: string, data?: unknown) => lab().router!.command(LAB_ROUTER, type, data);
// An empty list comes with status "1".
const vpns = () => (command('devices/getVpns')?.result as { vpn: Record<string, string>[] }).vpn;
/**
 * One pair for each row: its whole text, in which name and address run together without a
 * separator, and `data-on` as text, 'true' or 'false'.
 */
const entries = (page: Locator) => page.getByTestId('vpn-entry').evaluateAll((rows) => rows.map((r) => [r.textContent ?? '', r.getAttribute('data-on')]));
/**
 * The types of the commands the router got since the mark, in order, so that comparing the list
 * checks both the sequence and that nothing else was sent.
 */
const sent = (since: number) => routerCommands(lab(), { since }).map((c) => c.type);
/**
 * The test id is on the element around the input, hence the inner locator.
 */
const field = (page: Locator, testId: string) => page.getByTestId(testId).locator('input');
/** The add/edit page, pushed by value over the list. */
const addPage = () => app.page.locator('[data-testid="addvpn-page"]:not(.ion-page-hidden)').last();
/**
 * The same bar carries "保存修改" when editing and "确认添加" when adding.
 */
const bottomButton = (page: Locator) => page.locator('.my-button-page-bar button.my-gradient-button');

/** A second entry beside the lab's "Office". */
function addHome(): void {
  // The status is checked so that a failed preparation shows here and not as a puzzling list later
  // on.
  expect(command('devices/addVpn', { protocol: 'L2tp', name: 'Home', server: 'home.vpn.test', username: 'me', password: 'home-vpn-1' })?.status).toBe('0');
}

async function openList(): Promise<Locator> {
  const menu = await openTool(app, '高级设置');
  await tap(app.page, menu.getByText('VPN设置'));
  const page = routePage(app.page, 'vpnsetting');
  await page.waitFor();
  // The app has to be opened with `fakeClock`: the page's timers stand still until the clock is
  // advanced, and 300 ms let its load begin.
  await app.advance(300);
  return page;
}

describe.each(['local', 'remote'] as const)('over the %s path', (via) => {
  test('the list with each entry\'s details; an entry switched on, and a refused switch left as it was', async () => {
    addHome();
    app = await openAppWithRouter(stack, { via, fakeClock: true });
    const mark = journalMark(lab());
    const page = await openList();
    await page.getByTestId('vpn-list').waitFor();
    // `data-loading` turns false once the details of the entries are in, not when the list itself
    // arrives; the last test depends on that difference.
    await expect.poll(() => page.getByTestId('vpn-body').getAttribute('data-loading')).toBe('false');
    expect(await entries(page)).toEqual([
      ['服务器名称：Office服务器地址：vpn.lab.test', 'false'],
      ['服务器名称：Home服务器地址：home.vpn.test', 'false'],
    ]);
    // The network mode is asked for first, since bridge mode rules the VPN list out. Then comes
    // the list, then one query of details for each of its two entries.
    expect(sent(mark)).toEqual(['devices/getNetwork', 'devices/getVpns', 'devices/getVpnInfo', 'devices/getVpnInfo']);
    // Details are asked for in the order of the list. The id of "Home" was given by the router
    // when it was added, so it is read back instead of written here.
    expect(routerCommands(lab(), { since: mark }).filter((c) => c.type === 'devices/getVpnInfo').map((c) => c.data)).toEqual([{ id: '1' }, { id: vpns()[1]!.id }]);

    await tap(app.page, page.getByTestId('vpn-entry').first().getByRole('switch'));
    await expect.poll(() => app.toasts()).toEqual(['VPN服务器已开启']);
    await expect.poll(() => entries(page)).toEqual([
      ['服务器名称：Office服务器地址：vpn.lab.test', 'true'],
      ['服务器名称：Home服务器地址：home.vpn.test', 'false'],
    ]);
    expect(vpns()[0]).toMatchObject({ id: '1', status: 'on' });
    // The next switch is tapped only after the busy indicator of this one has gone.
    await busyIndicator(app.page).waitFor({ state: 'hidden' });

    // Added after the first switch has succeeded, so the refusal meets only the second.
    lab().faults.add({ peer: 'router', target: 'devices/updateVpnState', status: '1' });
    await tap(app.page, page.getByTestId('vpn-entry').nth(1).getByRole('switch'));
    // `app.toasts()` keeps the earlier toasts too, so the list grows by one with each action.
    await expect.poll(() => app.toasts()).toEqual(['VPN服务器已开启', 'VPN服务器开启失败']);
    expect(await page.getByTestId('vpn-entry').nth(1).getAttribute('data-on')).toBe('false');
  });

  test('an edit: "保存修改" follows the difference; saved, the page closes and the list loads again 300 ms later', async () => {
    app = await openAppWithRouter(stack, { via, fakeClock: true });
    const list = await openList();
    await tap(app.page, list.getByTestId('vpn-entry').first());
    const edit = addPage();
    await edit.waitFor();
    expect(await Promise.all(['vpn-name', 'vpn-server', 'vpn-username', 'vpn-password'].map((id) => field(edit, id).inputValue()))).toEqual([
      'Office',
      'vpn.lab.test',
      'lab-user',
      'lab-vpn-2024',
    ]);
    expect(await field(edit, 'vpn-password').getAttribute('type')).toBe('password');
    const save = bottomButton(edit);
    expect([await save.textContent(), await save.isDisabled()]).toEqual(['保存修改', true]);
    // Changed, put back and changed again: the button follows the difference from the loaded
    // entry, so the original address disables it although the field was edited.
    await field(edit, 'vpn-server').fill('office.vpn.test');
    expect(await save.isEnabled()).toBe(true);
    await field(edit, 'vpn-server').fill('vpn.lab.test');
    expect(await save.isDisabled()).toBe(true);
    await field(edit, 'vpn-server').fill('office.vpn.test');

    const mark = journalMark(lab());
    await tap(app.page, save);
    await expect.poll(() => app.toasts()).toEqual(['修改VPN服务器成功']);
    await edit.waitFor({ state: 'hidden' });
    // The body is the whole entry with its id, not just the changed address.
    expect(routerCommands(lab(), { since: mark }).map((c) => [c.type, c.data])).toEqual([
      ['devices/updateVpn', { id: '1', protocol: 'L2tp', name: 'Office', server: 'office.vpn.test', username: 'lab-user', password: 'lab-vpn-2024' }],
    ]);
    // The app settles before the clock moves, so that the 300 ms are already running when it is
    // advanced.
    await app.idle();
    // 299 ms must not bring the reload and one more must. The settling after this step gives a
    // reload that came too early time to reach the journal.
    await app.advance(299);
    await app.idle();
    expect(sent(mark)).toEqual(['devices/updateVpn']);
    await app.advance(1);
    // The reload asks for the list and the details but not for the network mode again, unlike the
    // first load.
    await expect.poll(() => sent(mark)).toEqual(['devices/updateVpn', 'devices/getVpns', 'devices/getVpnInfo']);
    await expect.poll(() => entries(list)).toEqual([['服务器名称：Office服务器地址：office.vpn.test', 'false']]);
    expect(vpns()[0]).toMatchObject({ server: 'office.vpn.test' });
  });

  test('a delete behind its confirmation sends the entry as loaded, not the edits; the list is empty after it', async () => {
    app = await openAppWithRouter(stack, { via, fakeClock: true });
    const list = await openList();
    await tap(app.page, list.getByTestId('vpn-entry').first());
    const edit = addPage();
    await edit.waitFor();
    // Typed but never saved. If the delete took its values from the form, this name would turn up
    // in the body checked below.
    await field(edit, 'vpn-name').fill('不要保存的名字');
    await tap(app.page, edit.getByTestId('vpn-delete'));
    const sheet = openSheet(app.page).filter({ hasText: '删除VPN服务器' });
    await sheet.waitFor();
    expect(await sheet.locator('.my-choice-content').textContent()).toBe('确认要删除这个VPN服务器吗？');
    // Marked with the sheet already open, so the delete is the only command expected after it.
    const mark = journalMark(lab());
    await tap(app.page, sheet.locator('button.my-gradient-button'));
    await expect.poll(() => app.toasts()).toEqual(['已成功删除']);
    await edit.waitFor({ state: 'hidden' });
    expect(routerCommands(lab(), { since: mark }).map((c) => c.data)).toEqual([
      { id: '1', protocol: 'L2tp', name: 'Office', server: 'vpn.lab.test', username: 'lab-user', password: 'lab-vpn-2024' },
    ]);
    // A delete is followed by the list loading again after the same 300 ms as an edit.
    await app.advance(300);
    await list.getByTestId('vpn-empty').waitFor();
    expect(vpns()).toEqual([]);
    // An empty list has no details to wait for, and its loading has to end all the same.
    await expect.poll(() => list.getByTestId('vpn-body').getAttribute('data-loading')).toBe('false');
  });
});

test('from the empty list: "VPN服务器列表为空", the add page\'s four checks in order, the entry added with "L2tp" and listed', async () => {
  // The lab starts with the entry "Office"; it is deleted before the app opens, so that the first
  // load already finds nothing.
  expect(command('devices/deleteVpn', { id: '1', protocol: 'L2tp', name: 'Office', server: 'vpn.lab.test', username: 'lab-user', password: 'lab-vpn-2024' })?.status).toBe('0');
  app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
  const list = await openList();
  const empty = list.getByTestId('vpn-empty');
  await empty.waitFor();
  // The text of the block runs straight on into the label of its button.
  expect(await empty.textContent()).toBe('VPN服务器列表为空添加VPN服务器');
  // Nothing to wait for: the list is loaded.
  await expect.poll(() => list.getByTestId('vpn-body').getAttribute('data-loading')).toBe('false');
  await tap(app.page, empty.getByRole('button', { name: '添加VPN服务器' }));
  const add = addPage();
  await add.waitFor();
  expect(await add.getByTestId('vpn-delete').count()).toBe(0);
  const button = bottomButton(add);
  expect(await button.textContent()).toBe('确认添加');
  const mark = journalMark(lab());
  // Each round taps before it fills. The first tap meets an empty form and asks for the name, the
  // second has the name and asks for the server, and so on: four taps, four toasts. The password
  // filled last completes the form for the tap after the loop.
  for (const [testId, value] of [['vpn-name', '家里'], ['vpn-server', 'home.vpn.test'], ['vpn-username', 'me'], ['vpn-password', 'home-vpn-1']] as const) {
    await tap(app.page, button);
    await field(add, testId).fill(value);
  }
  await expect.poll(() => app.toasts()).toEqual(['请输入VPN名称', '请输入服务器地址', '请输入用户名', '请输入密码']);
  expect(sentSince(lab(), mark)).toEqual([]);
  await tap(app.page, button);
  // `toContain`, because the four toasts of the checks are still in the list.
  await expect.poll(() => app.toasts()).toContain('添加VPN服务器成功');
  await add.waitFor({ state: 'hidden' });
  // No id is sent, since the router gives one, and the protocol is "L2tp" without having been
  // chosen in the test.
  expect(routerCommands(lab(), { since: mark }).map((c) => c.data)).toEqual([{ protocol: 'L2tp', name: '家里', server: 'home.vpn.test', username: 'me', password: 'home-vpn-1' }]);
  await app.advance(300);
  await expect.poll(() => entries(list)).toEqual([['服务器名称：家里服务器地址：home.vpn.test', 'false']]);
});

test('in bridge mode: "桥接网络模式不能设置VPN", and the VPN list is never asked for', async () => {
  routerAnswer(lab(), LAB_ROUTER, 'devices/getNetwork');
  // Only the mode is changed, in place, so the other network settings stay as they are.
  (lab().router!.fleet.find(LAB_ROUTER)!.settings.network as { mode: string }).mode = 'Bridge';
  app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
  const mark = journalMark(lab());
  const page = await openRoute(app, 'vpnsetting');
  await app.advance(300);
  await page.locator('.my-tips[data-kind="error"]').waitFor();
  expect(await page.locator('.my-tips').textContent()).toBe('桥接网络模式不能设置VPN');
  await app.idle();
  // The mode alone is asked for: the page stops there and never goes on to the list.
  expect(sentSince(lab(), mark)).toEqual(['local devices/getNetwork']);
});

test('details of an older load that come late neither fill in the newer list nor end its loading', async () => {
  addHome();
  app = await openAppWithRouter(stack, { via: 'local', fakeClock: true });
  // Holds two answers, one for each entry, so the first load gets its list but not its details. It
  // has to be added before the page opens.
  const early = lab().faults.add({ peer: 'router', target: 'devices/getVpnInfo', hold: true, times: 2 });
  const list = await openList();
  await expect.poll(() => lab().faults.holdState(early.id)?.waiting).toBe(2);
  // The rows appear from the list alone, while both details are still held.
  await expect.poll(() => entries(list)).toEqual([
    ['服务器名称：Office服务器地址：vpn.lab.test', 'false'],
    ['服务器名称：Home服务器地址：home.vpn.test', 'false'],
  ]);
  // The newer load's details wait too.
  const late = lab().faults.add({ peer: 'router', target: 'devices/getVpnInfo', hold: true, times: 2 });
  // Saving an edit is the way to a second load: the page closes and, 300 ms later, the list asks
  // again while the first load is still unfinished.
  await tap(app.page, list.getByTestId('vpn-entry').first());
  const edit = addPage();
  await edit.waitFor();
  await field(edit, 'vpn-server').fill('office.vpn.test');
  await tap(app.page, bottomButton(edit));
  await edit.waitFor({ state: 'hidden' });
  await app.advance(300);
  // Now four answers are held, two for each load, and the test decides which pair comes first.
  await expect.poll(() => lab().faults.holdState(late.id)?.waiting).toBe(2);

  // Answered and handled (the page logs each answer as it takes it), and still loading.
  const answers = () => app.console.filter((line) => line.includes('getVpnInfo success data')).length;
  const before = answers();
  lab().faults.release(early.id);
  // Waits until the page has handled both old answers; checking right after the release could pass
  // before they had arrived.
  await expect.poll(answers).toBe(before + 2);
  await app.advance(0);
  // The loading state belongs to the newer load, whose details are still held, so the old answers
  // must not end it.
  expect(await list.getByTestId('vpn-body').getAttribute('data-loading')).toBe('true');
  lab().faults.release(late.id);
  await expect.poll(() => list.getByTestId('vpn-body').getAttribute('data-loading')).toBe('false');
  // The address is the edited one: the late details have not put the older entry back.
  expect(await entries(list)).toEqual([
    ['服务器名称：Office服务器地址：office.vpn.test', 'false'],
    ['服务器名称：Home服务器地址：home.vpn.test', 'false'],
  ]);
});
