// The login state holder against the lab cloud (and, for the login journey,
// the lab router and broker), with the SMS countdown and the delays on a
// clock driven by hand.

import { describe, expect, test } from 'vitest';
import { holdersSuite, LAB_OWNER as OWNER, LAB_PASSWORD as PASSWORD } from '../test_support/holders_suite.ts';
import { until } from '../test_support/until.ts';
import { FileStore } from '../tools/file_store.ts';
import { testViewContext } from '../test_support/provider_context.ts';

/**
 * An account the lab cloud already has: it logs in with the lab password, has no bound routers,
 * and registering it again leads to a login.
 */
const PHONE_OWNER = '13800000000';

const suite = holdersSuite({ router: true, broker: true, cloud: true });

/**
 * These are functions so that a use reads what the suite holds at that moment. A constant taken
 * here would be read while the module loads, before a test has run.
 */
const lab = () => suite.lab;
const logins = () => suite.holders.logins;
const toasts = () => suite.run.platform.toast.shown;
const clock = () => suite.run.clock;
const cloudPaths = () => suite.cloudPaths();

/** A phone number nobody has registered yet. */
let nextPhone = 13900000000;
/**
 * Counts up from 13900000000, so two calls in this file cannot give the same number, and a phone
 * registered by one test does not turn up as an existing account in another.
 */
const freshPhone = () => String(nextPhone++);

/** The SMS code the lab cloud last sent to the phone. */
async function smsCode(phone: string): Promise<string> {
  return (await lab().control<{ code: string }>('GET', `/cloud/sms?phone=${phone}`)).code;
}

/**
 * The request names no picture, so it has to follow the getEmailCode call whose text is wanted, as
 * it does in emailForm.
 */
async function imageCode(): Promise<string> {
  return (await lab().control<{ text: string }>('GET', '/cloud/image-code')).text;
}

/** The phone form filled with a live SMS code. */
async function phoneForm(phone: string, password: string): Promise<void> {
  // The order matters: sendSms checks the phone field, and the lab has a code to hand out only
  // after the send. The send also leaves the toast 发送验证码成功, which tests that compare toasts must
  // expect or skip.
  logins().phoneController.text = phone;
  expect(await logins().sendSms(suite.ctx)).toBe(true);
  logins().smsCodeController.text = await smsCode(phone);
  logins().passwordController.text = password;
}

/**
 * The image code is requested before its text is read from the lab. Unlike phoneForm, a successful
 * fill leaves no toast behind.
 */
async function emailForm(email: string, password: string): Promise<void> {
  await logins().getEmailCode(suite.ctx);
  logins().emailController.text = email;
  logins().imageCodeController.text = await imageCode();
  logins().passwordController.text = password;
}

describe('the login flag', () => {
  test('starts down, and setting it notifies, also to the value it has', () => {
    expect(logins().isLogined).toBe(false);
    let heard = 0;
    logins().addListener(() => heard++);
    // Three sets, false over false, then true, then true again, give three notifications although
    // the value changes once.
    logins().isLogined = false;
    logins().isLogined = true;
    logins().isLogined = true;
    expect([heard, logins().isLogined]).toEqual([3, true]);
  });
});

