// Every cloud operation against the lab cloud over TLS: what goes out, what
// it completes with, what it stores, and its own edge cases.

import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodePlatform } from '../../platform/node/index.ts';
import { openLab, type FaultRule, type TestLab } from '../../test_support/lab_client.ts';
import { rejectionOf as failureOf } from '../../test_support/rejection.ts';
import { overrideSettings } from '../../platform/settings.ts';
import { AppException, textForm } from '../../tools/exception.ts';
import { FileStore } from '../../tools/file_store.ts';
import { Log } from '../../tools/log.ts';
import { BindDevice, CloudRecordError, LoginData, RegisterData } from './cloud_records.ts';
import { HttpOperator } from './http_operator.ts';
import { LOGIN_EXPIRED_TEXT, LOGIN_NOT_STORED_TEXT, RadiZuruzaz, isSvgDocument } from './radi_zuruzaz.ts';

/**
 * The tests call the cloud operations on one shared lab and compare up to three things: the value
 * or rejection, the request in the lab's journal, and what was left in the login store or the log
 * file. A queued fault changes a single reply to reach cases the lab does not produce by itself.
 * Accounts, nick names, bindings and the stored login outlive a test, so groups that need a login
 * make one before each test, and the router group puts its bindings back afterwards. Login writes
 * are started without waiting, which is why the store is polled instead of read once.
 */
const OWNER = { email: 'owner@lab.test', password: 'Lab-pass-2024' };
const PHONE_OWNER = { phone: '13800000000', password: 'Lab-pass-2024' };

let lab: TestLab;
let origin: string;
let pictures: string;
/**
 * Looked up at each use instead of being kept, because a test further down resets the instance.
 */
const cloud = () => RadiZuruzaz.getInstance();
const store = () => FileStore.getInstance();

beforeAll(async () => {
  // The broker is started for the region test, which compares the answer with the broker's host
  // and port.
  lab = await openLab({ cloud: true, broker: true });
  origin = lab.cloud!.origin;
  overrideSettings({ cloudOrigin: origin, serviceCaPem: lab.caPem });
  pictures = `${(await nodePlatform().files.externalStorageDirectory())!}/pictures`;
  for (const name of ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg']) {
    // The content is "picture " plus the name, 8 + 5 = 13 bytes, which is the size expected of
    // every file part below.
    await nodePlatform().files.writeBytes(`${pictures}/${name}`, new TextEncoder().encode(`picture ${name}`));
  }
});
afterEach(() => lab.clearFaults());
afterAll(() => lab.stop());

/**
 * Here status sets the code inside the reply's envelope, while httpStatus sets the HTTP status
 * itself; several tests depend on telling the two apart.
 */
const fault = (target: string, rule: Omit<FaultRule, 'peer' | 'target'>) => lab.addFault({ peer: 'cloud', target, times: 1, ...rule });

/** What the cloud received on the path, oldest first. */
async function journal(path: string) {
  // The query is cut off only for the comparison. The entries keep their full path, so a test can
  // still check the query.
  return (await lab.journal('cloud')).filter((e) => e.path.split('?')[0] === path);
}

/**
 * For JSON requests only: it parses the newest body, while multipart requests are checked through
 * their parts.
 */
const lastBody = async (path: string) => JSON.parse((await journal(path)).at(-1)!.text) as unknown;

async function logText(): Promise<string> {
  // Log lines are written in the background, so the pending ones are awaited before the file is
  // read. The whole current file comes back, not just the lines of the running test.
  await Log.settled();
  const file = Log.currentFile();
  return file === null ? '' : readFileSync(file, 'utf8');
}

async function stored() {
  const s = await store();
  return { token: s.getAppToken(), uuid: s.getAppUUID(), account: s.getAccount() };
}

/** The stored login once its writes, started without waiting, have landed. */
async function storedLogin(expected: Partial<Awaited<ReturnType<typeof stored>>>) {
  // Polls until the store contains the expected values, then returns a fresh and complete reading.
  // An empty expectation matches at once and so simply reads the store.
  await vi.waitFor(async () => expect(await stored()).toMatchObject(expected));
  return stored();
}

async function loginOwner(): Promise<LoginData> {
  const login = await cloud().loginByEmail(OWNER.email, OWNER.password);
  // Waits for the token and the account. A test that depends on the UUID waits for that itself.
  await storedLogin({ token: login.token, account: OWNER.email });
  return login;
}

