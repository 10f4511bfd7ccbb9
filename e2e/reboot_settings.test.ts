// Reboot settings in Chromium against the lab: "立即重启" as the dashboard
// offers it, and the weekly schedule switched on with a time and days from
// the sheets, saved whole and shown again when the page is opened anew.
import { afterEach, expect, test } from 'vitest';
import type { Locator } from 'playwright-core';
import { busyIndicator, closeApp, openSheet, tap, whenToastsGone, type AppPage } from './support/app.ts';
import { journalMark, routerAnswer, routerSettings, sentSince } from './support/lab_journal.ts';
import { openTool, routePage } from './support/navigation.ts';
import { LAB_ROUTER, openAppWithRouter } from './support/session.ts';
import { pickTime, toggleDays } from './support/sheets.ts';
import { bodiesOf, leave, valueOf } from './support/settings_pages.ts';
import { stackForFile } from './support/stack.ts';

/**
 * The tests follow two paths from the same settings page: the immediate command, which goes out
 * after a question, and the schedule, which has a page of its own. The schedule entries are put
 * into the lab's router before `openReboot`, because the page shows what the router answers. That
 * call also assigns the shared `app`, which the other helpers use. Saves are checked against the
 * journal and then against the list the router keeps.
 */
const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
let app: AppPage;

afterEach(() => closeApp(app));

/**
 * Reads back the router's own list, so a save is checked by what was stored and not just by what
 * was sent.
 */
const schedules = () => routerAnswer<{ schedules: unknown[] }>(stack.lab, LAB_ROUTER, 'devices/listCronReboot').schedules;

async function openReboot(): Promise<Locator> {
  app = await openAppWithRouter(stack, { via: 'local' });
  return openTool(app, '重启设置');
}

/**
 * Takes the settings page as its argument, so that it can be called again after `leave` to open
 * the schedule anew.
 */
async function openSchedule(page: Locator): Promise<Locator> {
  await tap(app.page, page.getByText('定时重启'));
  const schedule = routePage(app.page, 'reboot-schedule');
  await schedule.getByTestId('reboot-schedule').waitFor({ state: 'attached' });
  return schedule;
}

test('"立即重启": the question, then the command under "正在重启" and its outcome; closing the question sends nothing', async () => {
  const page = await openReboot();
  await page.locator('ion-title', { hasText: '重启设置' }).waitFor();
  // Returns the sheet still open, with its warning shown, so the caller decides between closing
  // and confirming.
  const ask = async () => {
    await tap(app.page, page.getByText('立即重启'));
    const sheet = openSheet(app.page).filter({ hasText: '是否立即重启' });
    await sheet.getByText('重启路由过程中将会断开连接,需要等待1分钟或更长时间，稍后请手动重新连接网络。').waitFor();
    return sheet;
  };

  let mark = journalMark(stack.lab);
  let sheet = await ask();
  await tap(app.page, sheet.getByRole('button', { name: '关闭' }));
  await sheet.waitFor({ state: 'hidden' });
  // A request that should not be sent cannot be waited for, so the app is left to settle first;
  // otherwise a late one could slip past the check.
  await app.idle();
  expect(sentSince(stack.lab, mark)).toEqual([]);

  // The answer is held back so that the busy text stays up long enough to be seen; without the
  // hold it could be gone before the poll reads it. Releasing the fault by its id lets the command
  // finish.
  const held = stack.lab.faults.add({ peer: 'router', target: 'devices/reboot', hold: true, times: 1 });
  sheet = await ask();
  await tap(app.page, sheet.getByRole('button', { name: '立即重启' }));
  await expect.poll(() => busyIndicator(app.page).textContent()).toContain('正在重启');
  stack.lab.faults.release(held.id);
  await expect.poll(() => app.toasts()).toEqual(['重启请求发送成功']);
  // The mark is still the one from before the closed question, so the single entry covers both
  // rounds: one command, sent with a null body.
  expect(bodiesOf(stack.lab, mark, 'devices/reboot')).toEqual([null]);

  // A new mark keeps the first command out of the count for the refused one.
  mark = journalMark(stack.lab);
  stack.lab.faults.add({ peer: 'router', target: 'devices/reboot', status: '1', times: 1 });
  await whenToastsGone(app.page);
  sheet = await ask();
  await tap(app.page, sheet.getByRole('button', { name: '立即重启' }));
  await expect.poll(() => app.toasts()).toEqual(['重启请求发送成功', '重启请求发送失败']);
  expect(bodiesOf(stack.lab, mark, 'devices/reboot')).toEqual([null]);
  await busyIndicator(app.page).waitFor({ state: 'hidden' });
  // The page stays.
  await page.getByText('定时重启').waitFor();
});

