// The phone on Wi-Fi at a lab router: the found-router dialog, the admin
// password checked by the router itself, and a stored password the router no
// longer accepts.
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { closeApp, consented, openApp, openDialog, tap, toast, type AppPage } from './support/app.ts';
import { knowsRouter, whenRouterCurrent } from './support/session.ts';
import { stackForFile } from './support/stack.ts';

/**
 * Neither cloud nor broker is asked for: these tests talk to the router on the phone's own
 * network.
 */
const stack = stackForFile({ router: true, control: true });
/**
 * Passwords are stored under "local" followed by this address, here "local02:4B:53:00:00:01",
 * while the current router is kept as the bare address.
 */
const MAC = '02:4B:53:00:00:01';
let app: AppPage;

afterEach(() => closeApp(app));

async function enterPassword(page: Page, password: string): Promise<void> {
  // Filtered by its prompt, because the dialog that led here may still be open and would match as
  // well.
  const input = openDialog(page).filter({ hasText: '请输入管理密码' }).locator('input');
  await input.waitFor();
  expect(await input.getAttribute('type')).toBe('password');
  await input.fill(password);
  await tap(page, openDialog(page).filter({ hasText: '请输入管理密码' }).getByRole('button', { name: '提交' }));
}

/**
 * Reads the journal at each call and keeps only the password checks, in the order in which the
 * router received them.
 */
const checks = () => stack.lab.journal.list('router').filter((e) => e.path === '/devices/checkWebPwd');

test('a found router: a wrong password is refused by the router, the right one makes it current', async () => {
  app = await openApp(stack, { seed: consented });
  const { page } = app;
  const found = page.getByTestId('found-router-dialog');
  await found.getByText('发现可管理路由器', { exact: true }).waitFor();
  expect(await found.getByText('型号：QM-3907C').isVisible()).toBe(true);

  await tap(page, found.getByRole('button', { name: '立即管理' }));
  await enterPassword(page, 'not-the-password');
  await toast(page, '管理密码不正确').waitFor();
  // The refusal leaves the dialog up, and the second try below starts again from its button.
  expect(await found.isVisible()).toBe(true);
  expect((await app.stored()).credentials[`local${MAC}`]).toBeUndefined();

  await tap(page, found.getByRole('button', { name: '立即管理' }));
  await enterPassword(page, 'admin1234');
  await found.waitFor({ state: 'hidden' });
  // Polled because the dialog may be gone before the value is written.
  await expect.poll(async () => (await app.stored()).kv.routerMac).toBe(MAC);
  expect((await app.stored()).credentials[`local${MAC}`]).toBe('admin1234');
  // Both tries were the router's to judge.
  expect(checks().map((e) => (JSON.parse(e.body.toString('utf8')) as { parameter: { data: unknown } }).parameter.data)).toEqual([{ pwd: 'not-the-password' }, { pwd: 'admin1234' }]);

  // Next start: the stored password still passes, so the router is current again instead of a dialog.
  await app.restart();
  // The same page object serves after the restart, so the locators made earlier stay usable.
  await page.getByTestId('home-page').waitFor();
  await whenRouterCurrent(app, stack.lab, MAC);
  expect(await openDialog(page).count()).toBe(0);
});

test('a stored password the router no longer accepts asks again under "管理密码已更改"', async () => {
  app = await openApp(stack, { seed: [consented, knowsRouter(stack.lab, MAC)] });
  const { page } = app;
  await page.getByTestId('home-page').waitFor();
  await whenRouterCurrent(app, stack.lab, MAC);

  // Changed on the router only and after the old password had made it current, so at the restart
  // the app still holds "admin1234" and the router refuses it.
  stack.lab.router!.fleet.find(MAC)!.adminPassword = 'changed-5678';
  await app.restart();
  const again = page.getByTestId('reinput-router-pass-dialog');
  await again.getByText('管理密码已更改', { exact: true }).waitFor();
  expect(await again.getByText('此路由器管理密码已更改，您需要重新输入密码才能继续管理此路由器').isVisible()).toBe(true);
  expect(await again.getByText('型号：QM-3907C').isVisible()).toBe(true);
  // Nothing is stored until the router accepts a password.
  expect((await app.stored()).credentials[`local${MAC}`]).toBe('admin1234');

  await tap(page, again.getByRole('button', { name: '重新输入密码' }));
  await enterPassword(page, 'changed-5678');
  await again.waitFor({ state: 'hidden' });
  // The accepted password replaces the old one under the same key; the current router stays as it
  // was.
  await expect.poll(async () => (await app.stored()).credentials[`local${MAC}`]).toBe('changed-5678');
  expect((await app.stored()).kv.routerMac).toBe(MAC);
});

test('a router without a password is managed with one tap; one that does not answer the question is not', async () => {
  // An empty password here means that the router has none. It is set before the app opens, so the
  // app never meets this router with one.
  stack.lab.router!.fleet.find(MAC)!.adminPassword = '';
  app = await openApp(stack, { seed: consented });
  const { page } = app;
  const found = page.getByTestId('found-router-dialog');
  await tap(page, found.getByRole('button', { name: '立即管理' }));
  await found.waitFor({ state: 'hidden' });
  // The word "empty" is stored as a marker, which keeps a router without a password apart from one
  // with nothing stored, where the entry is undefined.
  await expect.poll(async () => (await app.stored()).credentials[`local${MAC}`]).toBe('empty');

  // Nothing stored again, and the password question goes unanswered.
  await page.evaluate(() => sessionStorage.clear());
  await app.restart();
  await found.waitFor();
  // Added only when the dialog is up, so that its single use falls on the question the tap asks
  // and not on the start.
  stack.lab.faults.add({ peer: 'router', target: 'devices/webHasPwd', drop: true, times: 1 });
  await tap(page, found.getByRole('button', { name: '立即管理' }));
  await toast(page, '路由器没有响应，请稍后重试').waitFor();
  expect(await found.isVisible()).toBe(true);
  // Silence is not taken as "no password": the marker "empty" must not appear, and the dialog
  // stays for another try.
  expect((await app.stored()).credentials[`local${MAC}`]).toBeUndefined();
});