describe('logins', () => {
  it('by e-mail: the login data, stored with the e-mail address as account; the token reads back at once', async () => {
    const login = await cloud().loginByEmail(OWNER.email, OWNER.password);
    expect(login).toBeInstanceOf(LoginData);
    // Read without polling on purpose: the token must be visible as soon as the login completes,
    // even if the other values are still being written.
    expect((await stored()).token).toBe(login.token);
    expect(login.uuid).toBe('3b9d6c1a-52e4-4f0b-8a7d-1c2e3f4a5b60');
    expect(login.token).toEqual(expect.any(String));
    expect(login.userid).toEqual(expect.any(Number));
    // The reply carries no account, so the stored one has to be the address passed to the call.
    expect(await storedLogin({ account: OWNER.email })).toEqual({ token: login.token, uuid: login.uuid, account: OWNER.email });
    expect(await lastBody('/api/v1/mobile/userLogin')).toEqual({ email: OWNER.email, password: OWNER.password });
  });

  it('by phone: the same with the phone number; the request log shows "phone" and no password', async () => {
    const login = await cloud().loginByPhone(PHONE_OWNER.phone, PHONE_OWNER.password);
    expect(await storedLogin({ account: PHONE_OWNER.phone })).toEqual({ token: login.token, uuid: '7e4a2d90-1b3c-4d5e-9f60-a1b2c3d4e5f7', account: PHONE_OWNER.phone });
    const log = await logText();
    // The log line has the phone number as its only parameter; the password is left out entirely
    // and not masked.
    expect(log).toContain(`${origin}/api/v1/mobile/phoneLogin request: {phone: ${PHONE_OWNER.phone}}.`);
    expect(log).not.toContain(PHONE_OWNER.password);
  });

  it('a reply with code 200 but no "token" or "uuid" fails with no failure text and stores nothing', async () => {
    const login = await loginOwner();
    // With a complete login already in the store, a partial overwrite by the failing logins below
    // would show.
    await storedLogin({ uuid: login.uuid });
    for (const key of ['token', 'uuid']) {
      // Removes one key from an otherwise good reply, so each of the two is shown to be required
      // by itself.
      await fault('/api/v1/mobile/phoneLogin', { unset: [`data.${key}`] });
      const e = await failureOf(cloud().loginByPhone(PHONE_OWNER.phone, PHONE_OWNER.password));
      expect(e).toBeInstanceOf(CloudRecordError);
      expect(await stored()).toEqual({ token: login.token, uuid: login.uuid, account: OWNER.email });
    }
  });

  // Mended: a login the phone could not keep was reported as success.
  it.each([
    ['its token', () => nodePlatform().credentials.file, 'appToken'],
    ['its app UUID', () => nodePlatform().kv.file, 'appUUID'],
    ['its account', () => nodePlatform().kv.file, 'account'],
  ])('a login whose %s cannot be stored fails with a failure text, and the stored login is put back as it was', async (_name, file, key) => {
    // This login must come before the refusal is switched on, or it would fail in the same way as
    // the one under test.
    const login = await loginOwner();
    const before = await storedLogin({ account: OWNER.email });
    // Refuses writes of one key only. The token lives in the credentials file and the other two in
    // the key-value file, so a login can fail with part of it already written.
    file().refuse = (k) => k === key;
    try {
      const e = await failureOf(cloud().loginByPhone(PHONE_OWNER.phone, PHONE_OWNER.password));
      expect(e).toBeInstanceOf(AppException);
      expect(textForm(e)).toBe(`Exception: ${LOGIN_NOT_STORED_TEXT}`);
      // Polls because putting the old values back also takes writes, then compares all three, so
      // no mixture of two logins can pass.
      expect(await storedLogin(before)).toEqual({ token: login.token, uuid: login.uuid, account: OWNER.email });
    } finally {
      // The refusal sits on the shared platform and would make every later login fail if it
      // stayed.
      file().refuse = null;
    }
  });
});

