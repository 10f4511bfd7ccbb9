// Parental control in Chromium against the lab: a window added for a picked
// host with its days and times from the sheets (overnight allowed), edited,
// and two entries deleted in one go, each with the body the router takes;
// the list loads again when the editor announces a change; the empty list
// and the empty card.
import { afterEach, describe, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { busyIndicator, closeApp, openSheet, tap, whenToastsGone, type AppPage } from './support/app.ts';
import { journalMark, routerAnswer, routerSettings } from './support/lab_journal.ts';
import { openTool, routePage } from './support/navigation.ts';
import { LAB_ROUTER, openAppWithRouter, type DevApp } from './support/session.ts';
import { pickTime, toggleDays } from './support/sheets.ts';
import { bodiesOf, leave, valueOf } from './support/settings_pages.ts';
import { stackForFile } from './support/stack.ts';

/**
 * Each test works on two sides of one change: what the page shows, and what the lab's router was
 * sent or now holds. The shared `app` is assigned when the app opens, and the taps, the toast
 * checks and `afterEach` all read it, so opening comes first. Settings and faults that shape the
 * first load go into the lab before that. A journal mark is taken before the actions whose
 * requests are to be counted, so earlier traffic stays out of the comparison.
 */
const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
let app: AppPage;

afterEach(() => closeApp(app));

/**
 * The rows' `data-mac`, the router's list and the delete body use this form with colons; the add
 * and update bodies carry the same address without them, as 3C22FB100001.
 */
const IPHONE = '3C:22:FB:10:00:01';
const PAD = '3C:22:FB:10:00:02';

interface Listed {
  id: string;
  mac: string;
  /**
   * `weekdays` holds day numbers joined by commas, 1 for Monday to 7 for Sunday. An `end` earlier
   * than `start` means the window runs past midnight.
   */
  timing: { id: string; status: string; repeat: { type: string; weekdays: string }; start: string; end: string }[];
}
/**
 * Asks the lab's router, not the page, so it shows what was really stored. `hosts` is optional
 * because a router may answer without a list.
 */
const listed = () => routerAnswer<{ hosts?: Listed[] }>(stack.lab, LAB_ROUTER, 'devices/listInternetConnect').hosts;
/**
 * Counts the list requests since a mark; comparing with 1 catches a reload that is missing as well
 * as one that happens twice.
 */
const lists = (since: number) => bodiesOf(stack.lab, since, 'devices/listInternetConnect').length;

const rows = (page: Locator) => page.getByTestId('parental-control-item');
const row = (page: Locator, mac: string) => page.locator(`[data-testid="parental-control-item"][data-mac="${mac}"]`);
const value = (editor: Locator, what: 'host' | 'start' | 'end' | 'days') => valueOf(editor, `parental-${what}`);

/**
 * A finished load ends in the card or in the empty text, so either one will do. The wait is for
 * "attached" because Playwright does not count an element without size as visible, and the card
 * may have no rows.
 */
async function openList(): Promise<Locator> {
  app = await openAppWithRouter(stack, { via: 'local' });
  const page = await openTool(app, '家长控制');
  await page.getByTestId('parental-control-list').or(page.getByText('家长控制列表为空')).waitFor({ state: 'attached' });
  return page;
}

test('a window added for a picked host, edited, and two entries deleted in one go: the bodies, and the list loaded again after each', async () => {
  const page = await openList();
  // `openList` waits for the card and not for its rows, so the count is polled before the row is
  // read.
  await expect.poll(() => rows(page).count()).toBe(1);
  expect(await row(page, PAD).textContent()).toContain('设备：Pad');
  expect(await row(page, PAD).getByTestId('parental-control-window').textContent()).toBe('策略:周一至周五 20:00到22:00');

  // Add: the host from the picker, where the controlled one is marked.
  let mark = journalMark(stack.lab);
  await tap(app.page, page.getByTestId('parental-control-add'));
  let editor = routePage(app.page, 'add-parental-control');
  await editor.getByText('添加家长控制').waitFor();
  const confirmAdd = editor.getByRole('button', { name: '确认添加' });
  // Disabled while the host field still shows its prompt. Picking a host is enough to enable it
  // further down, since the times and days come with defaults.
  expect(await confirmAdd.isDisabled()).toBe(true);
  expect(await value(editor, 'host')).toBe('请选择控制的设备');
  await tap(app.page, editor.getByTestId('parental-host'));
  const picker = openSheet(app.page).filter({ hasText: '选择家长控制设备' });
  await picker.waitFor();
  expect(await picker.locator(`[data-mac="${PAD}"]`).getAttribute('data-added')).toBe('true');
  // Tapping a name just chooses the row; the button after it confirms the choice and closes the
  // sheet.
  await tap(app.page, picker.locator(`[data-mac="${IPHONE}"]`).getByTestId('host-name'));
  await tap(app.page, picker.getByRole('button', { name: '选择此设备' }));
  await picker.waitFor({ state: 'hidden' });
  expect([await value(editor, 'host'), await value(editor, 'start'), await value(editor, 'end'), await value(editor, 'days')]).toEqual(['iPhone', '00:00', '23:59', '周一至周五']);
  expect(await confirmAdd.isDisabled()).toBe(false);

  // Overnight, every day.
  await pickTime(app.page, editor.getByTestId('parental-start'), '22:30');
  await pickTime(app.page, editor.getByTestId('parental-end'), '06:30');
  // This toggles days and does not set them: the default 1 to 5 plus 7 and 6 makes the whole week.
  // Although 7 is tapped before 6, the body below must list the days in ascending order.
  await toggleDays(app.page, editor.getByTestId('parental-days'), [7, 6]);
  expect([await value(editor, 'start'), await value(editor, 'end'), await value(editor, 'days')]).toEqual(['22:30', '06:30', '周一至周日']);
  await tap(app.page, confirmAdd);
  await expect.poll(() => app.toasts()).toEqual(['保存设置成功']);
  // The window is new, so its `id` goes out as null and the router gives it one. The overnight
  // times are sent as picked, with the end before the start.
  expect(bodiesOf(stack.lab, mark, 'devices/addInternetConnect')).toEqual([
    { host: '3C22FB100001', timing: [{ status: 'on', id: null, repeat: { type: '', weekdays: '1,2,3,4,5,6,7' }, start: '22:30', end: '06:30' }] },
  ]);
  // The editor closes, and the list loads again on its word.
  await editor.waitFor({ state: 'detached' });
  await row(page, IPHONE).waitFor();
  expect(await rows(page).count()).toBe(2);
  // The mark dates from before the editor was opened, so this one request is the reload after the
  // save; opening the editor and the picker loaded no list.
  expect(lists(mark)).toBe(1);
  // Kept as the router stored it: the update body is built from its window, and the delete body
  // needs its ids.
  const iphone = listed()!.find((h) => h.mac === IPHONE)!;
  expect(await row(page, IPHONE).getByTestId('parental-control-window').textContent()).toBe('策略:周一至周日 22:30到06:30');

  // Edit: the host stays; the button follows the difference from the entry as loaded.
  mark = journalMark(stack.lab);
  await whenToastsGone(app.page);
  await tap(app.page, row(page, IPHONE).getByTestId('parental-control-open'));
  editor = routePage(app.page, 'add-parental-control');
  await editor.getByText('编辑家长控制').waitFor();
  const saveEdit = editor.getByRole('button', { name: '保存修改' });
  expect(await saveEdit.isDisabled()).toBe(true);
  await tap(app.page, editor.getByTestId('parental-host'));
  expect(await openSheet(app.page).count()).toBe(0);
  // Moving the end to 07:15 enables the button and moving it back to 06:30 disables it again, so
  // values are compared; having touched a field is not enough.
  await pickTime(app.page, editor.getByTestId('parental-end'), '07:15');
  expect(await saveEdit.isDisabled()).toBe(false);
  await pickTime(app.page, editor.getByTestId('parental-end'), '06:30');
  expect(await saveEdit.isDisabled()).toBe(true);
  await pickTime(app.page, editor.getByTestId('parental-end'), '07:15');
  // The router refuses once: the editor stays with its edits.
  stack.lab.faults.add({ peer: 'router', target: 'devices/updateInternetConnect3', status: '1', times: 1 });
  await tap(app.page, saveEdit);
  // The expected lists grow from step to step, because `toasts()` still returns the add's toast
  // after it has left the screen.
  await expect.poll(() => app.toasts()).toEqual(['保存设置成功', '保存设置失败']);
  await busyIndicator(app.page).waitFor({ state: 'hidden' });
  expect(await value(editor, 'end')).toBe('07:15');
  await tap(app.page, saveEdit);
  await expect.poll(() => app.toasts()).toEqual(['保存设置成功', '保存设置失败', '保存设置成功']);
  // The whole window goes back with its id, status and days as stored, and just `end` replaced.
  // The refused save and the repeated one must send the same body.
  const update = { host: '3C22FB100001', timing: [{ ...iphone.timing[0], end: '07:15' }] };
  expect(bodiesOf(stack.lab, mark, 'devices/updateInternetConnect3')).toEqual([update, update]);
  await editor.waitFor({ state: 'detached' });
  // The row is already there with its old text, so waiting for the row would prove nothing; the
  // text itself is polled until the reload has changed it.
  await expect.poll(() => row(page, IPHONE).getByTestId('parental-control-window').textContent()).toBe('策略:周一至周日 22:30到07:15');

  // Delete both, in the order chosen; the list loads again with nothing chosen and an empty card.
  const pad = listed()!.find((h) => h.mac === PAD)!;
  mark = journalMark(stack.lab);
  const remove = page.getByRole('button', { name: '批量删除' });
  expect(await remove.isDisabled()).toBe(true);
  await tap(app.page, row(page, IPHONE).getByRole('checkbox'));
  await tap(app.page, row(page, PAD).getByRole('checkbox'));
  await whenToastsGone(app.page);
  await tap(app.page, remove);
  await expect.poll(() => app.toasts()).toContain('数据删除成功');
  // Each entry is named by its own id and its MAC with colons, and `ids` joins the ids of its
  // windows with commas, so one window gives a bare id.
  expect(bodiesOf(stack.lab, mark, 'devices/deleteInternetConnect')).toEqual([
    {
      hosts: [
        { id: iphone.id, host: IPHONE, timing: { ids: iphone.timing[0]!.id } },
        { id: pad.id, host: PAD, timing: { ids: pad.timing.map((w) => w.id).join(',') } },
      ],
    },
  ]);
  await expect.poll(() => rows(page).count()).toBe(0);
  // A card without rows.
  await page.getByTestId('parental-control-list').waitFor({ state: 'attached' });
  expect(await remove.isDisabled()).toBe(true);
  // The router now answers with an empty list, which shows as a card without rows; an answer with
  // no list at all shows the empty text instead, as in the next test.
  expect(listed()).toEqual([]);
});

describe('what the list shows', () => {
  test('a router without a host list: "家长控制列表为空"; an announced change loads it again', async () => {
    // Set before the app opens, since the first load reads it. There is no `hosts` here, which is
    // what brings up the empty text.
    routerSettings(stack.lab, LAB_ROUTER).parental = { status: 'on', mode: 'time' };
    const page = await openList();
    await page.getByText('家长控制列表为空').waitFor();
    const mark = journalMark(stack.lab);
    // Another editor's word (the event the add/edit page publishes after a change).
    routerSettings(stack.lab, LAB_ROUTER).parental = undefined;
    // Changing the lab's settings does not tell the page anything; Pad's row can appear only once
    // this event makes it load again.
    await app.page.evaluate(() => (globalThis as unknown as { kessuApp: DevApp }).kessuApp.messenger.publish('refreshParentalControls'));
    await row(page, PAD).waitFor();
    expect(lists(mark)).toBe(1);
  });

  test('a failed load shows its tip; a refused delete says so and keeps the list and the choice', async () => {
    // The fault must be in place before the page first loads. `openList` is not used here, as it
    // waits for the outcome of a load that succeeds.
    stack.lab.faults.add({ peer: 'router', target: 'devices/listInternetConnect', status: '3', times: 1 });
    app = await openAppWithRouter(stack, { via: 'local' });
    let page = await openTool(app, '家长控制');
    await page.getByText('获取家长控制信息失败').waitFor();
    // The fault was good for one request, so leaving and opening the page again gives a load that
    // succeeds.
    await leave(app, page);
    page = await openTool(app, '家长控制');
    await row(page, PAD).waitFor();

    stack.lab.faults.add({ peer: 'router', target: 'devices/deleteInternetConnect', status: '1', times: 1 });
    await tap(app.page, row(page, PAD).getByRole('checkbox'));
    await tap(app.page, page.getByRole('button', { name: '批量删除' }));
    await expect.poll(() => app.toasts()).toEqual(['数据删除失败']);
    await busyIndicator(app.page).waitFor({ state: 'hidden' });
    // The tick survives the refusal, so the same delete can be tried again without choosing anew.
    expect(await row(page, PAD).getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(await rows(page).count()).toBe(1);
  });
});
