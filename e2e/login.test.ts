// The login screen against the lab cloud: the input faults and the cloud's
// refusals with their texts, phone and e-mail logins that end on the mine
// tab with the nick name, and the sub pages clearing the password.
import { afterEach, expect, test } from 'vitest';
import { busyIndicator, closeApp, consented, openApp, tap, type AppPage } from './support/app.ts';
import { fill, front, openLoginFromMine, press, toastOf } from './support/login_screen.ts';
import { LAB_OWNER, LAB_PASSWORD } from './support/session.ts';
import { stackForFile } from './support/stack.ts';

/**
 * Drives one app per test, held in `app` and closed after each test, on a lab stack the whole file
 * shares. Most tests go through `start`, which turns the lab's Wi-Fi off, opens the app and walks
 * to the login form; `attempt` then types an account and a password and presses the button.
 * Outcomes are read from toasts, fields, stored values and the app's own state in the page. The
 * last test pushes the login page itself, because it needs a dialog underneath.
 */
const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
const PHONE = '13800000000';
let app: AppPage;

afterEach(() => closeApp(app));

async function start(): Promise<void> {
  stack.lab.wifi.wifi = false;
  app = await openApp(stack, { seed: consented });
  await app.page.getByTestId('home-page').waitFor();
  await openLoginFromMine(app);
}

/**
 * Returns the action instead of running it, so that `toastOf` can be handed it; a direct caller
 * needs the second pair of parentheses, as in `attempt(PHONE, '12345')()`.
 */
const attempt = (account: string, password: string) => async () => {
  await fill(app, 'field-account', account);
  await fill(app, 'field-password', password);
  await press(app, 'login-button');
};

test('input faults and the cloud\'s refusals, each with its toast; the screen stays with the texts typed', async () => {
  await start();
  // The rows run in turn on one screen, so the empty password of the second row also has to clear
  // 'whatever' from the first. '12345' is one short of the lower bound 6, and 21 digits are one
  // past the upper bound 20.
  const cases: [account: string, password: string, toast: string][] = [
    ['', 'whatever', '请输入手机号或邮箱地址'],
    [PHONE, '', '请输入密码'],
    [PHONE, '12345', '密码不能小于6位'],
    [PHONE, '1'.repeat(21), '密码不能大于20位'],
    // Exactly 6 and exactly 20 pass the checks and reach the cloud.
    [PHONE, 'abcdef', '用户名或密码错误'],
    [PHONE, 'a'.repeat(20), '用户名或密码错误'],
    ['lab-owner', LAB_PASSWORD, '请输入正确格式的手机号或邮箱地址'],
    ['13900000099', LAB_PASSWORD, '手机号未注册'],
    ['nobody@lab.test', LAB_PASSWORD, '邮箱未注册'],
    [LAB_OWNER, 'Wrong-pass-1', '用户名或密码错误'],
  ];
  const seen: string[] = [];
  for (const [account, password] of cases) {
    seen.push(await toastOf(app, attempt(account, password)));
    // Passes at once when no indicator is showing; after a row that went to the cloud it keeps the
    // next row from starting too early.
    await busyIndicator(app.page).waitFor({ state: 'hidden' });
  }
  expect(seen).toEqual(cases.map((c) => c[2]));
  // The input at fault is underlined until the next check.
  await attempt(PHONE, '12345')();
  await expect.poll(() => front(app).getByTestId('field-password').locator('.my-input').getAttribute('data-error')).toBe('true');
  expect(await front(app).getByTestId('field-account').locator('input').inputValue()).toBe(PHONE);
  expect(await front(app).getByTestId('login-form').isVisible()).toBe(true);
});

test('an e-mail account not yet activated is told so', async () => {
  // The password typed below is the right one, so only the missing activation can cause the
  // refusal.
  stack.lab.cloud!.state.putAccount({ account: 'new@lab.test', password: 'New-pass-1', uuid: 'a1b2c3d4-0000-4000-8000-000000000001', nickname: 'new', active: false });
  await start();
  expect(await toastOf(app, attempt('new@lab.test', 'New-pass-1'))).toBe('账号尚未激活，请前往邮箱激活');
});

