import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { Platform } from '../../src/platform/types.ts';
import { phoneContext } from './browser.ts';
import type { Stack } from './stack.ts';

// Driving the real app in Chromium: a fresh phone, stored settings seeded
// through the page's own platform, and the overlays as a person sees them.

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  errors: string[];
  close(): Promise<void>;
}

/** A fresh phone (no stored settings) with the app opened at `query` ("?actAs=android"). */
export async function openApp(stack: Stack, query = ''): Promise<AppPage> {
  const context = await phoneContext(stack.browser);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${stack.server.url}${query}`);
  return { context, page, errors, close: () => context.close() };
}

export interface Seed {
  kv?: Record<string, string>;
  credentials?: Record<string, string>;
}

/** Stores settings through the app's platform, then starts the app again with them. */
export async function seedAndRestart(page: Page, seed: Seed): Promise<void> {
  await page.waitForFunction(() => 'kessuPlatform' in globalThis);
  await page.evaluate(async ({ kv, credentials }) => {
    const p = (globalThis as unknown as { kessuPlatform: Platform }).kessuPlatform;
    for (const [k, v] of Object.entries(kv ?? {})) await p.kv.setString(k, v);
    for (const [k, v] of Object.entries(credentials ?? {})) await p.credentials.write(k, v);
  }, seed);
  await page.reload();
}

/** What the app has stored: the key-value store and the credentials. */
export async function stored(page: Page): Promise<{ kv: Record<string, unknown>; credentials: Record<string, string> }> {
  return page.evaluate(async () => {
    const p = (globalThis as unknown as { kessuPlatform: Platform }).kessuPlatform;
    return { kv: Object.fromEntries(await p.kv.load()), credentials: Object.fromEntries(await p.credentials.load()) };
  });
}

export const openSheet = (page: Page) => page.locator('ion-modal.my-sheet[data-my-presented]:not(.overlay-hidden)');
export const openDialog = (page: Page) => page.locator('ion-modal.my-dialog[data-my-presented]:not(.overlay-hidden)');
export const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/** A real tap in the middle of the element, once it has stopped moving in. */
export async function tap(page: Page, l: Locator): Promise<void> {
  await l.waitFor();
  let last = '';
  for (let i = 0; i < 60; i++) {
    const box = await l.boundingBox();
    const now = JSON.stringify(box);
    if (box && now === last) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      return;
    }
    last = now;
    await page.waitForTimeout(50);
  }
  throw new Error('element kept moving');
}
