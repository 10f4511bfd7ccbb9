// A logged-in user: the router bound to the account keeps its cloud identity
// when it is also found on the local network, and a burst of refused cloud
// requests brings one login-expired sheet and leaves nothing of the account.
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeApp, consented, openApp, openSheet, tap, type AppPage } from './support/app.ts';
import { knowsRouter, loggedIn, type DevApp } from './support/session.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile({ router: true, cloud: true, control: true });
const ROUTER = { uuid: '6f1c2b7e-3a94-4d2e-9c51-0b8e7d4a1f01', mac: '02:4B:53:00:00:01' };
let app: AppPage;
let token: string;

const current = (page: Page) =>
  page.evaluate(() => {
    const r = (globalThis as unknown as { kessuApp: DevApp }).kessuApp.routers;
    return { current: r.currentRouter === null ? null : { uuid: r.currentRouter.uuid, mac: r.currentRouter.mac }, bound: r.bindRouters?.length ?? null };
  });

/** The lab owner logged in on an earlier run, the first lab router's password kept. */
async function start(): Promise<Page> {
  const login = loggedIn(stack.lab);
  token = login.credentials!.appToken!;
  app = await openApp(stack, { seed: [consented, login, knowsRouter(stack.lab, ROUTER.mac)] });
  await app.page.getByTestId('home-page').waitFor();
  return app.page;
}

afterEach(() => closeApp(app));

test('a bound router found on the local network stays the bound record, with its UUID', async () => {
  // The password check answers after the bound routers have arrived.
  stack.lab.faults.add({ peer: 'router', target: 'devices/checkWebPwd', delayMs: 800 });
  const page = await start();
  await expect.poll(() => stack.lab.journal.list('router').some((e) => e.path === '/devices/checkWebPwd'), { timeout: 10000 }).toBe(true);
  // Once every answer is in and the page has acted on them, the bound record is still current.
  await app.idle();
  expect(await current(page)).toEqual({ current: ROUTER, bound: 1 });
  expect((await app.stored()).kv.routerUUID).toBe(ROUTER.uuid);
});

test('a burst of refused cloud requests: one sheet; its close logs out and starts the router state afresh', async () => {
  stack.lab.wifi.wifi = false;
  const page = await start();
  await expect.poll(() => current(page), { timeout: 10000 }).toEqual({ current: ROUTER, bound: 1 });

  stack.lab.cloud!.state.revokeToken(token);
  const answers = await page.evaluate(async () => {
    const cloud = (globalThis as unknown as { kessuApp: DevApp }).kessuApp.cloud;
    const tries = await Promise.allSettled(Array.from({ length: 5 }, () => cloud.getUserNickName()));
    return tries.map((t) => (t.status === 'rejected' ? String(t.reason) : 'answered'));
  });
  expect(answers).toEqual(Array(5).fill('登录信息过期，请重新登录'));

  const sheet = openSheet(page).filter({ hasText: '登录信息已过期' });
  await sheet.waitFor();
  // Every refusal has been answered and handled: still the one sheet.
  await app.idle();
  expect(await page.locator('ion-modal.my-sheet', { hasText: '登录信息已过期' }).count()).toBe(1);
  expect(await sheet.locator('.my-choice-content').textContent()).toBe('登录信息已过期，立即重新登录吗？');
  expect(await sheet.locator('button.my-gradient-button').textContent()).toBe('立即重新登录');

  await tap(page, sheet.getByRole('button', { name: '关闭' }));
  await sheet.waitFor({ state: 'hidden' });
  await expect.poll(() => current(page)).toEqual({ current: null, bound: null });
  await expect.poll(async () => (await app.stored()).credentials.appToken).toBe('');
  expect((await app.stored()).kv.routerUUID).toBe('');
  expect(await page.evaluate(() => (globalThis as unknown as { kessuApp: DevApp }).kessuApp.logins.isLogined)).toBe(false);
  expect(stack.lab.journal.list('cloud').some((e) => e.path.startsWith('/api/v1/mobile/userLogout'))).toBe(true);
});

test('"立即重新登录" logs out and opens the login page', async () => {
  stack.lab.wifi.wifi = false;
  const page = await start();
  stack.lab.cloud!.state.revokeToken(token);
  await page.evaluate(() => (globalThis as unknown as { kessuApp: DevApp }).kessuApp.cloud.getUserNickName().catch(() => undefined));
  const sheet = openSheet(page).filter({ hasText: '登录信息已过期' });
  await tap(page, sheet.locator('button.my-gradient-button'));
  await page.getByTestId('login-page').waitFor();
  await expect.poll(async () => (await app.stored()).credentials.appToken).toBe('');
});
