// The mine tab against the lab cloud: the nick-name dialog's refusals, a
// rename the cloud keeps, a refused rename, the log-out sheet, and a log-out
// while the cloud does not answer, which still ends as a guest with the
// router state started afresh.
import { afterEach, expect, test } from 'vitest';
import { busyIndicator, closeApp, consented, openApp, openDialog, openSheet, tap, type AppPage } from './support/app.ts';
import { front } from './support/login_screen.ts';
import { openTab, whenHome } from './support/navigation.ts';
import { LAB_OWNER, LAB_ROUTER, loggedIn, openAppWithRouter, type DevApp } from './support/session.ts';
import { stackForFile } from './support/stack.ts';

/**
 * Opens the app with a session already stored, so no login screen is passed, and works the mine
 * tab from there. `openMine` does this with the Wi-Fi off for a chosen account; the last test uses
 * `openAppWithRouter` over the remote path, since it needs a current router that the log-out can
 * drop. `dialog` and `submit` handle the nick-name dialog. Results are compared in the tab, in the
 * app's stored values and in the lab cloud's own state.
 */
const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
let app: AppPage;

afterEach(() => closeApp(app));

async function openMine(account = LAB_OWNER) {
  stack.lab.wifi.wifi = false;
  app = await openApp(stack, { seed: [consented, loggedIn(stack.lab, account)] });
  await whenHome(app);
  return openTab(app, 'mine');
}

/**
 * A function, because `app` is a new one in each test; the title text keeps other dialogs out of
 * the match.
 */
const dialog = () => openDialog(app.page).filter({ hasText: '修改昵称' });

/**
 * `null` submits the text the dialog already holds, while '' empties the field first. On an
 * unchanged dialog the first gives "内容无变化" and the second "内容不能为空".
 */
async function submit(text: string | null): Promise<void> {
  if (text !== null) await dialog().locator('input').fill(text);
  await tap(app.page, dialog().getByRole('button', { name: '提交' }));
}

test('the nick-name dialog refuses an empty and an unchanged text; a rename shows and stays in the cloud', async () => {
  const mine = await openMine();
  const nickname = mine.getByTestId('mine-nickname');
  await expect.poll(() => nickname.textContent()).toBe('实验室用户');
  expect(await mine.getByTestId('mine-account').textContent()).toBe(LAB_OWNER);
  expect(await mine.getByTestId('mine-avatar').locator('img').getAttribute('src')).toContain('/api/v1/mobile/avatorImage?id=');

  await tap(app.page, nickname);
  expect(await dialog().locator('input').inputValue()).toBe('实验室用户');
  // Toasts pile up in `app.toasts()`, so the count before the step marks where its own begin;
  // `slice(seen)` drops the earlier ones.
  const seen = (await app.toasts()).length;
  await submit(null);
  await submit('');
  await expect.poll(async () => (await app.toasts()).slice(seen)).toEqual(['内容无变化', '内容不能为空']);
  expect(await dialog().isVisible()).toBe(true);

  await submit('新的昵称');
  await dialog().waitFor({ state: 'hidden' });
  await expect.poll(() => nickname.textContent()).toBe('新的昵称');
  await busyIndicator(app.page).waitFor({ state: 'hidden' });
  expect(stack.lab.cloud!.state.accounts.get(LAB_OWNER)!.nickname).toBe('新的昵称');
  // Still just the two refusals, read after the busy indicator has gone: a rename that succeeds
  // brings no toast.
  expect((await app.toasts()).slice(seen)).toEqual(['内容无变化', '内容不能为空']);

  // The restart drops what the page held in memory, so the name shown afterwards cannot be a
  // leftover of the dialog's submit.
  await app.restart();
  await whenHome(app);
  const again = await openTab(app, 'mine');
  await expect.poll(() => again.getByTestId('mine-nickname').textContent()).toBe('新的昵称');
});

test('a refused rename toasts "提交失败" and keeps the old nick name', async () => {
  const mine = await openMine();
  await expect.poll(() => mine.getByTestId('mine-nickname').textContent()).toBe('实验室用户');
  // `times: 1` spends the fault on the next nick-name request alone.
  stack.lab.faults.add({ peer: 'cloud', target: '/api/v1/mobile/nickname', httpStatus: 500, times: 1 });
  // The menu row opens the same dialog.
  await tap(app.page, mine.getByTestId('mine-menu-nickname'));
  const seen = (await app.toasts()).length;
  await submit('不会成功');
  await expect.poll(async () => (await app.toasts()).slice(seen)).toEqual(['提交失败']);
  // The old name is read once the attempt is over; before that it would be showing whatever the
  // outcome.
  await busyIndicator(app.page).waitFor({ state: 'hidden' });
  expect(await mine.getByTestId('mine-nickname').textContent()).toBe('实验室用户');
});

