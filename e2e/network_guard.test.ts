// The network guard in Chromium against the lab: each band's switch and
// policy go to the router at once and stay; a refused switch stays where it
// was; the black and white lists add only new hosts, remove the chosen ones
// and load again with nothing chosen; the white list speaks of "白名单".
import { afterEach, describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { busyIndicator, closeApp, openSheet, tap, whenToastsGone, type AppPage } from './support/app.ts';
import { journalMark, routerAnswer, routerSettings, sentSince } from './support/lab_journal.ts';
import { openTool, routePage } from './support/navigation.ts';
import { LAB_ROUTER, openAppWithRouter, type RouterPath } from './support/session.ts';
import { bodiesOf, leave, valueOf } from './support/settings_pages.ts';
import { stackForFile } from './support/stack.ts';

/**
 * Sets the lab router up, acts on the page, and then compares three things: what the page shows,
 * what the app sent and what the router now holds. `openGuard` opens the app with a router on the
 * given path and waits for the cards; `openList` goes on from there to one band's list.
 * `journalMark` fixes the point from which `bodiesOf` and `sentSince` report, so a mark is taken
 * just before the step it measures. Toasts add up within a test, which is why the expected toast
 * lists grow from step to step.
 */
const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
let app: AppPage;

afterEach(() => closeApp(app));

const IPHONE = '3C:22:FB:10:00:01';
const PAD = '3C:22:FB:10:00:02';
const DESKTOP = '3C:22:FB:10:00:03';

const band = (page: Locator, b: '24g' | '5g') => page.getByTestId(`guard-card-${b}`);
const switchOf = (card: Locator) => card.getByRole('switch');
/**
 * Asks the lab router itself, so a switch that merely looks right on the page does not pass. The
 * answer holds status and mode; the hosts come from `devices/listAntiSteal`.
 */
const antiSteal = (b: '24g' | '5g') => routerAnswer(stack.lab, LAB_ROUTER, 'devices/getAntiSteal', { wifi_type: b });

/** Seeds the first lab router's guard: both bands as given, their lists empty unless given. */
function seedGuard(bands: Partial<Record<'24g' | '5g', { status: string; mode: string; blacklists?: unknown[]; whitelists?: unknown[] }>>) {
  const settings = routerSettings(stack.lab, LAB_ROUTER);
  // Spread first, so given values win over these. With only `{ '5g': { status: 'on', mode:
  // 'whitelist' } }`, the 5g band is on with two empty lists, and 24g is off. Both bands are
  // replaced whole, so nothing set earlier remains.
  const blank = { status: 'off', mode: 'blacklist', blacklists: [], whitelists: [] };
  settings.antiSteal = { '24g': { ...blank, ...bands['24g'] }, '5g': { ...blank, ...bands['5g'] } };
}

/** Taps a switch with the router's answer held: the busy text shows until it is let go. */
async function switchHeld(card: Locator, busy: string): Promise<void> {
  // The hold is in place before the tap, and `times: 1` limits it to this one request. Without it
  // the answer could come so fast that the busy text is gone before the poll sees it.
  const held = stack.lab.faults.add({ peer: 'router', target: 'devices/setAntiSteal', hold: true, times: 1 });
  await tap(app.page, switchOf(card));
  await expect.poll(() => busyIndicator(app.page).textContent()).toContain(busy);
  stack.lab.faults.release(held.id);
  // Returning only when the page is no longer busy lets two calls follow each other directly, as
  // for the 5g band below.
  await busyIndicator(app.page).waitFor({ state: 'hidden' });
}

async function openGuard(via: RouterPath): Promise<Locator> {
  app = await openAppWithRouter(stack, { via });
  const page = await openTool(app, '防蹭网');
  // The cards appear after loading has worked, so from here on callers can use either band at
  // once.
  await band(page, '5g').waitFor();
  return page;
}

describe.each(['local', 'remote'] as const)('over the %s path', (via) => {
  test('each band switched on and off stays so, with its busy text and toast; a refused switch keeps its place; the policy goes even when unchanged', async () => {
    const page = await openGuard(via);
    const b24 = band(page, '24g');
    const b5 = band(page, '5g');
    // Off: the switch row alone.
    expect(await b24.getByText('防蹭网策略：').count()).toBe(0);

    let mark = journalMark(stack.lab);
    await switchHeld(b24, '打开2.4G防蹭网');
    await expect.poll(() => app.toasts()).toEqual(['已打开2.4G防蹭网']);
    await expect.poll(() => switchOf(b24).getAttribute('aria-checked')).toBe('true');
    await b24.getByText('编辑黑名单').waitFor();
    // Only the list that belongs to the policy in force can be edited, so the other link must be
    // absent, not just disabled.
    expect(await b24.getByText('编辑白名单').count()).toBe(0);
    // A switch sends the band's whole setting: the new status together with the mode that was
    // already set.
    expect(bodiesOf(stack.lab, mark, 'devices/setAntiSteal')).toEqual([{ status: 'on', wifi_type: '24g', mode: 'blacklist' }]);
    expect(antiSteal('24g')).toEqual({ status: 'on', mode: 'blacklist' });

    await switchHeld(b5, '打开5G防蹭网');
    await switchHeld(b5, '关闭5G防蹭网');
    await expect.poll(() => app.toasts()).toEqual(['已打开2.4G防蹭网', '已打开5G防蹭网', '已关闭5G防蹭网']);
    // Off again, with the mode untouched by the two switches.
    expect(antiSteal('5g')).toEqual({ status: 'off', mode: 'blacklist' });

    // The router answers with a refusal: the switch and the card stay as they were, and the toast says so.
    stack.lab.faults.add({ peer: 'router', target: 'devices/setAntiSteal', status: '1', times: 1 });
    // No hold this time: the fault answers the next set request with status '1', and the band,
    // switched on above, must still read as on.
    await tap(app.page, switchOf(b24));
    await expect.poll(() => app.toasts()).toContain('关闭2.4G防蹭网失败');
    await busyIndicator(app.page).waitFor({ state: 'hidden' });
    expect(await switchOf(b24).getAttribute('aria-checked')).toBe('true');
    await b24.getByText('编辑黑名单').waitFor();

    // The policy already set is sent again, then the other one.
    mark = journalMark(stack.lab);
    // The band is on 'blacklist' here, so the first round chooses what is already set and the
    // second changes it. Each round waits for the sheet and the busy indicator to go, which keeps
    // the two requests in this order.
    for (const choice of ['黑名单', '白名单']) {
      await tap(app.page, b24.getByText('防蹭网策略：'));
      const sheet = openSheet(app.page).filter({ hasText: '选择防蹭网策略' });
      // Without `exact`, the text would also match longer texts that contain it.
      await tap(app.page, sheet.getByText(choice, { exact: true }));
      await sheet.waitFor({ state: 'hidden' });
      await busyIndicator(app.page).waitFor({ state: 'hidden' });
    }
    expect(bodiesOf(stack.lab, mark, 'devices/setAntiSteal')).toEqual([
      { status: 'on', wifi_type: '24g', mode: 'blacklist' },
      { status: 'on', wifi_type: '24g', mode: 'whitelist' },
    ]);
    // Both rounds give the same toast, including the one that changed nothing.
    expect((await app.toasts()).slice(-2)).toEqual(['防蹭网策略已修改', '防蹭网策略已修改']);
    await b24.getByText('编辑白名单').waitFor();
    expect(await b24.getByText('编辑黑名单').count()).toBe(0);
    expect(await valueOf(b24, 'guard-policy')).toBe('白名单');

    // Opened again, the page loads afresh and shows what the router keeps.
    await whenToastsGone(app.page);
    await leave(app, page);
    mark = journalMark(stack.lab);
    const again = await openTool(app, '防蹭网');
    // `and` asks for one element that is both the 24g card and in white list mode, so the wait
    // ends only when the router's kept policy is on show.
    await band(again, '24g').and(again.locator('[data-mode="whitelist"]')).waitFor();
    // Two requests, 24g first, show that the page asked the router again instead of showing what
    // it had before.
    expect(bodiesOf(stack.lab, mark, 'devices/getAntiSteal')).toEqual([{ wifi_type: '24g' }, { wifi_type: '5g' }]);
    expect(await switchOf(band(again, '24g')).getAttribute('aria-checked')).toBe('true');
    expect(await switchOf(band(again, '5g')).getAttribute('aria-checked')).toBe('false');
  });
});

test('a band failing to load: the failure tip once both answers are in, and no card', async () => {
  // With `times: 1` only the first of the two requests is refused; the other band's answer is good
  // and still brings no card.
  stack.lab.faults.add({ peer: 'router', target: 'devices/getAntiSteal', status: '1', times: 1 });
  app = await openAppWithRouter(stack, { via: 'local' });
  const page = await openTool(app, '防蹭网');
  await page.getByText('获取防蹭网设置失败').waitFor();
  // A mark of 0 takes in the whole journal, so exactly two entries also mean that neither band was
  // asked a second time.
  expect(bodiesOf(stack.lab, 0, 'devices/getAntiSteal')).toEqual([{ wifi_type: '24g' }, { wifi_type: '5g' }]);
  expect(await band(page, '24g').count()).toBe(0);
});

describe('the lists', () => {
  const rows = (list: Locator) => list.getByTestId('black-list-item');
  // Read in page order, so comparisons also check the order of the rows.
  const macs = (list: Locator) => rows(list).evaluateAll((els) => els.map((e) => e.getAttribute('data-mac')));

  // Waits for the list page but not for its rows, because a caller may expect a failure tip or an
  // empty view instead. A seed or a fault for the first load must be set before the call, since
  // the app is opened in here.
  async function openList(b: '24g' | '5g', edit: string): Promise<Locator> {
    const page = await openGuard('local');
    await tap(app.page, band(page, b).getByText(edit));
    const list = routePage(app.page, 'black-list');
    await list.waitFor();
    return list;
  }

  test('the black list: listed hosts marked "已添加" whatever the letters of their MAC, only new hosts sent, the chosen ones removed, then a new load with nothing chosen', async () => {
    // Stored in lower case, while IPHONE is in upper case as the picker shows it; the "已添加" mark
    // below therefore depends on a comparison that ignores case.
    seedGuard({ '24g': { status: 'on', mode: 'blacklist', blacklists: [{ id: '7', nickname: '', mac: IPHONE.toLowerCase() }] } });
    const list = await openList('24g', '编辑黑名单');
    await expect.poll(() => macs(list)).toEqual([IPHONE.toLowerCase()]);
    // An entry without a nickname shows its MAC on both lines.
    expect(await rows(list).first().getByTestId('host-name').textContent()).toBe(IPHONE.toLowerCase());
    const remove = list.getByRole('button', { name: '从黑名单移除' });
    expect(await remove.isDisabled()).toBe(true);

    let mark = journalMark(stack.lab);
    await tap(app.page, list.getByTestId('black-list-add'));
    const sheet = openSheet(app.page).filter({ hasText: '添加到黑名单' });
    await sheet.waitFor();
    const pickRow = (mac: string) => sheet.locator(`[data-testid="device-select-item"][data-mac="${mac}"]`);
    expect(await pickRow(IPHONE).getAttribute('data-added')).toBe('true');
    await pickRow(IPHONE).getByText('已添加').waitFor();
    // One host is chosen by its name and the other by its checkbox, since both must work. DESKTOP
    // comes first here and in the expected request.
    await tap(app.page, pickRow(DESKTOP).getByTestId('host-name'));
    await tap(app.page, pickRow(PAD).getByRole('checkbox'));
    await tap(app.page, sheet.getByRole('button', { name: '批量添加' }));
    await expect.poll(() => app.toasts()).toEqual(['添加到黑名单成功']);
    // New entries go without an id, and the list that is not being edited is null, not an empty
    // array. The host already listed is not sent again.
    expect(bodiesOf(stack.lab, mark, 'devices/addAntiSteal')).toEqual([
      {
        blacklists: [
          { id: null, nickname: 'DESKTOP-LAB', mac: DESKTOP },
          { id: null, nickname: 'Pad', mac: PAD },
        ],
        whitelists: null,
        wifi_type: '24g',
      },
    ]);
    await expect.poll(() => macs(list)).toEqual([IPHONE.toLowerCase(), DESKTOP, PAD]);

    // Taken from the router before the removal, because the ids of the two new entries exist only
    // there. The delete request is expected to carry these entries unchanged.
    const listed = routerAnswer<{ blacklists: { id: string; mac: string; nickname: string }[] }>(stack.lab, LAB_ROUTER, 'devices/listAntiSteal', { wifi_type: '24g' }).blacklists;
    mark = journalMark(stack.lab);
    await whenToastsGone(app.page);
    await tap(app.page, rows(list).nth(0));
    // Choosing the rows at 0 and 2 of three leaves the one at 1, which is DESKTOP.
    await tap(app.page, rows(list).nth(2).getByRole('checkbox'));
    expect(await remove.isDisabled()).toBe(false);
    await tap(app.page, remove);
    await expect.poll(() => app.toasts()).toEqual(['添加到黑名单成功', '从黑名单移除成功']);
    expect(bodiesOf(stack.lab, mark, 'devices/deleteAntiSteal')).toEqual([{ blacklists: [listed[0], listed[2]], whitelists: null, wifi_type: '24g' }]);
    await expect.poll(() => macs(list)).toEqual([DESKTOP]);
    // Loaded again with nothing chosen: there is nothing to remove.
    expect(await rows(list).first().getAttribute('data-selected')).toBe('false');
    expect(await remove.isDisabled()).toBe(true);

    // Every host listed already: nothing is sent and nothing is said.
    mark = journalMark(stack.lab);
    await tap(app.page, list.getByTestId('black-list-add'));
    await sheet.waitFor();
    await tap(app.page, sheet.getByRole('button', { name: '关闭' }));
    await sheet.waitFor({ state: 'hidden' });
    // Gives a late request time to reach the journal; checking right after the sheet closes could
    // miss it.
    await app.idle();
    expect(sentSince(stack.lab, mark)).toEqual([]);
  });

  test('the white list says "白名单" throughout: its failure tip, its empty view, its buttons, the picker and the toasts', async () => {
    seedGuard({ '5g': { status: 'on', mode: 'whitelist' } });
    // Only the first load of the list is refused, so opening the page a second time gets the
    // router's real answer, an empty list.
    stack.lab.faults.add({ peer: 'router', target: 'devices/listAntiSteal', status: '3', times: 1 });
    let list = await openList('5g', '编辑白名单');
    await list.getByText('获取白名单失败').waitFor();
    await leave(app, list);

    // Leaving the list leads back to the guard page opened earlier, so the test goes on from there
    // without opening the tool again.
    await tap(app.page, band(routePage(app.page, 'networkguard'), '5g').getByText('编辑白名单'));
    list = routePage(app.page, 'black-list');
    await list.getByText('白名单为空').waitFor();
    expect(await list.locator('ion-title').textContent()).toBe('白名单');
    expect(await list.getByRole('button', { name: '从白名单移除' }).isDisabled()).toBe(true);

    const mark = journalMark(stack.lab);
    await tap(app.page, list.getByTestId('black-list-add'));
    const sheet = openSheet(app.page).filter({ hasText: '添加到白名单' });
    await tap(app.page, sheet.locator(`[data-testid="device-select-item"][data-mac="${IPHONE}"]`).getByTestId('host-name'));
    await tap(app.page, sheet.getByRole('button', { name: '批量添加' }));
    await expect.poll(() => app.toasts()).toEqual(['添加到白名单成功']);
    // The mirror image of the black list request: here `blacklists` is null and the new host goes
    // into `whitelists`, with the 5g band.
    expect(bodiesOf(stack.lab, mark, 'devices/addAntiSteal')).toEqual([{ blacklists: null, whitelists: [{ id: null, nickname: 'iPhone', mac: IPHONE }], wifi_type: '5g' }]);
    await expect.poll(() => rows(list).count()).toBe(1);

    // The router refuses the removal: the list and the choice stay.
    stack.lab.faults.add({ peer: 'router', target: 'devices/deleteAntiSteal', status: '1', times: 1 });
    await whenToastsGone(app.page);
    await tap(app.page, rows(list).first());
    await tap(app.page, list.getByRole('button', { name: '从白名单移除' }));
    await expect.poll(() => app.toasts()).toEqual(['添加到白名单成功', '从白名单移除失败']);
    // After a successful removal the list is loaded again and the choice is lost; after a refusal
    // the row stays chosen, so the user can try again at once.
    expect(await rows(list).first().getAttribute('data-selected')).toBe('true');
  });
});