describe('the input checks', () => {
  const flags = ['accountIsNullError', 'passwordIsNullError', 'phoneIsNullError', 'smsIsNullError', 'emailIsNullError', 'imageCodeIsNullError'] as const;
  type Flag = (typeof flags)[number];
  type Form = 'login' | 'phone' | 'email';
  // Builds passwords at the edges of the length check: 5 fails, 6 and 20 pass, 21 fails. The row
  // with three emoji passes as well, since each emoji takes two UTF-16 units and the string's
  // length is 6.
  const x = (n: number) => 'x'.repeat(n);
  // Valid values for the fields ahead of the password. Rows that spread them get past the earlier
  // checks, so the password decides the outcome.
  const phone = { phone: '13912345678', sms: '123456' };
  const email = { email: 'me@lab.test', code: 'ABCD' };

  // form, fields, the flag and the toast of the first failing test (none when the input passes)
  const cases: [Form, Record<string, string>, Flag | null, string | null][] = [
    ['login', { account: '', password: '' }, 'accountIsNullError', '请输入手机号或邮箱地址'],
    ['login', { account: 'me', password: '' }, 'passwordIsNullError', '请输入密码'],
    ['login', { account: 'me', password: x(5) }, 'passwordIsNullError', '密码不能小于6位'],
    ['login', { account: 'me', password: x(6) }, null, null],
    ['login', { account: 'me', password: x(20) }, null, null],
    ['login', { account: 'me', password: x(21) }, 'passwordIsNullError', '密码不能大于20位'],
    ['login', { account: 'me', password: '😀😀😀' }, null, null],
    ['phone', { phone: '', sms: '', password: '' }, 'phoneIsNullError', '请输入手机号'],
    ['phone', { phone: '1391234567', sms: '', password: '' }, 'phoneIsNullError', '请输入正确格式的手机号'],
    ['phone', { phone: phone.phone, sms: '', password: '' }, 'smsIsNullError', '请输入短信验证码'],
    ['phone', { ...phone, password: '' }, 'passwordIsNullError', '请输入密码'],
    ['phone', { ...phone, password: x(5) }, 'passwordIsNullError', '密码不能小于6位'],
    ['phone', { ...phone, password: x(6) }, null, null],
    ['phone', { ...phone, password: x(20) }, null, null],
    ['phone', { ...phone, password: x(21) }, 'passwordIsNullError', '密码不能大于20位'],
    ['email', { email: '', code: '', password: '' }, 'emailIsNullError', '请输入邮箱地址'],
    ['email', { email: 'me@', code: '', password: '' }, 'emailIsNullError', '请输入正确格式的邮箱地址'],
    ['email', { email: email.email, code: '', password: '' }, 'imageCodeIsNullError', '请输入图片验证码'],
    ['email', { ...email, password: '' }, 'passwordIsNullError', '请输入密码'],
    ['email', { ...email, password: x(5) }, 'passwordIsNullError', '密码不能小于6位'],
    ['email', { ...email, password: x(6) }, null, null],
    ['email', { ...email, password: x(20) }, null, null],
    ['email', { ...email, password: x(21) }, 'passwordIsNullError', '密码不能大于20位'],
  ];

  test('each form reports its first failing test alone, after clearing the marks of the last check', () => {
    const l = logins();
    // Every mark set beforehand: each check starts by clearing them.
    for (const flag of flags) l[flag] = true;
    // The keys are the field names used in the rows, so a new field in a row needs an entry here.
    // One password controller serves the three forms.
    const controllers = { account: l.accountController, password: l.passwordController, phone: l.phoneController, sms: l.smsCodeController, email: l.emailController, code: l.imageCodeController };
    // The rows run in order on one holder, so marks and texts of a row are still there when the
    // next begins. That is what shows whether a check clears old marks, and why a row names each
    // field of its form.
    const outcomes = cases.map(([form, fields]) => {
      for (const [name, text] of Object.entries(fields)) controllers[name as keyof typeof controllers].text = text;
      // Toasts pile up over the rows; the length taken here lets the lines below look at just
      // those the current check adds.
      const shown = toasts().length;
      const passed = form === 'login' ? l._checkLoginInput(suite.ctx) : form === 'phone' ? l._checkRegisterWithPhoneInput(suite.ctx) : l._checkRegisterByEmailInput(suite.ctx);
      // Beside the first mark and the first toast, the number of marks and of new toasts is
      // recorded. A check that went on after its first failure would show up as a 2.
      return [form, fields, flags.filter((f) => l[f])[0] ?? null, toasts().slice(shown)[0] ?? null, passed, flags.filter((f) => l[f]).length, toasts().length - shown];
    });
    // The expected results follow from the rows. A 5-letter password gives its mark, its toast,
    // false, 1 and 1; a 6-letter one gives null, null, true, 0 and 0. Comparing the whole list at
    // once shows every wrong row in a single failure.
    expect(outcomes).toEqual(cases.map(([form, fields, flag, toast]) => [form, fields, flag, toast, flag === null, flag === null ? 0 : 1, toast === null ? 0 : 1]));
  });

  test('an e-mail reset checks the password too, though it does not send it', async () => {
    await emailForm(OWNER, '');
    await logins().resetByEmail(suite.ctx);
    expect(toasts()).toEqual(['请输入密码']);
    // The one request is the image code fetched by emailForm, so the check stopped the reset
    // before it was sent.
    expect(await cloudPaths()).toEqual(['/api/v1/mobile/userCode']);
    expect(logins().isRegistering).toBe(false);
  });
});

