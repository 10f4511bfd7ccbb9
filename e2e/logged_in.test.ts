// A logged-in user: the router bound to the account keeps its cloud identity
// when it is also found on the local network, and a burst of refused cloud
// requests brings one login-expired sheet and leaves nothing of the account.
import { afterEach, beforeEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, openSheet, seedAndRestart, stored, tap, type AppPage } from './support/app.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile({ router: true, cloud: true, control: true });
const ACCOUNT = 'owner@lab.test';
const ROUTER = { uuid: '6f1c2b7e-3a94-4d2e-9c51-0b8e7d4a1f01', mac: '02:4B:53:00:00:01' };
let app: AppPage;
let token: string;

interface DevApp {
  routers: { currentRouter: { uuid: string; mac: string } | null; bindRouters: unknown[] | null };
  logins: { isLogined: boolean };
  cloud: { getUserNickName(): Promise<string> };
}

const current = (page: Page) =>
  page.evaluate(() => {
    const r = (globalThis as unknown as { kessuApp: DevApp }).kessuApp.routers;
    return { current: r.currentRouter === null ? null : { uuid: r.currentRouter.uuid, mac: r.currentRouter.mac }, bound: r.bindRouters?.length ?? null };
  });

beforeEach(async () => {
  token = stack.lab.cloud!.state.issueToken(ACCOUNT);
  app = await openApp(stack);
  const account = stack.lab.cloud!.state.accounts.get(ACCOUNT)!;
  await seedAndRestart(app.page, {
    kv: { agreeProtocol: '1', appUUID: account.uuid, account: ACCOUNT },
    credentials: { appToken: token, [`local${ROUTER.mac}`]: 'admin1234' },
  });
});
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.close();
});

test('a bound router found on the local network stays the bound record, with its UUID', async () => {
  stack.lab.wifi.wifi = true;
  // The password check answers after the bound routers have arrived.
  stack.lab.faults.add({ peer: 'router', target: 'devices/checkWebPwd', delayMs: 800 });
  await app.page.reload();
  const { page } = app;
  await page.getByTestId('home-page').waitFor();
  await expect.poll(() => stack.lab.journal.list('router').some((e) => e.path === '/devices/checkWebPwd'), { timeout: 10000 }).toBe(true);
  // The check's answer leaves the lab 800 ms after it came in; give the page time to act on it.
  await page.waitForTimeout(2000);
  expect(await current(page)).toEqual({ current: ROUTER, bound: 1 });
  expect((await stored(page)).kv.routerUUID).toBe(ROUTER.uuid);
});

test('a burst of refused cloud requests: one sheet; its close logs out and starts the router state afresh', async () => {
  stack.lab.wifi.wifi = false;
  await app.page.reload();
  const { page } = app;
  await page.getByTestId('home-page').waitFor();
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
  await page.waitForTimeout(800);
  expect(await sheet.count()).toBe(1);
  expect(await sheet.locator('.my-choice-content').textContent()).toBe('登录信息已过期，立即重新登录吗？');
  expect(await sheet.locator('button.my-gradient-button').textContent()).toBe('立即重新登录');

  await tap(page, sheet.getByRole('button', { name: '关闭' }));
  await sheet.waitFor({ state: 'hidden' });
  await expect.poll(() => current(page)).toEqual({ current: null, bound: null });
  await expect.poll(async () => (await stored(page)).credentials.appToken).toBe('');
  expect((await stored(page)).kv.routerUUID).toBe('');
  expect(await page.evaluate(() => (globalThis as unknown as { kessuApp: DevApp }).kessuApp.logins.isLogined)).toBe(false);
  expect(stack.lab.journal.list('cloud').some((e) => e.path.startsWith('/api/v1/mobile/userLogout'))).toBe(true);
});

test('"立即重新登录" logs out and opens the login page', async () => {
  stack.lab.wifi.wifi = false;
  await app.page.reload();
  const { page } = app;
  await page.getByTestId('home-page').waitFor();
  stack.lab.cloud!.state.revokeToken(token);
  await page.evaluate(() => (globalThis as unknown as { kessuApp: DevApp }).kessuApp.cloud.getUserNickName().catch(() => undefined));
  const sheet = openSheet(page).filter({ hasText: '登录信息已过期' });
  await tap(page, sheet.locator('button.my-gradient-button'));
  await page.getByTestId('pending-page-login').waitFor();
  await expect.poll(async () => (await stored(page)).credentials.appToken).toBe('');
});