test('an account without a nick name reads "尚未设置昵称" and the dialog starts empty', async () => {
  // Put into the cloud before `openMine`, which seeds a session for this account.
  stack.lab.cloud!.state.putAccount({ account: 'plain@lab.test', password: 'Plain-pass-1', uuid: 'b1b2c3d4-0000-4000-8000-000000000002', nickname: null });
  const mine = await openMine('plain@lab.test');
  await expect.poll(() => mine.getByTestId('mine-account').textContent()).toBe('plain@lab.test');
  expect(await mine.getByTestId('mine-nickname').textContent()).toBe('尚未设置昵称');
  await tap(app.page, mine.getByTestId('mine-nickname'));
  // The placeholder belongs to the tab alone and must not turn up as text to be submitted.
  expect(await dialog().locator('input').inputValue()).toBe('');
});

test('the log-out sheet: its close only closes it; confirmed, the tab shows the guest at once', async () => {
  const mine = await openMine();
  await expect.poll(() => mine.getByTestId('mine-nickname').textContent()).toBe('实验室用户');
  // The locator is resolved at each use, so this one serves both times the sheet is opened.
  const sheet = openSheet(app.page).filter({ hasText: '确定退出登录吗？' });
  await tap(app.page, mine.getByTestId('mine-menu-logout'));
  expect(await sheet.locator('.my-choice-content').textContent()).toBe('再次登录需重新输入密码。');
  await tap(app.page, sheet.getByRole('button', { name: '关闭' }));
  await sheet.waitFor({ state: 'hidden' });
  expect(await mine.getByTestId('mine-menu-logout').isVisible()).toBe(true);

  await tap(app.page, mine.getByTestId('mine-menu-logout'));
  await tap(app.page, sheet.locator('button.my-gradient-button', { hasText: '退出登录' }));
  await mine.getByTestId('mine-guest').waitFor();
  expect(await mine.getByTestId('mine-guest').textContent()).toBe('尚未登录');
  expect(await mine.getByTestId('mine-avatar').locator('img').getAttribute('src')).not.toContain('/api/');
  // Compares the whole menu in its order, so a row left over from the logged-in user would fail
  // here.
  expect(await mine.locator('[data-testid^="mine-menu-"]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')))).toEqual(['mine-menu-login', 'mine-menu-about']);
  // Polled, since the tab may show the guest before the stored token has been emptied.
  await expect.poll(async () => (await app.stored()).credentials.appToken).toBe('');
  // A guest's avatar opens the login screen.
  await sheet.waitFor({ state: 'hidden' });
  await tap(app.page, mine.getByTestId('mine-avatar'));
  await front(app).getByTestId('login-form').waitFor();
});

test('a log-out while the cloud does not answer still ends as a guest, with the router state started afresh', async () => {
  app = await openAppWithRouter(stack, { via: 'remote' });
  const mine = await openTab(app, 'mine');
  await expect.poll(() => mine.getByTestId('mine-nickname').textContent()).toBe('实验室用户');
  // `bound` is null when there is no list at all; a loaded but empty list would give 0. The
  // log-out has to bring back null, not 0.
  const routers = () =>
    app.page.evaluate(() => {
      const r = (globalThis as unknown as { kessuApp: DevApp }).kessuApp.routers;
      return { current: r.currentRouter?.mac ?? null, bound: r.bindRouters?.length ?? null };
    });
  expect(await routers()).toEqual({ current: LAB_ROUTER, bound: 1 });
  // Set before the tap, so that the log-out request is sure to be caught. All the checks below run
  // while it is held, which shows that none of them depends on the cloud's answer.
  const silent = stack.lab.faults.add({ peer: 'cloud', target: '/api/v1/mobile/userLogout', hold: true });

  await tap(app.page, mine.getByTestId('mine-menu-logout'));
  await tap(app.page, openSheet(app.page).locator('button.my-gradient-button', { hasText: '退出登录' }));
  await mine.getByTestId('mine-guest').waitFor();
  await expect.poll(routers).toEqual({ current: null, bound: null });
  await expect.poll(async () => (await app.stored()).credentials.appToken).toBe('');
  expect((await app.stored()).kv.routerMac).toBe('');
  // The cloud has the request and still not answered it.
  expect(stack.lab.faults.holdState(silent.id)?.waiting).toBe(1);
  // Lets the held request go before `afterEach` closes the app.
  stack.lab.faults.release(silent.id);
});
