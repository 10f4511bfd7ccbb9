import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Lab } from '../../lab/index.ts';
import { busyIndicator, openSheet, tap, type AppPage } from './app.ts';
import { routerCommands, type JournalMark } from './lab_journal.ts';
import { openTool, type Tool } from './navigation.ts';

// The settings pages of the toolbox as their user works them: a tool opened
// once its content shows, its fields typed into, a choice from its sheet,
// "保存设置" tapped, and the toasts and commands that followed.

/** Opens the tool from the toolbox tab; resolves with its page once its content shows. */
export async function openSettings(app: AppPage, tool: Tool): Promise<Locator> {
  const page = await openTool(app, tool);
  await page.locator('[data-body="content"], [data-body="failure"]').first().waitFor();
  return page;
}

/** Resolves once no busy indicator shows (one on its way out still takes taps). */
export async function whenNotBusy(app: AppPage): Promise<void> {
  await expect.poll(() => busyIndicator(app.page).count()).toBe(0);
}

/** Closes the page with its back arrow; resolves once it has gone. */
export async function leave(app: AppPage, page: Locator): Promise<void> {
  await whenNotBusy(app);
  await tap(app.page, page.getByTestId('app-bar-back'));
  await page.waitFor({ state: 'hidden' });
}

/** The text field of a row. */
export const field = (page: Locator, testId: string) => page.getByTestId(testId).locator('input');

/** Replaces a row's text as typing would. */
export async function type(page: Locator, testId: string, text: string): Promise<void> {
  await field(page, testId).fill(text);
}

/** The switch of a row. */
export const switchOf = (page: Locator, testId: string) => page.getByTestId(testId).getByRole('switch');

export async function isOn(page: Locator, testId: string): Promise<boolean> {
  return (await switchOf(page, testId).getAttribute('aria-checked')) === 'true';
}

/** The grey value at the right of a choice row. */
export const valueOf = async (page: Locator, testId: string) => ((await page.getByTestId(testId).locator('.my-ellipsis').textContent()) ?? '').trim();

/** Taps a row, then the item of the sheet it opens; resolves once the sheet has gone. */
export async function choose(app: AppPage, row: Locator, item: string): Promise<void> {
  await tap(app.page, row);
  const sheet = openSheet(app.page);
  await tap(app.page, sheet.getByText(item, { exact: true }));
  await sheet.waitFor({ state: 'hidden' });
}

export const saveButton = (page: Locator) => page.getByRole('button', { name: '保存设置' });

/** The toasts shown from now on, read with `after()`. */
export async function toastsFrom(app: AppPage): Promise<{ after: () => Promise<string[]> }> {
  const start = (await app.toasts()).length;
  return { after: async () => (await app.toasts()).slice(start) };
}

/**
 * Taps "保存设置" and resolves with the toasts shown until `count` have come
 * (the outcome of a save is its toasts).
 */
export async function save(app: AppPage, page: Locator, count = 1): Promise<string[]> {
  const toasts = await toastsFrom(app);
  await tap(app.page, saveButton(page));
  await expect.poll(async () => (await toasts.after()).length, { timeout: 15000 }).toBeGreaterThanOrEqual(count);
  await whenNotBusy(app);
  return toasts.after();
}

/** The "data" of each command of a type the router took since the mark, in order, over either path. */
export function bodiesOf(lab: Lab, since: JournalMark, type: string): unknown[] {
  return routerCommands(lab, { since })
    .filter((c) => c.type === type)
    .map((c) => c.data);
}

/** A record as the router answers it, without the keys the app never sends back. */
export function without<T extends Record<string, unknown>>(record: T, ...keys: string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).filter(([k]) => !keys.includes(k)));
}

/** Whether the page's app bar has gone and the tool's page is not showing (a tile that took no tap). */
export async function noPageOpened(page: Page, route: string): Promise<boolean> {
  return (await page.locator(`[data-testid="${route}-page"]`).count()) === 0;
}