describe('registration, password reset and the verification codes', () => {
  async function smsCode(phone: string): Promise<string> {
    // The code is asked for through the operation under test and then read from the lab, which
    // stands in for the phone's inbox.
    await cloud().getPhoneCode(phone);
    return (await lab.lastSms(phone)).code;
  }

  async function imageCode(): Promise<string> {
    const address = await cloud().getEmailCode();
    // Fetches the picture from its address as a client would. The text to type in comes from the
    // lab, as the test does not read it out of the drawing.
    const picture = await new HttpOperator().get(address);
    expect(String(picture.data)).toMatch(/^<svg /);
    return (await lab.lastImageCode()).text;
  }

  it('by phone: the SMS code registers the account (true, nothing stored); again with its password logs in', async () => {
    const phone = '13900000001';
    // Whatever earlier tests left in the store is the baseline; registration alone must not change
    // it.
    const before = await storedLogin({});
    expect(await cloud().registerByPhone(phone, 'New-pass-1', await smsCode(phone))).toBe(true);
    expect(await stored()).toEqual(before);
    expect((await journal('/api/v1/mobile/phoneCode')).at(-1)!.path).toBe(`/api/v1/mobile/phoneCode?phone=${phone}`);

    // The account now exists and the password is right, so the same call with a fresh SMS code
    // gives login data instead of true, and that login is stored.
    const login = await cloud().registerByPhone(phone, 'New-pass-1', await smsCode(phone));
    expect(login).toBeInstanceOf(LoginData);
    expect(await storedLogin({ account: phone })).toEqual({ token: (login as LoginData).token, uuid: (login as LoginData).uuid, account: phone });
  });

  it('by e-mail: the image code registers the account pending activation; after the mail link it logs in', async () => {
    const email = 'new@lab.test';
    const registered = await cloud().registerByEmail(email, 'New-pass-2', await imageCode());
    expect(registered).toBeInstanceOf(RegisterData);
    // The cloud's own message reaches the caller as a plain string.
    expect(await failureOf(cloud().loginByEmail(email, 'New-pass-2'))).toBe('账号尚未激活，请前往邮箱激活');

    const mail = await lab.lastMail(email);
    expect(mail.kind).toBe('activate');
    // The link in the mail is only a path, so the origin is put in front of it.
    await new HttpOperator().get(origin + mail.link);
    await cloud().loginByEmail(email, 'New-pass-2');
    await storedLogin({ account: email });

    // An account that exists, with its password: logged in and stored.
    await cloud().loginByPhone(PHONE_OWNER.phone, PHONE_OWNER.password);
    // Another account is stored first, so the last check proves that the repeated registration
    // replaced it.
    await storedLogin({ account: PHONE_OWNER.phone });
    const again = await cloud().registerByEmail(email, 'New-pass-2', await imageCode());
    expect(again).toBeInstanceOf(LoginData);
    await storedLogin({ token: (again as LoginData).token, account: email });
  });

  it('e-mail registration answered with code 201 and "data" null completes with nothing', async () => {
    // Only the data is changed and the envelope keeps its code 201, which separates "registered
    // with no details" from a failure.
    await fault('/api/v1/mobile/userRegister1', { set: { data: null } });
    expect(await cloud().registerByEmail('other@lab.test', 'Pass-word-3', await imageCode())).toBeNull();
  });

  it('by phone: a reset sets the new password', async () => {
    const phone = '13900000002';
    await cloud().registerByPhone(phone, 'Old-pass-1', await smsCode(phone));
    expect(await cloud().resetByPhone(phone, 'New-pass-4', await smsCode(phone))).toBe(true);
    // A partial match, because the body also carries the SMS code, which differs on each run.
    expect(await lastBody('/api/v1/mobile/phoneReset')).toMatchObject({ phone, password: 'New-pass-4' });
    expect(await failureOf(cloud().loginByPhone(phone, 'Old-pass-1'))).toBe('用户名或密码错误');
    await cloud().loginByPhone(phone, 'New-pass-4');
  });

  it('by e-mail: a reset sends no password and continues by mail; code 200 logs in', async () => {
    const reset = await cloud().resetByEmail(OWNER.email, await imageCode());
    expect(reset).toBeInstanceOf(RegisterData);
    // An exact match with just two keys, so a password slipping into the request would fail here.
    expect(await lastBody('/api/v1/mobile/userReset')).toEqual({ email: OWNER.email, code: expect.any(String) });
    expect((await lab.lastMail(OWNER.email)).kind).toBe('reset');

    // Replaces the whole envelope to reach the branch where code 200 means logged in. These values
    // occur nowhere else, so the stored login can only come from this reply.
    await fault('/api/v1/mobile/userReset', { reply: { code: 200, result: 'success', data: { uuid: 'u-9', token: 't-9', userid: 9 } } });
    const login = await cloud().resetByEmail(OWNER.email, await imageCode());
    expect(login).toBeInstanceOf(LoginData);
    expect(await storedLogin({ uuid: 'u-9', account: OWNER.email })).toEqual({ token: 't-9', uuid: 'u-9', account: OWNER.email });
  });

  it('the image code: its address on the cloud origin, printed on the console; "{}" in the request log', async () => {
    const address = await cloud().getEmailCode();
    // The id after the address changes from picture to picture, so only the beginning is compared.
    expect(address.startsWith(`${origin}/api/v1/mobile/codeImage?id=`)).toBe(true);
    expect(nodePlatform().console.texts).toContain(address);
    expect(await logText()).toContain(`${origin}/api/v1/mobile/userCode request: {}.`);
  });

  it.each([
    ['a relative path, against the origin', 'img/code.svg', () => `${origin}/img/code.svg`],
    ['an absolute address on the origin', 'ORIGIN/x.svg', () => `${origin}/x.svg`],
    // Put after the origin's text these would name another host or port; resolved, they are paths on it.
    ['user info before a host, a path on the origin', '@evil.test/code.svg', () => `${origin}/@evil.test/code.svg`],
    ['a port, a path on the origin', ':1/code.svg', () => `${origin}/:1/code.svg`],
    ['the SVG document itself, kept as data', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', () => '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
  ])('an image code that is %s', async (_, code, expected) => {
    // The table is built before the lab has an origin, so it holds the word ORIGIN, which is
    // replaced here; the expected values are functions for the same reason.
    await fault('/api/v1/mobile/userCode', { set: { 'data.code': code.replace('ORIGIN', origin) } });
    const result = await cloud().getEmailCode();
    expect(result).toBe(expected());
    // Callers tell the two kinds of result apart with isSvgDocument: markup can be drawn directly,
    // an address has to be fetched.
    expect(isSvgDocument(result)).toBe(code.startsWith('<'));
  });

  it.each([
    ['another host', 'https://evil.test/code.svg'],
    ['a protocol-relative address', '//evil.test/code.svg'],
    ['another scheme', 'javascript:alert(1)'],
    ['the origin with another port', 'https://127.0.0.1:1/code.svg'],
  ])('an image code address leading to %s is refused', async (_, code) => {
    // An origin is scheme, host and port together, and every row differs from the cloud's in at
    // least one of them. A protocol-relative address borrows only the scheme, so it still leads to
    // the other host.
    await fault('/api/v1/mobile/userCode', { set: { 'data.code': code } });
    const e = await failureOf(cloud().getEmailCode());
    expect(textForm(e)).toBe('Exception: 图片地址无效');
  });

  it('the markup of an image code: fetched from its address on the origin, or the document itself', async () => {
    const markup = await cloud().getImageCodeMarkup(await cloud().getEmailCode());
    expect(markup).toMatch(/^<svg /);
    // Looks for the first character of the code only, which is enough to tie the markup to the
    // picture the lab just made.
    expect(markup).toContain((await lab.lastImageCode()).text.at(0));
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"/>';
    expect(await cloud().getImageCodeMarkup(svg)).toBe(svg);
    expect(textForm(await failureOf(cloud().getImageCodeMarkup('https://evil.test/code.svg')))).toBe('Exception: 图片地址无效');
    // The address is on the origin and passes the check, so the failure comes from the cloud's
    // 404, reworded for the user.
    expect(textForm(await failureOf(cloud().getImageCodeMarkup(`${origin}/api/v1/mobile/codeImage?id=none`)))).toBe('网络错误：用户请求的资源不存在');
  });

  it('an empty image code fails with "图片地址为空"; code 200 with the envelope\'s "result"', async () => {
    await fault('/api/v1/mobile/userCode', { set: { 'data.code': '' } });
    expect(textForm(await failureOf(cloud().getEmailCode()))).toBe('Exception: 图片地址为空');
    // Code 200 is not what this operation counts as success, so the envelope's result becomes the
    // error text.
    await fault('/api/v1/mobile/userCode', { status: 200, set: { result: '稍后再试' } });
    expect(textForm(await failureOf(cloud().getEmailCode()))).toBe('Exception: 稍后再试');
  });

  it('the SMS code request completes with nothing; another code fails', async () => {
    await expect(cloud().getPhoneCode('13800000000')).resolves.toBeUndefined();
    // As with the image code, 200 counts as a failure here and the text is taken from the result.
    await fault('/api/v1/mobile/phoneCode', { status: 200, set: { result: '发送失败' } });
    expect(textForm(await failureOf(cloud().getPhoneCode('13800000000')))).toBe('Exception: 发送失败');
  });

  // Mended: the log-out went with the token already cleared, so the cloud never ended the session.
  it('log-out clears the stored login first and ends the session of the token it held; that token is refused after', async () => {
    const login = await loginOwner();
    const logout = cloud().logout(OWNER.email);
    expect(await logout).toBe(true);
    // All three values are cleared to empty strings, not removed, so later requests carry an empty
    // bearer token instead of stopping at NoStoredToken.
    expect(await storedLogin({ account: '' })).toEqual({ token: '', uuid: '', account: '' });
    const sent = (await journal('/api/v1/mobile/userLogout')).at(-1)!;
    expect(JSON.parse(sent.text)).toEqual({ email: OWNER.email });
    // By now the store no longer holds this token, so it must have been taken before the clearing
    // and handed to the request.
    expect(sent.headers.authorization).toBe(`Bearer ${login.token}`);
    expect(await logText()).not.toContain(`${origin}/api/v1/mobile/userLogout error`);
    // Puts the ended token back by hand. The cloud's refusal shows that the session was closed
    // there and not merely forgotten on the phone.
    await (await store()).setLoginInfos(login.token!, login.uuid!, OWNER.email);
    expect(await failureOf(cloud().getUserNickName())).toBe(LOGIN_EXPIRED_TEXT);
    await (await store()).setLoginInfos('', '', '');

    // The HTTP status is fine and the envelope's code is not, so the failure is decided by the
    // envelope and its result is the text shown.
    await fault('/api/v1/mobile/userLogout', { httpStatus: 200, status: 500, set: { result: '退出失败' } });
    expect(textForm(await failureOf(cloud().logout(PHONE_OWNER.phone)))).toBe('Exception: 退出失败');
    // The request went out although no login was stored, with the address the caller gave; a phone
    // number also travels under the key email.
    expect(await lastBody('/api/v1/mobile/userLogout')).toEqual({ email: PHONE_OWNER.phone });
  });
});

describe('profile and feedback', () => {
  // Every operation in this group needs a bearer token, and the log-out test before it leaves the
  // store cleared.
  beforeEach(loginOwner);

  it('the nick name: read, changed, read again; a reply without it fails', async () => {
    // Expects the name the lab starts with, so no earlier test may change it; the new name set
    // below stays in the lab.
    expect(await cloud().getUserNickName()).toBe('实验室用户');
    expect(await cloud().updateUserNickName('新名字')).toBe(true);
    expect(await lastBody('/api/v1/mobile/nickname')).toEqual({ nickname: '新名字' });
    expect(await cloud().getUserNickName()).toBe('新名字');
    await fault('/api/v1/mobile/nickname', { unset: ['data.nickname'] });
    expect(await failureOf(cloud().getUserNickName())).toBeInstanceOf(CloudRecordError);
  });

  it('the avatar: uploaded as the part "avator" named by the file, served back from the new address', async () => {
    const before = await cloud().getAvatar();
    // The default id shows that nothing has been uploaded yet, so this test relies on being the
    // first to change the avatar.
    expect(before).toBe(`${origin}/api/v1/mobile/avatorImage?id=default`);
    expect(await cloud().updateAvatar(`${pictures}/a.jpg`)).toBe(true);
    expect((await journal('/api/v1/mobile/avator')).at(-1)!.parts).toEqual([
      { name: 'avator', filename: 'a.jpg', contentType: 'application/octet-stream', size: 13 },
    ]);
    const after = await cloud().getAvatar();
    expect(after).not.toBe(before);
    // A plain request without a token is enough to fetch the picture.
    const served = await new HttpOperator().get(after);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.data).toBe('picture a.jpg');
    // The log shows a file part by its name only, with neither the path on the phone nor the
    // content.
    expect(await logText()).toContain(`${origin}/api/v1/mobile/avator request: {avator: <file a.jpg>}.`);
  });

  it('an avatar address off the cloud origin is refused; a reply without one fails', async () => {
    // The avatar address is held to the same rule as the image code: it must be on the cloud
    // origin.
    await fault('/api/v1/mobile/avator', { set: { 'data.avator': 'https://evil.test/a.png' } });
    expect(textForm(await failureOf(cloud().getAvatar()))).toBe('Exception: 图片地址无效');
    await fault('/api/v1/mobile/avator', { unset: ['data.avator'] });
    expect(await failureOf(cloud().getAvatar())).toBeInstanceOf(CloudRecordError);
  });

  it('an avatar file that cannot be read fails unchanged, with nothing sent', async () => {
    const sent = (await journal('/api/v1/mobile/avator')).length;
    const e = await failureOf(cloud().updateAvatar(`${pictures}/missing.jpg`));
    expect(typeof e).not.toBe('string');
    // ENOENT is the file system's own error. It passes through unchanged, unlike failures of the
    // HTTP client, which become plain strings.
    expect(textForm(e)).toContain('ENOENT');
    expect((await journal('/api/v1/mobile/avator')).length).toBe(sent);
  });

  it('feedback: three text fields, then at most three pictures as "1" to "3" named feedbackImage_00.jpg to _02.jpg', async () => {
    const paths = ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg'].map((n) => `${pictures}/${n}`);
    // Four pictures are passed and three parts expected: the fourth is dropped silently and the
    // call still succeeds.
    expect(await cloud().sendFeedback('连不上', '13800000000', paths)).toBe(true);
    // Sizes are in bytes: the three Chinese characters take three each in UTF-8, giving 9, while
    // the ASCII texts count one per character.
    expect((await journal('/api/v1/feedback/note')).at(-1)!.parts).toEqual([
      { name: 'suggest', text: '连不上', size: 9 },
      { name: 'issue', text: 'feedback', size: 8 },
      { name: 'contact', text: '13800000000', size: 11 },
      { name: '1', filename: 'feedbackImage_00.jpg', contentType: 'application/octet-stream', size: 13 },
      { name: '2', filename: 'feedbackImage_01.jpg', contentType: 'application/octet-stream', size: 13 },
      { name: '3', filename: 'feedbackImage_02.jpg', contentType: 'application/octet-stream', size: 13 },
    ]);
    const received = (await lab.feedback()).at(-1)!;
    // None of the parts names the account, so the lab can only know it from the token sent along.
    expect(received.account).toBe(OWNER.email);
    expect(received.files.map((f) => f.size)).toEqual([13, 13, 13]);
  });

  it('feedback without pictures sends the three text fields; a picture that does not exist is left out', async () => {
    await cloud().sendFeedback('慢', '', []);
    expect((await journal('/api/v1/feedback/note')).at(-1)!.parts).toEqual([
      { name: 'suggest', text: '慢', size: 3 },
      { name: 'issue', text: 'feedback', size: 8 },
      { name: 'contact', text: '', size: 0 },
    ]);
    await cloud().sendFeedback('慢', '', [`${pictures}/a.jpg`, `${pictures}/none.jpg`, `${pictures}/c.jpg`]);
    const names = (await journal('/api/v1/feedback/note')).at(-1)!.parts!.map((p) => p.filename ?? p.name);
    // File names follow the position in the caller's list, so leaving out the second picture gives
    // _00 and _02 without closing the gap.
    expect(names).toEqual(['suggest', 'issue', 'contact', 'feedbackImage_00.jpg', 'feedbackImage_02.jpg']);
  });
});

