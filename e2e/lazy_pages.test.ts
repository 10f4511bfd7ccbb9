// Pages and tabs whose code comes when they are first opened, on a network
// that is slow or fails: the tab shown stays until the next tab's code is
// there; a page whose code cannot be fetched shows the failure notice under
// the back arrow, and the app goes on.
import type { Page } from 'playwright-core';
import { beforeEach, expect, test } from 'vitest';
import { consented, openApp, tap } from './support/app.ts';
import { whenHome } from './support/navigation.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile({ router: true, control: true });

beforeEach(() => {
  // No router on this phone's network: nothing else asks for attention.
  stack.lab.wifi.wifi = false;
});

/** Holds the app's script `name`-<hash>.js on its way until `release()`. */
async function holdScript(page: Page, name: string): Promise<{ requested: Promise<void>; release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let seen!: () => void;
  const requested = new Promise<void>((resolve) => (seen = resolve));
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), async (route) => {
    seen();
    await released;
    await route.continue();
  });
  return { requested, release };
}

/** Pushes a named route as a screen does, without waiting for its page. */
async function pushNamed(page: Page, route: string): Promise<void> {
  await page.waitForFunction(() => (globalThis as unknown as { kessuApp?: { context?: unknown } }).kessuApp?.context !== undefined);
  await page.evaluate((name) => {
    const context = (globalThis as unknown as { kessuApp: { context: { navigation: { pushNamed(route: string): unknown } } } }).kessuApp.context;
    void Promise.resolve(context.navigation.pushNamed(name)).catch(() => undefined);
  }, route);
}

test('a tab whose code is on its way leaves the tab shown in view; then it takes its place', async () => {
  const app = await openApp(stack, { seed: consented });
  await whenHome(app);
  const held = await holdScript(app.page, 'mine_page');
  await tap(app.page, app.page.getByRole('tab', { name: '我的' }));
  await held.requested;
  expect(await app.page.getByTestId('routers-home-page').isVisible()).toBe(true);
  expect(await app.page.getByTestId('mine-page').count()).toBe(0);
  held.release();
  await app.page.getByTestId('mine-page').waitFor();
  expect(await app.page.getByTestId('routers-home-page').count()).toBe(0);
  expect(await app.page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
  expect(app.errors).toEqual([]);
});

test('a page whose code cannot be fetched shows the failure notice under the back arrow, which leads back home', async () => {
  const app = await openApp(stack, { seed: consented });
  await whenHome(app);
  await app.page.route(/\/assets\/about_page-[\w-]+\.js$/, (route) => route.abort());
  await pushNamed(app.page, 'about');
  const failed = app.page.getByTestId('page-load-failed');
  await failed.getByText('页面加载失败，请重新打开应用').waitFor();
  await tap(app.page, failed.getByTestId('app-bar-back'));
  await failed.waitFor({ state: 'hidden' });
  expect(await app.page.getByTestId('routers-home-page').isVisible()).toBe(true);
  expect(app.errors).toEqual([]);
});
