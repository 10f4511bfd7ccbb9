// The picker sheets in the development gallery (#/dev/widgets), as a person
// sees them in Chromium: their height against the screen, rows that scroll
// when they do not fit, and only confirming reports.
import { beforeEach, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openSheet, tap } from './support/app.ts';
import { phoneContext } from './support/browser.ts';
import { stackForFile } from './support/stack.ts';

/**
 * Needs just the browser and the page server, no router. Each test opens a sheet by its gallery
 * button, measures or taps it, and then reads from the gallery's log what the sheet reported.
 */
const stack = stackForFile(null);
let context: BrowserContext | undefined;
let page: Page;

beforeEach(async () => {
  // A new context for each test starts the gallery with an empty log, which lets the second test
  // compare the whole log.
  await context?.close();
  context = await phoneContext(stack.browser);
  page = await context.newPage();
  await page.goto(`${stack.server.url}#/dev/widgets`);
  await page.getByTestId('gallery-page').getByText('控件一览').waitFor();
});

const events = () => page.evaluate(() => [...window.widgetGallery!.log.all]);
const open = async (label: string) => {
  const button = page.getByRole('button', { name: label });
  await button.scrollIntoViewIfNeeded();
  await tap(page, button);
  await openSheet(page).waitFor();
};
/**
 * `height` is the box on screen and `scroll` the full height of its content; content taller than
 * its box has to scroll.
 */
const box = (testId: string) => openSheet(page).getByTestId(testId).evaluate((el) => ({ height: el.getBoundingClientRect().height, scroll: el.scrollHeight }));

test('twelve hosts do not fit: the sheet takes the screen and its rows scroll; the listed hosts are marked whatever their letters; "批量添加" reports the ticks in order', async () => {
  await open('选择多个设备');
  const sheet = openSheet(page);
  await expect.poll(async () => (await box('device-multi-select-sheet')).height).toBe(844);
  const rows = await box('device-multi-select-sheet-rows');
  expect(rows.scroll).toBeGreaterThan(rows.height);
  expect(await sheet.locator('[data-added="true"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-mac')))).toEqual(['3C:22:FB:10:00:01', '3C:22:FB:10:00:02']);
  // A host without a name shows its MAC.
  expect(await sheet.locator('[data-mac="3C:22:FB:10:00:04"]').getByTestId('host-name').textContent()).toBe('3C:22:FB:10:00:04');
  const row = (n: string) => sheet.locator(`[data-mac="3C:22:FB:10:00:${n}"]`).getByTestId('host-name');
  // The second tap on 03 takes its tick away. What remains is reported in the order of ticking, 12
  // before 05, and not in the order of the rows.
  for (const n of ['12', '03', '05', '03']) {
    await row(n).scrollIntoViewIfNeeded();
    await tap(page, row(n));
  }
  await tap(page, sheet.getByRole('button', { name: '批量添加' }));
  await sheet.waitFor({ state: 'hidden' });
  await expect.poll(events).toContain('hosts:3C:22:FB:10:00:12 3C:22:FB:10:00:05');
});

test('the week days: seven rows in a sheet of 7 × 47 + 144; the close button reports nothing, "确认选择" the new days', async () => {
  await open('选择重复周期');
  // 7 × 47 + 144 = 473, well below the 844 of the full screen, so this sheet is as high as its
  // content.
  await expect.poll(async () => (await box('week-select-sheet')).height).toBe(7 * 47 + 144);
  const sheet = openSheet(page);
  await tap(page, sheet.getByRole('button', { name: '关闭' }));
  await sheet.waitFor({ state: 'hidden' });
  await open('选择重复周期');
  await tap(page, sheet.getByText('周三'));
  await tap(page, sheet.getByText('周日'));
  await tap(page, sheet.getByRole('button', { name: '确认选择' }));
  await sheet.waitFor({ state: 'hidden' });
  // The days started as 1 to 5: Wednesday's tap removed 3 and Sunday's added 7. Nothing else is in
  // the log, so the sheet closed earlier reported nothing.
  expect(await events()).toEqual(['days:1,2,4,5,7']);
  // Neighbouring days are joined into runs: 1,2 and 4,5 become ranges, and 7 stands alone.
  expect(await page.getByTestId('gallery-days').textContent()).toBe('1,2,4,5,7：周一至周二,周四至周五,周日');
});