test.each([
  ['phone', PHONE, '手机用户'],
  ['e-mail', LAB_OWNER, '实验室用户'],
])('a %s login ends on the mine tab with the nick name and the account', async (_, account, nickname) => {
  await start();
  expect(await toastOf(app, attempt(account, LAB_PASSWORD))).toBe('登录成功');
  const mine = app.page.getByTestId('mine-page');
  await expect.poll(() => mine.getByTestId('mine-nickname').textContent()).toBe(nickname);
  expect(await mine.getByTestId('mine-account').textContent()).toBe(account);
  await app.page.getByTestId('login-page').waitFor({ state: 'hidden' });
  expect((await app.stored()).kv.account).toBe(account);
  // The password is not kept once the login has used it.
  expect(await app.page.evaluate(() => (globalThis as unknown as { kessuApp: { logins: { passwordController: { text: string } } } }).kessuApp.logins.passwordController.text)).toBe('');
});

test('opening a sub page clears the password, also when the user comes straight back', async () => {
  await start();
  // Looks the field up anew at each call, so it reads whatever is in front at that moment.
  const password = () => front(app).getByTestId('field-password').locator('input').inputValue();
  await fill(app, 'field-password', 'typed-1');
  await press(app, 'login-to-register');
  await front(app).getByTestId('register-page').waitFor();
  expect(await password()).toBe('');
  await press(app, 'register-to-login');
  await front(app).getByTestId('login-form').waitFor();
  expect(await password()).toBe('');
  // A second text is needed: the field is empty by now, and the check after opening the reset page
  // would otherwise pass without any clearing.
  await fill(app, 'field-password', 'typed-2');
  await press(app, 'login-forgot');
  await front(app).getByTestId('reset-page').waitFor();
  expect(await password()).toBe('');
  await tap(app.page, front(app).getByTestId('sub-page-back'));
  await front(app).getByTestId('login-form').waitFor();
  expect(await password()).toBe('');
});

test('pushed over an open dialog (as the bind dialog does), a login closes its own page only, also when another dialog opened meanwhile', async () => {
  stack.lab.wifi.wifi = false;
  app = await openApp(stack, { seed: consented });
  await app.page.getByTestId('home-page').waitFor();
  await app.page.waitForFunction(() => (globalThis as unknown as { kessuApp?: { context?: unknown } }).kessuApp?.context !== undefined);
  // The dialog handles stay on the page's global object, because later `evaluate` calls must pass
  // them to `isOpen`, and a value returned to the test would be a serialised copy.
  type Root = { kessuApp: { context: { dialogs: { open(r: unknown): { id: number } ; isOpen(h: { id: number }): boolean }; navigation: { pushNamed(route: string): Promise<void> } } }; pushed?: string; under?: { id: number }; over?: { id: number } };
  await app.page.evaluate(() => {
    const g = globalThis as unknown as Root;
    const { dialogs, navigation } = g.kessuApp.context;
    g.under = dialogs.open({ kind: 'dialog', content: null, dismissible: false });
    g.pushed = 'waiting';
    // Not awaited: the promise settles when the login page closes, so waiting here would block the
    // test before it could log in.
    void navigation.pushNamed('login').then(() => (g.pushed = 'closed'));
  });
  await front(app).getByTestId('login-form').waitFor();
  const held = stack.lab.faults.add({ peer: 'cloud', target: '/api/v1/mobile/phoneLogin', hold: true });
  await fill(app, 'field-account', PHONE);
  await fill(app, 'field-password', LAB_PASSWORD);
  await press(app, 'login-button');
  // One waiting request means the login is under way, so the second dialog surely opens between
  // the request and its answer.
  await expect.poll(() => stack.lab.faults.holdState(held.id)?.waiting).toBe(1);
  await app.page.evaluate(() => {
    const g = globalThis as unknown as Root;
    g.over = g.kessuApp.context.dialogs.open({ kind: 'dialog', content: null, dismissible: false });
  });
  stack.lab.faults.release(held.id);
  await app.page.waitForFunction(() => (globalThis as unknown as Root).pushed === 'closed');
  await app.page.getByTestId('login-page').waitFor({ state: 'hidden' });
  const open = await app.page.evaluate(() => {
    const g = globalThis as unknown as Root;
    return [g.kessuApp.context.dialogs.isOpen(g.under!), g.kessuApp.context.dialogs.isOpen(g.over!)];
  });
  expect(open).toEqual([true, true]);
  expect(await app.toasts()).toContain('登录成功');
});
