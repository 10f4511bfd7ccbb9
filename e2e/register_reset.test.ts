// Registration and password reset on the login screen, against the lab cloud
// on the app's fake clock: the SMS countdown shared by the forms, the phone
// and e-mail registrations with their outcomes, the image code shown only as
// a picture, and both resets.
import { afterEach, expect, test } from 'vitest';
import { busyIndicator, closeApp, consented, openApp, tap, type AppPage } from './support/app.ts';
import { fill, front, openLoginFromMine, press, toastOf, toastsAfter } from './support/login_screen.ts';
import { whenHome } from './support/navigation.ts';
import { LAB_OWNER, LAB_PASSWORD } from './support/session.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile({ router: true, broker: true, cloud: true, control: true });
const PHONE_OWNER = '13800000000';
/**
 * One variable for the running app: start fills it and the hook below closes it, so a test calls
 * start once.
 */
let app: AppPage;

// Runs after a failed test too, so the next one does not meet an app left open.
afterEach(() => closeApp(app));

/**
 * A function, so that stack.lab is read at the moment of use and not while the module loads.
 */
const cloud = () => stack.lab.cloud!.state;
/**
 * Takes the newest code for the number, since a number can be sent several. With no code sent yet,
 * reading .code throws, so callers first wait for a sign that the SMS request was answered.
 */
const lastSms = (phone: string) => cloud().smsCodes.findLast((s) => s.phone === phone)!.code;

async function start(sub: 'register' | 'reset'): Promise<void> {
  // Set before the app opens, so it starts without a local router; a found-router dialog could
  // otherwise come up over the home page.
  stack.lab.wifi.wifi = false;
  app = await openApp(stack, { seed: consented, fakeClock: true });
  await whenHome(app);
  await openLoginFromMine(app);
  // Both forms are reached from the login form, so going back to it is part of the normal way
  // between them.
  await press(app, sub === 'register' ? 'login-to-register' : 'login-forgot');
  await front(app).getByTestId(sub === 'register' ? 'phone-register-view' : 'phone-reset-view').waitFor();
}

/**
 * Looks the button up anew at each call, in whichever view is in front. The register and the reset
 * view can therefore share it, even within one test.
 */
const sendCode = () => front(app).getByTestId('send-code').locator('button');

async function switchView(shown: string): Promise<void> {
  await press(app, 'switch-view');
  await front(app).getByTestId(shown).waitFor();
  // The old view stays in the document while it leaves, and both views use the same test ids, such
  // as field-password. Going on earlier could let a locator match two elements, which Playwright
  // refuses for an action.
  await front(app).locator('.login-view-leaving').waitFor({ state: 'detached' });
}

test('the SMS countdown: 60 s with "重新发送", then enabled again; it goes on in the reset view', async () => {
  await start('register');
  // The empty and the malformed number are each refused with their own text. The label read
  // afterwards is still the first one, so a refused tap starts no countdown.
  expect(await toastOf(app, () => tap(app.page, sendCode()))).toBe('请输入手机号');
  await fill(app, 'field-phone', '12345');
  expect(await toastOf(app, () => tap(app.page, sendCode()))).toBe('请输入正确格式的手机号');
  expect(await sendCode().textContent()).toBe('发送验证码');

  await fill(app, 'field-phone', '13900000001');
  // Waiting for the toast also means the cloud has answered, so the label can be read once below,
  // without polling.
  expect(await toastOf(app, () => tap(app.page, sendCode()))).toBe('发送验证码成功');
  expect(await sendCode().textContent()).toBe('重新发送 (60)');
  expect(await sendCode().isDisabled()).toBe(true);
  // The clock moves in steps of 1, 58 and 1 seconds: 60 becomes 59, then 1, then the number goes.
  // The last step checks that the button is enabled at 60 s and not one second later.
  await app.advance(1000);
  expect(await sendCode().textContent()).toBe('重新发送 (59)');
  await app.advance(58000);
  expect(await sendCode().textContent()).toBe('重新发送 (1)');
  await app.advance(1000);
  // After a send the idle label is "重新发送"; "发送验证码" is for a view that has not sent a code yet.
  expect(await sendCode().textContent()).toBe('重新发送');
  expect(await sendCode().isDisabled()).toBe(false);

  // A new code starts the count again; the reset view shows the same count.
  await tap(app.page, sendCode());
  // No toast is awaited this time, so the label is polled until the answer has started the count.
  await expect.poll(() => sendCode().textContent()).toBe('重新发送 (60)');
  // Five seconds run in the register view, so the reset view must take over at 60 - 5 = 55. The
  // way there leads through the login form, so the count has to outlive the view that started it.
  await app.advance(5000);
  await press(app, 'register-to-login');
  await press(app, 'login-forgot');
  await front(app).getByTestId('phone-reset-view').waitFor();
  expect(await sendCode().textContent()).toBe('重新发送 (55)');
  expect(await sendCode().isDisabled()).toBe(true);
  // Exactly the rest of the count: 5 s before the change of view and 55 s after it make the full
  // 60.
  await app.advance(55000);
  // This view has sent nothing itself.
  expect(await sendCode().textContent()).toBe('发送验证码');
  // Two codes for two accepted taps: the refused numbers sent nothing, and neither did opening the
  // reset view.
  expect(cloud().smsCodes.filter((s) => s.phone === '13900000001')).toHaveLength(2);
});