describe('logging in', () => {
  test('by e-mail: toast, indicator closed, flag up, then the profile, the bound routers, and the login page closed', async () => {
    // Listeners on the three holders and wrappers around toast, overlay and navigation write into
    // this one list, so the order of steps can be compared across objects that know nothing of the
    // test.
    const timeline: string[] = [];
    suite.holders.logins.addListener(() => {
      // A holder notifies many times, so the step is noted just the first time its condition
      // holds.
      if (logins().isLogined && !timeline.includes('logged in')) timeline.push('logged in');
    });
    suite.holders.mines.addListener(() => {
      if (suite.holders.mines.avatar !== null && !timeline.includes('profile')) timeline.push('profile');
    });
    suite.holders.routers.addListener(() => {
      if (suite.holders.routers.bindRouters !== null && !timeline.includes('bound routers')) timeline.push('bound routers');
    });
    // The original is bound before it is replaced, so the wrapper can still call it with the right
    // this. The same is done for close and pop below.
    const show = suite.run.platform.toast.show.bind(suite.run.platform.toast);
    suite.run.platform.toast.show = (message) => {
      timeline.push(`toast ${message}`);
      show(message);
    };
    const dialogs = suite.ctx.dialogs;
    const close = dialogs.close.bind(dialogs);
    dialogs.close = (handle) => {
      timeline.push('indicator closed');
      close(handle);
    };
    const pop = suite.ctx.navigation.pop.bind(suite.ctx.navigation);
    suite.ctx.navigation.pop = () => {
      timeline.push('page closed');
      pop();
    };

    logins().accountController.text = OWNER;
    logins().passwordController.text = PASSWORD;
    // Not awaited yet: isLogining has to be up as soon as login returns its promise, because that
    // flag is what turns away a second tap.
    const done = logins().login(suite.ctx);
    expect(logins().isLogining).toBe(true);
    await done;
    // The page closes last, after the profile and the bound routers are there, so the page beneath
    // does not appear with the old state.
    expect(timeline).toEqual(['toast 登录成功', 'indicator closed', 'logged in', 'profile', 'bound routers', 'page closed']);
    expect(dialogs.events).toEqual(['open busy 正在登录', 'close busy 正在登录']);
    expect(logins().isLogining).toBe(false);
    expect((await cloudPaths())[0]).toBe('/api/v1/mobile/userLogin');
    const store = await FileStore.getInstance();
    expect(store.getAccount()).toBe(OWNER);
    // The typed password is not kept once it has done its work.
    expect(logins().passwordController.text).toBe('');
  });

  test('by phone number, with the phone login', async () => {
    logins().accountController.text = PHONE_OWNER;
    logins().passwordController.text = PASSWORD;
    await logins().login(suite.ctx);
    expect(logins().isLogined).toBe(true);
    // The shape of the account picks the request: a phone number goes to phoneLogin, while the
    // e-mail address in the test above goes to userLogin.
    expect((await cloudPaths())[0]).toBe('/api/v1/mobile/phoneLogin');
    expect(suite.holders.mines.nickName).toBe('手机用户');
    expect(suite.holders.routers.bindRouters).toEqual([]);
  });

  test('an account that is neither, and a wrong password, are toasted and leave the flag down', async () => {
    logins().accountController.text = 'someone';
    logins().passwordController.text = PASSWORD;
    await logins().login(suite.ctx);
    logins().accountController.text = OWNER;
    logins().passwordController.text = 'wrong-password';
    await logins().login(suite.ctx);
    expect(toasts()).toEqual(['请输入正确格式的手机号或邮箱地址', '用户名或密码错误']);
    expect(suite.ctx.dialogs.openCount).toBe(0);
    // Two attempts, each with one open and one close. The first shows the indicator too, although
    // its account is turned down without a request to the cloud.
    expect(suite.ctx.dialogs.events.length).toBe(4);
    expect(await cloudPaths()).toEqual(['/api/v1/mobile/userLogin']);
    expect(logins().isLogined).toBe(false);
    expect(logins().isLogining).toBe(false);
    expect(suite.ctx.navigation.calls).toEqual([]);
    // Kept for the user to correct.
    expect(logins().passwordController.text).toBe('wrong-password');
  });

  test('a second tap while logging in is ignored', async () => {
    logins().accountController.text = OWNER;
    logins().passwordController.text = PASSWORD;
    const first = logins().login(suite.ctx);
    // Called while the first login is still waiting for the cloud. It must resolve as well, or
    // Promise.all would hang, but without a request, an indicator, a toast or a page change of its
    // own.
    const second = logins().login(suite.ctx);
    await Promise.all([first, second]);
    expect((await cloudPaths()).filter((p) => p === '/api/v1/mobile/userLogin').length).toBe(1);
    expect(suite.ctx.dialogs.events).toEqual(['open busy 正在登录', 'close busy 正在登录']);
    expect(suite.ctx.navigation.calls).toEqual(['pop']);
    expect(toasts()).toEqual(['登录成功']);
  });

  test('the holders then show the account, its nick name and bound routers, and the current router over MQTT', async () => {
    const [routerA] = await lab().routers();
    await suite.holders.routers.init(suite.ctx);
    logins().accountController.text = OWNER;
    logins().passwordController.text = PASSWORD;
    await logins().login(suite.ctx);
    await suite.holders.mines.init(suite.ctx);
    expect(suite.holders.mines.account).toBe(OWNER);
    expect(suite.holders.mines.nickName).toBe('实验室用户');
    expect(suite.holders.mines.avatar).toMatch(/^https:\/\/127\.0\.0\.1:\d+\//);
    const routers = suite.holders.routers;
    expect(routers.bindRouters?.map((r) => r.mac)).toEqual([routerA!.mac]);
    // toBe compares identity: the current router is the very object in the bound list, not a copy
    // that could drift apart from it.
    expect(routers.currentRouter).toBe(routers.bindRouters![0]);
    // The router's status and hosts arrive by themselves over MQTT, so the test waits for both
    // before it compares values.
    await until(() => routers.hosts !== null && routers.runningStatus.totalDownloadSpeed !== 0);
    expect([routers.runningStatus.totalDownloadSpeed, routers.runningStatus.totalDownloadSpeedUnit]).toEqual([1.5, 'MB/s']);
    expect(routers.hosts?.map((h) => [h.hostName, h.linkTypeString, h.downloadSpeed, h.downloadSpeedUnit])).toEqual([
      ['iPhone', '5G连接', 1.2, 'MB/s'],
      ['Pad', '2.4G连接', 860, 'KB/s'],
      ['DESKTOP-LAB', '有线连接', 4.5, 'MB/s'],
    ]);
    // A journal entry is JSON text with the request's type under parameter. arrayContaining leaves
    // room for repeats and for other requests, as their number and order are not fixed here.
    const overMqtt = (await lab().journal('agent')).map((e) => (JSON.parse(e.text) as { parameter: { type: string } }).parameter.type);
    expect(overMqtt).toEqual(expect.arrayContaining(['devices/running', 'devices/listHosts']));
    // The router's own journal stays empty, so the values above did not come from asking it
    // directly.
    expect(await lab().journal('router')).toEqual([]);
  });
});

describe('registering', () => {
  test('a new phone number: registered, back to the login form with the number as account and the password gone', async () => {
    const phone = freshPhone();
    await phoneForm(phone, 'new-pass-1');
    // The result tells the caller what happened: 0 for a new account that still has to log in, 1
    // for an existing account that was logged in, and -1 when the form was refused or ignored.
    expect(await logins().registerByPhone(suite.ctx)).toBe(0);
    expect([logins().accountController.text, logins().phoneController.text, logins().smsCodeController.text, logins().passwordController.text]).toEqual([
      phone,
      '',
      '',
      '',
    ]);
    expect(toasts()).toEqual(['发送验证码成功', '注册成功，请登录']);
    expect(suite.ctx.dialogs.events).toEqual(['open busy 正在注册', 'close busy 正在注册']);
    expect(logins().isLogined).toBe(false);
    expect(logins().isRegistering).toBe(false);
  });

  test('an existing phone account answered with a login: logged in, profile and routers loaded, back to the one home page 500 ms later', async () => {
    await phoneForm(PHONE_OWNER, PASSWORD);
    // Kept as a promise, because the method waits 500 ms on the clock driven by hand. Awaiting it
    // here would hang, as nothing would move that clock.
    const result = logins().registerByPhone(suite.ctx);
    // The cloud's answers come in real time, so the test waits for the last of them before it
    // moves the clock. Moved earlier, the clock would run before the 500 ms timer exists.
    await until(() => suite.holders.routers.bindRouters !== null);
    expect(logins().isLogined).toBe(true);
    expect(suite.holders.mines.nickName).toBe('手机用户');
    // 499 ms and then 1 ms pin the delay down to exactly 500: no navigation before it, one pop at
    // it.
    await clock().advanceAsync(499);
    expect(suite.ctx.navigation.calls).toEqual([]);
    await clock().advanceAsync(1);
    expect(await result).toBe(1);
    // The login page closes onto the home page beneath; no second home page is stacked.
    expect(suite.ctx.navigation.calls).toEqual(['pop']);
    expect(suite.ctx.navigation.pages).toBe(0);
    expect(toasts()).toEqual(['发送验证码成功', '注册信息已存在，直接为您登录']);
    expect(logins().passwordController.text).toBe('');
  });

  test('with no page beneath, the home page takes the place of the current one', async () => {
    // Replaced before the form is filled, so the whole flow runs on the context without a page
    // beneath. With nothing to pop, the holder has to use the named home route.
    suite.ctx = testViewContext(suite.s, suite.holders, { pages: 0 });
    await phoneForm(PHONE_OWNER, PASSWORD);
    const result = logins().registerByPhone(suite.ctx);
    await until(() => suite.holders.routers.bindRouters !== null);
    await clock().advanceAsync(500);
    expect(await result).toBe(1);
    expect(suite.ctx.navigation.calls).toEqual(['replaceNamed home']);
  });

  test('a refused phone registration gives -1 and keeps the form', async () => {
    const phone = freshPhone();
    await phoneForm(phone, 'new-pass-1');
    // Overwrites the live code that phoneForm filled in, so the input check still passes and the
    // refusal comes from the cloud.
    logins().smsCodeController.text = '000000';
    expect(await logins().registerByPhone(suite.ctx)).toBe(-1);
    expect(toasts().at(-1)).toBe('验证码错误或已过期');
    expect(logins().phoneController.text).toBe(phone);
    expect(logins().passwordController.text).toBe('new-pass-1');
    expect(suite.ctx.dialogs.openCount).toBe(0);
  });

  test('by e-mail: a new address waits for activation; an existing account logs in', async () => {
    await emailForm('new-user@lab.test', 'new-pass-1');
    expect(await logins().registerByEmail(suite.ctx)).toBe(0);
    expect([logins().accountController.text, logins().emailController.text, logins().imageCodeController.text, logins().passwordController.text]).toEqual(['new-user@lab.test', '', '', '']);
    expect(toasts()).toEqual(['注册成功，请前往邮箱激活您的账号']);
    // In contrast to the phone registration, this one opens no busy indicator.
    expect(suite.ctx.dialogs.events).toEqual([]);

    // The form was emptied by the registration before, so it is filled again, this time with an
    // account the cloud knows.
    await emailForm(OWNER, PASSWORD);
    const result = logins().registerByEmail(suite.ctx);
    await until(() => suite.holders.routers.bindRouters !== null);
    await clock().advanceAsync(500);
    expect(await result).toBe(1);
    expect(logins().isLogined).toBe(true);
    expect(suite.holders.mines.nickName).toBe('实验室用户');
    expect(suite.ctx.navigation.calls).toEqual(['pop']);
    expect(logins().passwordController.text).toBe('');
  });
});

describe('a second tap while a form is being sent', () => {
  // The form, how it is filled, the operation, what it gives when ignored, and the path it posts to.
  const forms = [
    { name: 'the phone registration', fill: () => phoneForm(freshPhone(), 'new-pass-1'), send: () => logins().registerByPhone(suite.ctx), ignored: -1, path: '/api/v1/mobile/phoneRegister' },
    { name: 'the phone reset', fill: () => phoneForm(PHONE_OWNER, PASSWORD), send: () => logins().resetByPhone(suite.ctx), ignored: -1, path: '/api/v1/mobile/phoneReset' },
    { name: 'the e-mail registration', fill: () => emailForm('second-tap@lab.test', 'new-pass-1'), send: () => logins().registerByEmail(suite.ctx), ignored: -1, path: '/api/v1/mobile/userRegister1' },
    { name: 'the e-mail reset', fill: () => emailForm(OWNER, PASSWORD), send: () => logins().resetByEmail(suite.ctx), ignored: undefined, path: '/api/v1/mobile/userReset' },
  ] as const;

  test.each(forms)('$name: is ignored, and the form goes once', async ({ fill, send, ignored, path }) => {
    await fill();
    const shown = toasts().length;
    // Holds back one request to this path, so the first send is surely still under way at the
    // second tap. With times at 1, a wrongly sent second request would pass and be counted below.
    const held = await lab().hold({ peer: 'cloud', target: path, times: 1 });
    const first = send();
    await held.whenHeld();
    // Resolves while the first request is still held, so an ignored tap does not wait for the
    // running one.
    expect(await send()).toBe(ignored);
    await held.release();
    // Separates the real outcome from the ignored one. The e-mail reset gives undefined both ways,
    // so for that form the request and toast counts carry the proof.
    expect(await first).not.toBe(-1);
    expect((await cloudPaths()).filter((p) => p === path).length).toBe(1);
    expect(toasts().slice(shown).length).toBe(1);
    expect(logins().isRegistering).toBe(false);
    // Once it is done, the next tap goes.
    await fill();
    // Checks that the busy flag was let go. What this second send gives is left open; just the
    // number of requests has to rise to 2.
    await send();
    expect((await cloudPaths()).filter((p) => p === path).length).toBe(2);
  });
});

describe('resetting the password', () => {
  test('by phone: the new password is set', async () => {
    const phone = freshPhone();
    // The account starts with another password, so the login at the end can succeed only if the
    // reset took effect.
    await phoneForm(phone, 'first-pass');
    await logins().registerByPhone(suite.ctx);
    // Filled anew because the registration emptied the form; this also fetches a new SMS code for
    // the reset.
    await phoneForm(phone, 'second-pass');
    expect(await logins().resetByPhone(suite.ctx)).toBe(0);
    expect(toasts().at(-1)).toBe('重置密码成功');
    expect(logins().accountController.text).toBe(phone);
    logins().passwordController.text = 'second-pass';
    await logins().login(suite.ctx);
    expect(logins().isLogined).toBe(true);
  });

  test('by e-mail: the reset mail goes out', async () => {
    await emailForm(OWNER, 'any-pass-1');
    await logins().resetByEmail(suite.ctx);
    expect(toasts()).toEqual(['发送重置邮件成功，请前往邮箱操作']);
    expect([logins().accountController.text, logins().emailController.text, logins().imageCodeController.text]).toEqual([OWNER, '', '']);
    // The lab's mailbox shows that the mail is of the reset kind; the toast alone would not prove
    // that one went out.
    expect(await lab().control<{ kind: string }>('GET', `/cloud/mail?to=${OWNER}`)).toMatchObject({ kind: 'reset' });
  });
});

describe('the SMS code', () => {
  test('counts down from 60 to 0 a second a tick; a resend starts again at 60 with one timer', async () => {
    logins().phoneController.text = freshPhone();
    // Other timers may already be waiting on the clock, so the countdown's timer is counted as one
    // above this number.
    const idle = clock().pendingTimers;
    expect(await logins().sendSms(suite.ctx)).toBe(true);
    expect(logins().smsCountDown).toBe(60);
    expect(clock().pendingTimers).toBe(idle + 1);
    const seen: number[] = [];
    logins().addListener(() => {
      // The holder also notifies for other changes, so a value is noted only when it differs from
      // the last one. A repeat in the list would otherwise say nothing about the ticks.
      if (seen.at(-1) !== logins().smsCountDown) seen.push(logins().smsCountDown);
    });
    clock().advance(30_000);
    expect(logins().smsCountDown).toBe(30);

    expect(await logins().sendSms(suite.ctx)).toBe(true);
    expect(logins().smsCountDown).toBe(60);
    // Still one timer above idle: the resend replaced the running countdown. With two timers the
    // count would fall by 2 a second.
    expect(clock().pendingTimers).toBe(idle + 1);
    clock().advance(60_000);
    expect(logins().smsCountDown).toBe(0);
    expect(clock().pendingTimers).toBe(idle);
    // Time goes on past the end to show that the count stops at 0 and does not turn negative.
    clock().advance(5_000);
    expect(logins().smsCountDown).toBe(0);
    // Lists the numbers with both ends included: down(59, 30) has 59 - 30 + 1 = 30 entries.
    const down = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);
    // The listener came after the first send, so the list opens with 59, not 60. Thirty ticks
    // reach 30, the resend jumps to 60, and sixty more ticks reach 0.
    expect(seen).toEqual([...down(59, 30), 60, ...down(59, 0)]);
    expect(toasts()).toEqual(['发送验证码成功', '发送验证码成功']);
  });

  test('a refused request starts no countdown', async () => {
    await lab().addFault({ peer: 'cloud', target: '/api/v1/mobile/phoneCode', httpStatus: 503, times: 1 });
    logins().phoneController.text = freshPhone();
    expect(await logins().sendSms(suite.ctx)).toBe(false);
    expect([logins().smsCountDown, logins().isSendingSms, logins().hasSmsTimer]).toEqual([0, false, false]);
    expect(toasts()).toEqual(['网络错误：服务器无法处理客户端请求']);
  });

  test('an invalid phone number is refused before anything is sent', async () => {
    logins().phoneController.text = '12345';
    expect(await logins().sendSms(suite.ctx)).toBe(false);
    expect(logins().phoneIsNullError).toBe(true);
    expect(toasts()).toEqual(['请输入正确格式的手机号']);
    expect(await cloudPaths()).toEqual([]);
  });
});