describe('bound routers', () => {
  beforeEach(loginOwner);
  afterEach(async () => {
    // Back to the first lab router bound to the owner alone.
    await lab.clearBindings();
    // The tests in this group bind, unbind and rename, while the first of them expects exactly
    // this one router with this nick name.
    await lab.bind({ mac: '02:4B:53:00:00:01', account: OWNER.email, type: 'owner', nickname: '实验室路由器' });
  });

  it('the list: the lab routers bound to the account, with their UUID, MAC and model', async () => {
    const list = await cloud().getBindRouters();
    expect(list.map((d) => d.toJson())).toEqual([
      { mac: '02:4B:53:00:00:01', model: 'QM-3907C', nickname: '实验室路由器', type: 'owner', uuid: '6f1c2b7e-3a94-4d2e-9c51-0b8e7d4a1f01' },
    ]);
    expect(await logText()).not.toContain(`${origin}/api/v1/devices/bindlistM request`);
  });

  it('the list with any code reads "data"; "data" null fails with no failure text', async () => {
    // The code says failure but the list is still read from the data, so here an empty list is a
    // valid answer.
    await fault('/api/v1/devices/bindlistM', { status: 500, set: { data: [] } });
    expect(await cloud().getBindRouters()).toEqual([]);
    await fault('/api/v1/devices/bindlistM', { set: { data: null } });
    expect(await failureOf(cloud().getBindRouters())).toBeInstanceOf(CloudRecordError);
  });

  it('bind: the MAC trimmed, "type" "owner"; the router joins the list; the reply is not logged', async () => {
    // Blanks and the tab around the MAC are removed before sending, as the exact body below shows.
    expect(await cloud().bindRouter('  02:4B:53:00:00:02 \t')).toBe(true);
    expect(await lastBody('/api/v1/devices/bind')).toEqual({ mac: '02:4B:53:00:00:02', type: 'owner' });
    expect((await cloud().getBindRouters()).map((d) => [d.mac, d.uuid])).toEqual([
      ['02:4B:53:00:00:01', '6f1c2b7e-3a94-4d2e-9c51-0b8e7d4a1f01'],
      ['02:4B:53:00:00:02', '8a0d5e13-7c2f-4b6a-a1e9-2f4c6d8b3e02'],
    ]);
    expect(await logText()).not.toContain(`${origin}/api/v1/devices/bind success`);
  });

  it('bind: a router bound by another account', async () => {
    // Binds the router to the other lab account directly in the lab, so the refusal comes from the
    // cloud's own rule.
    await lab.bind({ mac: '02:4B:53:00:00:02', account: PHONE_OWNER.phone });
    expect(await failureOf(cloud().bindRouter('02:4B:53:00:00:02'))).toBe('设备已被其他用户绑定');
  });

  it('bind: an empty MAC or no stored account fails with "尚未登录" and sends nothing; blanks only send an empty MAC', async () => {
    const sent = (await journal('/api/v1/devices/bind')).length;
    expect(await failureOf(cloud().bindRouter(''))).toBe('尚未登录');
    // A token is present and only the account is missing, so it is the stored account that decides
    // whether the user counts as logged in.
    await (await store()).setLoginInfos('token', 'uuid', '');
    expect(await failureOf(cloud().bindRouter('02:4B:53:00:00:02'))).toBe('尚未登录');
    expect(await failureOf(cloud().unBindRouters([new BindDevice({ mac: 'M', uuid: 'U' })]))).toBe('尚未登录');
    expect((await journal('/api/v1/devices/bind')).length).toBe(sent);

    await loginOwner();
    // The emptiness check looks at the MAC before trimming. Three blanks pass it, become an empty
    // MAC, and the cloud answers 404.
    expect(await failureOf(cloud().bindRouter('   '))).toBe('网络错误：用户请求的资源不存在');
    expect(await lastBody('/api/v1/devices/bind')).toEqual({ mac: '', type: 'owner' });
  });

  it.each([
    ['code 500', { status: 500 }, 'Exception: 接口内部错误，错误码：500'],
    ['no code', { unset: ['code'] }, 'Exception: 接口内部错误，错误码：null'],
    ['status 203', { httpStatus: 203 }, 'Exception: 网络错误，错误码：203'],
  ])('bind and unbind answered with %s fail with their own texts', async (_, rule, text) => {
    // HTTP status 203 lies within 200 to 299, so HttpOperator lets it through and the operation
    // itself has to turn it down.
    await fault('/api/v1/devices/bind', rule);
    expect(textForm(await failureOf(cloud().bindRouter('02:4B:53:00:00:02')))).toBe(text);
    await fault('/api/v1/devices/unbind', rule);
    // The list is fetched while the fault is already waiting. It is not used up by that, because
    // the fault is tied to the unbind path.
    expect(textForm(await failureOf(cloud().unBindRouters(await cloud().getBindRouters())))).toBe(text);
  });

  it('unbind: the routers with all five keys; an empty list fails with "解绑路由器列表为空" and sends nothing', async () => {
    const sent = (await journal('/api/v1/devices/unbind')).length;
    expect(await failureOf(cloud().unBindRouters([]))).toBe('解绑路由器列表为空');
    expect((await journal('/api/v1/devices/unbind')).length).toBe(sent);

    // Only two values are set; the body below shows the other keys going out as null instead of
    // being left out.
    const router = new BindDevice({ mac: '02:4B:53:00:00:01', uuid: '6f1c2b7e-3a94-4d2e-9c51-0b8e7d4a1f01' });
    expect(await cloud().unBindRouters([router])).toBe(true);
    expect(await lastBody('/api/v1/devices/unbind')).toEqual({
      devices: [{ mac: '02:4B:53:00:00:01', model: null, nickname: null, type: null, uuid: '6f1c2b7e-3a94-4d2e-9c51-0b8e7d4a1f01' }],
    });
    expect(await cloud().getBindRouters()).toEqual([]);
  });

  it('the router\'s nick name in the account', async () => {
    expect(await cloud().updateDeviceNickname('02:4B:53:00:00:01', '书房')).toBe(true);
    expect(await lastBody('/api/v1/devices/nickname')).toEqual({ mac: '02:4B:53:00:00:01', nickname: '书房' });
    // Read back through the list, which shows that the name was kept by the cloud and not just
    // accepted.
    expect((await cloud().getBindRouters())[0]!.nickname).toBe('书房');
  });

  it('the region: the lab broker, asked with the MAC as an encoded query', async () => {
    const region = await cloud().getRegion('02:4B:53:00:00:01');
    expect(region.agent_host).toBe(lab.broker!.host);
    expect(region.agent_port_ssl).toBe(lab.broker!.tlsPort);
    // The journal keeps the path as received, so the colons of the MAC are seen in their encoded
    // form, %3A.
    expect((await journal('/api/v1/devices/region')).at(-1)!.path).toBe('/api/v1/devices/region?mac=02%3A4B%3A53%3A00%3A00%3A01');
  });

  it('the firmware on offer; none (the cloud answers 400) completes with nothing, unlogged', async () => {
    const update = await cloud().getRouterUpdate('02:4B:53:00:00:01');
    expect([update!.version, update!.versionid]).toEqual(['V1.2.0', 120]);
    // The caller needs the firmware password, so it is returned in full, while the log must not
    // contain it.
    expect(update!.password).toBe('lab-firmware-password');
    expect(await logText()).not.toContain('lab-firmware-password');

    // The offer is kept so that it can be put back in the finally block; the lab would otherwise
    // have no firmware for this model from here on.
    const offer = (await lab.firmware())['QM-3907C']!;
    await lab.setFirmware('QM-3907C', null);
    try {
      // No offer is a normal answer, so the cloud's 400 becomes null and leaves no error line in
      // the log.
      expect(await cloud().getRouterUpdate('02:4B:53:00:00:01')).toBeNull();
      expect(await logText()).not.toContain(`${origin}/api/v1/devices/upgrade error`);
    } finally {
      await lab.setFirmware('QM-3907C', offer);
    }
  });
});