test('a phone registration answered 201 returns to the login form with the number filled in', async () => {
  await start('register');
  await fill(app, 'field-phone', '13900000002');
  await tap(app.page, sendCode());
  // The countdown starts with the cloud's answer, so from here the code is in the lab's state and
  // lastSms finds it.
  await expect.poll(() => sendCode().textContent()).toBe('重新发送 (60)');
  await fill(app, 'field-sms-code', lastSms('13900000002'));
  await fill(app, 'field-password', 'New-pass-22');
  expect(await toastOf(app, () => press(app, 'register-button'))).toBe('注册成功，请登录');
  await front(app).getByTestId('login-form').waitFor();
  expect(await front(app).getByTestId('field-account').locator('input').inputValue()).toBe('13900000002');
  // The password has been used: it is not kept.
  expect(await front(app).getByTestId('field-password').locator('input').inputValue()).toBe('');
  // Read from the cloud's own accounts: the password arrived there as typed, whatever the emptied
  // login form shows.
  expect(cloud().accounts.get('13900000002')?.password).toBe('New-pass-22');
});

test('a phone registration answered with a login lands on the home page, logged in', async () => {
  await start('register');
  await fill(app, 'field-phone', PHONE_OWNER);
  await tap(app.page, sendCode());
  await expect.poll(() => sendCode().textContent()).toBe('重新发送 (60)');
  await fill(app, 'field-sms-code', lastSms(PHONE_OWNER));
  // The number already has an account, and this is its current password. That match turns the
  // registration into a login; the next test uses another password with the same number and is
  // refused.
  await fill(app, 'field-password', LAB_PASSWORD);
  // Sending the code has shown a toast already. Counting the toasts before the press lets
  // toastsAfter compare only those that the registration adds.
  const seen = (await app.toasts()).length;
  await press(app, 'register-button');
  expect(await toastsAfter(app, seen)).toEqual(['注册信息已存在，直接为您登录']);
  // The profile and routers load, then 500 ms pass before the screen goes.
  await expect.poll(() => app.page.evaluate(() => (globalThis as unknown as { kessuApp: { mines: { nickName: string | null } } }).kessuApp.mines.nickName)).toBe('手机用户');
  // The order matters: the app has to finish its requests and set its 500 ms timer first. Moving
  // the clock earlier would spend the time before the timer exists, and the login screen would
  // stay.
  await app.idle();
  await app.advance(500);
  await app.page.getByTestId('login-page').waitFor({ state: 'hidden' });
  const mine = app.page.getByTestId('mine-page');
  await expect.poll(() => mine.getByTestId('mine-nickname').textContent()).toBe('手机用户');
  // The login is also written to storage, under the account that was typed in the register form.
  expect((await app.stored()).kv.account).toBe(PHONE_OWNER);
});

test('refusals: "手机号已注册，请直接登录" and "验证码错误或已过期"', async () => {
  await start('register');
  await fill(app, 'field-phone', PHONE_OWNER);
  await tap(app.page, sendCode());
  await expect.poll(() => sendCode().textContent()).toBe('重新发送 (60)');
  // Picks a code that is sure to be wrong: "000000", or "111111" in the rare case that the real
  // one is "000000".
  await fill(app, 'field-sms-code', '000000' === lastSms(PHONE_OWNER) ? '111111' : '000000');
  await fill(app, 'field-password', 'Other-pass-1');
  expect(await toastOf(app, () => press(app, 'register-button'))).toBe('验证码错误或已过期');
  // No new SMS was asked for, so this is the same code as before: one wrong try does not use it
  // up. The order of the two refusals also shows that the code is judged before the number.
  await fill(app, 'field-sms-code', lastSms(PHONE_OWNER));
  expect(await toastOf(app, () => press(app, 'register-button'))).toBe('手机号已注册，请直接登录');
  // The texts stay as typed.
  expect(await front(app).getByTestId('field-phone').locator('input').inputValue()).toBe(PHONE_OWNER);
});