describe('the image code', () => {
  test('answered out of order: the code of the latest request stays, and the flag falls with its answer', async () => {
    const held = await lab().hold({ peer: 'cloud', target: '/api/v1/mobile/userCode', times: 1 });
    const first = logins().getEmailCode(suite.ctx);
    await held.whenHeld();
    // The hold covers one request, so this second one is answered at once and overtakes the first.
    await logins().getEmailCode(suite.ctx);
    const latest = logins().imageCodeUrl;
    expect(latest).toMatch(/codeImage\?id=/);
    // The first request is still open here; the flag follows the latest request, not the number of
    // open ones.
    expect(logins().isGettingImageCode).toBe(false);
    await held.release();
    await first;
    // The late answer to the first request has arrived by now and must not replace the newer
    // picture, or the user would type a code that belongs to another id.
    expect(logins().imageCodeUrl).toBe(latest);
    expect(logins().isGettingImageCode).toBe(false);
  });


  test('is the address of its picture on the cloud; a failure leaves none', async () => {
    await logins().getEmailCode(suite.ctx);
    expect(logins().imageCodeUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/api\/v1\/mobile\/codeImage\?id=/);
    await lab().addFault({ peer: 'cloud', target: '/api/v1/mobile/userCode', httpStatus: 500, times: 1 });
    await logins().getEmailCode(suite.ctx);
    // A picture address was there before the failing request, so null shows that the failure
    // removed it.
    expect([logins().imageCodeUrl, logins().isGettingImageCode]).toEqual([null, false]);
    expect(toasts()).toEqual(['网络错误：服务器内部错误']);
  });
});