describe('the test request', () => {
  it('ignores the reply, logs nothing, and passes a failure of the wrapper on unchanged', async () => {
    // The body is not JSON, which would make an operation that reads its reply fail; this one
    // never looks at it.
    await fault('/api/v1/mobile/getTest', { body: 'not json' });
    await expect(cloud().test()).resolves.toBeUndefined();
    await fault('/api/v1/mobile/getTest', { httpStatus: 500 });
    // The bare status from HttpOperator arrives as it is, whereas the other operations reword such
    // failures for the user.
    expect(await failureOf(cloud().test())).toBe('500');
    expect(await logText()).not.toContain('getTest');
  });
});

describe('a build without the cloud origin', () => {
  it('fails every operation clearly and sends nothing', async () => {
    const previous = overrideSettings({ cloudOrigin: '' });
    // Counts requests on all paths, since the operations tried below use different ones.
    const sent = (await lab.journal('cloud')).length;
    try {
      // A new instance is made after the origin is removed, so nothing set up with the old origin
      // can be used.
      const blind = RadiZuruzaz.resetForTests();
      for (const operation of [blind.loginByEmail(OWNER.email, OWNER.password), blind.getRouterUpdate('02:4B:53:00:00:01'), blind.test()]) {
        expect(String(await failureOf(operation))).toContain('未配置云服务地址');
      }
    } finally {
      overrideSettings(previous);
      // Reset once more after the settings are back, so later tests do not get the instance made
      // without an origin.
      RadiZuruzaz.resetForTests();
    }
    expect((await lab.journal('cloud')).length).toBe(sent);
  });
});

describe('failure kinds', () => {
  it('a failed read is no failure text and no exception of the common flow', async () => {
    // The reply arrives normally but its body is an HTML page, as a busy server might send, so the
    // failure comes from reading it and not from the connection.
    await fault('/api/v1/mobile/phoneLogin', { body: '<html>busy</html>' });
    const e = await failureOf(cloud().loginByPhone(PHONE_OWNER.phone, PHONE_OWNER.password));
    expect(e).toBeInstanceOf(CloudRecordError);
    // CloudRecordError is an AppException too, so code that needs to tell a failed read apart has
    // to test for CloudRecordError first.
    expect(e).toBeInstanceOf(AppException);
  });
});