test('the e-mail view shows the image code as a picture; a tap asks for a new one', async () => {
  await start('register');
  await switchView('email-register-view');
  await press(app, 'get-code');
  const picture = front(app).getByTestId('image-code').locator('img');
  await picture.waitFor();
  const first = await picture.getAttribute('src');
  // The SVG travels as a data address in an img element. Browsers do not run scripts in an SVG
  // loaded that way, which they would for one placed in the page itself.
  expect(first?.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true);
  // An img that failed to load also counts as complete, so the natural width is needed to show
  // that the picture was really drawn.
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await tap(app.page, front(app).getByTestId('image-code'));
  // A new code means a new picture, hence a new address. The old one stays until the answer
  // arrives, so the change is polled.
  await expect.poll(() => picture.getAttribute('src')).not.toBe(first);
  // One code for "get-code" and one for the tap. The last entry is the one now shown, which the
  // registration below relies on.
  expect(cloud().imageCodes).toHaveLength(2);

  // The code it shows registers the account, pending its activation.
  await fill(app, 'field-email', 'fresh@lab.test');
  // Typed in lower case on purpose: the registration is still accepted, so the case of the letters
  // does not count.
  await fill(app, 'field-image-code', cloud().imageCodes.at(-1)!.text.toLowerCase());
  await fill(app, 'field-password', 'Fresh-pass-1');
  expect(await toastOf(app, () => press(app, 'register-button'))).toBe('注册成功，请前往邮箱激活您的账号');
  await front(app).getByTestId('login-form').waitFor();
  expect(await front(app).getByTestId('field-account').locator('input').inputValue()).toBe('fresh@lab.test');
  expect(cloud().mails.at(-1)).toMatchObject({ to: 'fresh@lab.test', kind: 'activate' });
  // Back on the login form the code is dropped: the e-mail view asks for one again.
  await press(app, 'login-to-register');
  // The register screen opens on the e-mail view without a switch: the choice of view outlasts the
  // way through the login form, while the image code does not.
  await front(app).getByTestId('email-register-view').waitFor();
  await front(app).getByTestId('get-code').waitFor();
});

// The code reaches the app in two ways: as SVG text inside the JSON reply, or as the body of a
// picture fetched from an address. Both run through the same checks; the first column only names
// the case.
test.each([
  ['in the reply', 'data.code'],
  ['behind its address', 'picture'],
])('a hostile image code (%s) sets no flag in the page and is never placed in it', async (_, where) => {
  // Three ways to run script from a picture: a load handler on the root, a script element, and an
  // HTML image in a foreignObject whose loading fails. Each would write its own word to
  // window.pwned, so a failure tells which one ran. The text ABCD is what has to survive.
  const hostile =
    '<svg xmlns="http://www.w3.org/2000/svg" width="88" height="32" onload="window.pwned=\'onload\'">' +
    '<script>window.pwned="script"</script><rect width="88" height="32" fill="#eef3fb"/>' +
    '<foreignObject width="88" height="32"><img xmlns="http://www.w3.org/1999/xhtml" src="x" onerror="window.pwned=\'foreign\'"/></foreignObject>' +
    '<text x="10" y="22">ABCD</text></svg>';
  // This variant also puts an XML declaration before the svg element, so the markup does not begin
  // with the tag itself.
  if (where === 'data.code') stack.lab.faults.add({ peer: 'cloud', target: '/api/v1/mobile/userCode', set: { 'data.code': `<?xml version="1.0"?>\n${hostile}` } });
  else stack.lab.faults.add({ peer: 'cloud', target: '/api/v1/mobile/codeImage', body: hostile });
  await start('register');
  await switchView('email-register-view');
  await press(app, 'get-code');
  const picture = front(app).getByTestId('image-code').locator('img');
  await picture.waitFor();
  const src = (await picture.getAttribute('src'))!;
  // The address is percent-encoded, so it is decoded before the search; otherwise encoded markup
  // could slip past the pattern. ABCD is looked for next, since an empty picture would pass this
  // line as well.
  expect(decodeURIComponent(src)).not.toMatch(/script|onload|foreignObject|onerror|pwned/i);
  expect(decodeURIComponent(src)).toContain('ABCD');
  // Looks for elements and not for text: the markup may stand in the address of the img, but none
  // of it may become part of the document.
  expect(await front(app).getByTestId('image-code').locator('svg, script, foreignObject').count()).toBe(0);
  // Gives a handler the time to run before the flag is read; an earlier look could miss it.
  await app.idle();
  expect(await app.page.evaluate(() => (globalThis as unknown as { pwned?: string }).pwned ?? null)).toBeNull();
});