test('the schedule switched on with a picked time and days is saved whole and shown again; "设置保存成功" and "设置保存失败"', async () => {
  // The page works on the first entry. The second is on, yet must neither switch the card on nor
  // be changed by the save.
  routerSettings(stack.lab, LAB_ROUTER).rebootSchedules = [
    { id: '1', status: 'off', repeat: { type: '', weekdays: '1,2,3,4,5,6,7' }, time: '03:00:00' },
    { id: '2', status: 'on', repeat: { type: '', weekdays: '6' }, time: '05:00' },
  ];
  const page = await openReboot();
  let schedule = await openSchedule(page);
  const save = schedule.getByRole('button', { name: '保存设置' });
  const card = schedule.getByTestId('reboot-schedule');
  const height = () => card.locator('.my-card').evaluate((el) => el.getBoundingClientRect().height);
  // Off: the switch row alone; the time shows as the router keeps it.
  await expect.poll(height).toBe(48);
  // Nothing differs yet from what was loaded, so there is nothing to save.
  expect(await save.isDisabled()).toBe(true);
  expect(await valueOf(schedule, 'reboot-time')).toBe('03:00:00');

  // Switching on makes the card grow from 48 to 146 pixels to show the time and the days. The
  // height is polled because it need not be final right after the tap.
  await tap(app.page, card.getByRole('switch'));
  await expect.poll(height).toBe(146);
  expect(await save.isDisabled()).toBe(false);
  // Off again: nothing to save.
  await tap(app.page, card.getByText('定时重启开关'));
  await expect.poll(height).toBe(48);
  expect(await save.isDisabled()).toBe(true);
  await tap(app.page, card.getByRole('switch'));
  await expect.poll(height).toBe(146);

  await pickTime(app.page, schedule.getByTestId('reboot-time'), '04:15');
  // All seven days were set, so toggling 6 and 7 removes the weekend and leaves 1 to 5.
  await toggleDays(app.page, schedule.getByTestId('reboot-days'), [6, 7]);
  expect(await valueOf(schedule, 'reboot-time')).toBe('04:15');
  expect(await valueOf(schedule, 'reboot-days')).toBe('周一至周五');

  const mark = journalMark(stack.lab);
  stack.lab.faults.add({ peer: 'router', target: 'devices/updateCronReboot', status: '1', times: 1 });
  await tap(app.page, save);
  await expect.poll(() => app.toasts()).toEqual(['设置保存失败']);
  await busyIndicator(app.page).waitFor({ state: 'hidden' });
  // After the refusal the page still differs from the router, so the save can be repeated as it
  // is. After the success the saved values become the new basis for comparison, and the button is
  // disabled.
  expect(await save.isDisabled()).toBe(false);
  await tap(app.page, save);
  await expect.poll(() => app.toasts()).toEqual(['设置保存失败', '设置保存成功']);
  await busyIndicator(app.page).waitFor({ state: 'hidden' });
  expect(await save.isDisabled()).toBe(true);
  // The full list is sent, not just the entry that changed: entry 2 goes back as it was, and entry
  // 1 takes the picked time, now without seconds.
  const body = {
    schedules: [
      { id: '1', status: 'on', repeat: { type: '', weekdays: '1,2,3,4,5' }, time: '04:15' },
      { id: '2', status: 'on', repeat: { type: '', weekdays: '6' }, time: '05:00' },
    ],
  };
  expect(bodiesOf(stack.lab, mark, 'devices/updateCronReboot')).toEqual([body, body]);
  expect(schedules()).toEqual(body.schedules);

  // Opened anew, the page reads the router again.
  await leave(app, schedule);
  schedule = await openSchedule(page);
  // `height` and `card` were built from the earlier `schedule`, but Playwright locators look their
  // element up at each use, so they find the page that was opened anew.
  await expect.poll(height).toBe(146);
  expect(await valueOf(schedule, 'reboot-time')).toBe('04:15');
  expect(await valueOf(schedule, 'reboot-days')).toBe('周一至周五');
  expect(await card.getByRole('switch').getAttribute('aria-checked')).toBe('true');
});

test('a router that keeps no schedule: the usual entry (off, 03:00, every day) is offered and can be saved', async () => {
  // Emptied before the app opens, so that the page has no entry to load and must offer its own.
  routerSettings(stack.lab, LAB_ROUTER).rebootSchedules = [];
  const page = await openReboot();
  const schedule = await openSchedule(page);
  const save = schedule.getByRole('button', { name: '保存设置' });
  expect(await schedule.getByTestId('reboot-schedule').getAttribute('data-status')).toBe('off');
  // Enabled without any edit, unlike in the test above: the offered entry does not exist on the
  // router yet, so saving it as shown is already a change.
  expect(await save.isDisabled()).toBe(false);
  const mark = journalMark(stack.lab);
  await tap(app.page, save);
  await expect.poll(() => app.toasts()).toEqual(['设置保存成功']);
  // `id` is null because the router has not seen this entry before.
  expect(bodiesOf(stack.lab, mark, 'devices/updateCronReboot')).toEqual([{ schedules: [{ id: null, status: 'off', repeat: { type: '', weekdays: '1,2,3,4,5,6,7' }, time: '03:00' }] }]);
  await busyIndicator(app.page).waitFor({ state: 'hidden' });
  expect(await save.isDisabled()).toBe(true);
  // The router has given the entry an id of its own; the test requires a string and leaves its
  // value open.
  expect(schedules()).toEqual([{ id: expect.any(String) as string, status: 'off', repeat: { type: '', weekdays: '1,2,3,4,5,6,7' }, time: '03:00' }]);
});
