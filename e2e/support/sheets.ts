import type { Locator, Page } from 'playwright-core';
import { openSheet, tap } from './app.ts';

// The shared sheets as a person works them: the time wheels turned to a
// time, and the days of the week ticked.

/** A wheel of the open time sheet ("时" or "分"). */
export const timeWheel = (page: Page, label: '时' | '分') => openSheet(page).locator(`ion-picker-column[aria-label="${label}"]`);

/** The hour and minute the time sheet's wheels stand at. */
export const wheelTime = (page: Page) =>
  Promise.all([timeWheel(page, '时'), timeWheel(page, '分')].map((c) => c.evaluate((el) => (el as HTMLIonPickerColumnElement).value)));

/** Turns a wheel by a tap on an option; resolves once the wheel has come to rest there. */
export async function turnWheel(page: Page, label: '时' | '分', text: string): Promise<void> {
  const wheel = timeWheel(page, label);
  await wheel.locator('ion-picker-column-option', { hasText: new RegExp(`^${text}$`) }).click();
  await page.waitForFunction(
    ({ wheel, value }) => (wheel as HTMLIonPickerColumnElement | null)?.value === value,
    { wheel: await wheel.elementHandle(), value: Number(text) },
  );
}

/** Opens the time sheet from `row`, turns it to "HH:mm" and confirms it; resolves once the sheet has gone. */
export async function pickTime(page: Page, row: Locator, time: string): Promise<void> {
  await tap(page, row);
  const sheet = openSheet(page).filter({ hasText: '选择时间' });
  await sheet.waitFor();
  const [hour, minute] = time.split(':') as [string, string];
  await turnWheel(page, '时', hour);
  await turnWheel(page, '分', minute);
  await tap(page, sheet.getByRole('button', { name: '确定' }));
  await sheet.waitFor({ state: 'hidden' });
}

const dayNames = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/** Opens the week-day sheet from `row`, taps the days given (1 Monday … 7 Sunday) in order and confirms; resolves once it has gone. */
export async function toggleDays(page: Page, row: Locator, days: readonly number[]): Promise<void> {
  await tap(page, row);
  const sheet = openSheet(page).filter({ hasText: '选择重复周期' });
  await sheet.waitFor();
  for (const day of days) await tap(page, sheet.locator(`[data-testid="week-day"][data-day="${day}"]`).getByText(dayNames[day - 1]!));
  await tap(page, sheet.getByRole('button', { name: '确认选择' }));
  await sheet.waitFor({ state: 'hidden' });
}