test('a reset by phone: its two busy indicators, "重置密码成功", and the old password refused afterwards', async () => {
  await start('reset');
  await fill(app, 'field-phone', PHONE_OWNER);
  await tap(app.page, sendCode());
  await expect.poll(() => sendCode().textContent()).toBe('重新发送 (60)');
  await fill(app, 'field-sms-code', lastSms(PHONE_OWNER));
  await fill(app, 'field-password', 'Reset-pass-9');
  // The answer is held back so that the busy state lasts until the test releases it. Without that
  // the indicators could be gone before they are read.
  const held = stack.lab.faults.add({ peer: 'cloud', target: '/api/v1/mobile/phoneReset', hold: true });
  const seen = (await app.toasts()).length;
  await press(app, 'reset-button');
  // Both stand at the same time, in this order, for a single reset request.
  await expect.poll(() => busyIndicator(app.page).allTextContents()).toEqual(['正在重设密码', '正在注册']);
  stack.lab.faults.release(held.id);
  expect(await toastsAfter(app, seen)).toEqual(['重置密码成功']);
  await busyIndicator(app.page).first().waitFor({ state: 'hidden' });
  expect(await busyIndicator(app.page).count()).toBe(0);
  // After a success the form is emptied, so the number and the used SMS code do not stand there
  // for a second press.
  expect(await front(app).getByTestId('field-phone').locator('input').inputValue()).toBe('');
  expect(await front(app).getByTestId('field-sms-code').locator('input').inputValue()).toBe('');

  await tap(app.page, front(app).getByTestId('sub-page-back'));
  await front(app).getByTestId('login-form').waitFor();
  expect(await front(app).getByTestId('field-account').locator('input').inputValue()).toBe(PHONE_OWNER);
  // Unlike a registration, a reset hands the new password to the login form together with the
  // number.
  expect(await front(app).getByTestId('field-password').locator('input').inputValue()).toBe('Reset-pass-9');
  // The old password comes first: its refusal shows that the reset replaced the password in the
  // cloud. The new one then logs in from the same form.
  await fill(app, 'field-password', LAB_PASSWORD);
  expect(await toastOf(app, () => press(app, 'login-button'))).toBe('用户名或密码错误');
  await fill(app, 'field-password', 'Reset-pass-9');
  expect(await toastOf(app, () => press(app, 'login-button'))).toBe('登录成功');
});

test('a reset by e-mail sends the mail, which the lab sees', async () => {
  await start('reset');
  await switchView('email-reset-view');
  await press(app, 'get-code');
  await front(app).getByTestId('image-code').locator('img').waitFor();
  await fill(app, 'field-email', LAB_OWNER);
  // The latest image code is the one on screen, because each request adds an entry to the end of
  // the list.
  await fill(app, 'field-image-code', cloud().imageCodes.at(-1)!.text);
  // The password is checked, though not sent.
  await fill(app, 'field-password', '12345');
  // Five characters against a minimum of six. The check comes before the success further down,
  // with the same e-mail address and image code still in the form.
  expect(await toastOf(app, () => press(app, 'reset-button'))).toBe('密码不能小于6位');
  await fill(app, 'field-password', 'Mail-pass-1');
  expect(await toastOf(app, () => press(app, 'reset-button'))).toBe('发送重置邮件成功，请前往邮箱操作');
  expect(cloud().mails.at(-1)).toMatchObject({ to: LAB_OWNER, kind: 'reset' });
  const sent = stack.lab.journal.list('cloud').filter((e) => e.path === '/api/v1/mobile/userReset');
  // The exact comparison is the point: the body holds the address and the code, and a password key
  // in it would fail the test.
  expect(JSON.parse(sent.at(-1)!.body.toString('utf8'))).toEqual({ email: LAB_OWNER, code: cloud().imageCodes.at(-1)!.text });
  await busyIndicator(app.page).first().waitFor({ state: 'hidden' });
});
