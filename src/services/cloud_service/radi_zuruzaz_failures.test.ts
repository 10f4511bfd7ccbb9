// How every cloud operation fails against the lab cloud: the status table,
// the texts that depend on the path, "loginExpired", the time-outs each
// request is sent with, and what the log never shows.

import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nodePlatform } from '../../platform/node/index.ts';
import { openLab, type FaultRule, type TestLab } from '../../test_support/lab_client.ts';
import { recordHttp, type RecordingHttpClient } from '../../test_support/recording_http.ts';
import { rejectionOf as failureOf } from '../../test_support/rejection.ts';
import { overrideSettings } from '../../platform/settings.ts';
import { textForm } from '../../tools/exception.ts';
import { FileStore } from '../../tools/file_store.ts';
import { Log } from '../../tools/log.ts';
import { Messenger } from '../../tools/messenger.ts';
import { BindDevice } from './cloud_records.ts';
import { HttpOperator } from './http_operator.ts';
import { CloudPaths, RadiZuruzaz, STATUS_TEXTS } from './radi_zuruzaz.ts';

/**
 * Every case starts logged in as this account, so the lab cloud has to accept it. The log test
 * searches for the password as a literal of its own; a new password here must be entered there
 * too, or that check stops covering it.
 */
const OWNER = { email: 'owner@lab.test', password: 'Lab-pass-2024' };
const MAC = '02:4B:53:00:00:01';

let lab: TestLab;
let origin: string;
let http: RecordingHttpClient;
/**
 * Assigned in `beforeAll`, while the tables below are built when the file is collected. Only code
 * that runs inside a case may read it, which is why `operations` wraps each call in a function.
 */
let picture: string;
/**
 * Gets one entry per "loginExpired" and is never emptied, so cases compare its length before and
 * after instead of expecting a fixed count.
 */
const expired: unknown[] = [];
/**
 * Looked up on each use, because `resetForTests` replaces the instance and a kept reference would
 * go on using the old wrapper.
 */
const cloud = () => RadiZuruzaz.getInstance();

beforeAll(async () => {
  lab = await openLab({ cloud: true, broker: true });
  origin = lab.cloud!.origin;
  // Must come before the first `cloud()`: the service copies the origin in its constructor, so a
  // later override would not reach an instance that already exists.
  overrideSettings({ cloudOrigin: origin, serviceCaPem: lab.caPem });
  http = recordHttp();
  picture = `${(await nodePlatform().files.externalStorageDirectory())!}/me.jpg`;
  // The file has to exist: `updateAvatar` reads it before it sends anything, and `sendFeedback`
  // silently skips a picture that is missing.
  await nodePlatform().files.writeBytes(picture, new Uint8Array([0xff, 0xd8, 0xff]));
  await Messenger.getInstance().subscribe(expired, 'loginExpired', (data) => expired.push(data));
});
// A fault that no request used up would otherwise hit a later case, or the login in `beforeEach`.
afterEach(() => lab.clearFaults());
afterAll(() => lab.stop());

/** Logged in, with the login's writes landed, before each case. */
beforeEach(async () => {
  const login = await cloud().loginByEmail(OWNER.email, OWNER.password);
  await vi.waitFor(async () => expect((await FileStore.getInstance()).getAccount()).toBe(OWNER.email));
  // The account alone proves little, since an earlier case may have left the same one with an
  // older token. Comparing the token ties the store to this login.
  expect((await FileStore.getInstance()).getAppToken()).toBe(login.token);
});

/**
 * By default a fault answers a single request, which is enough because an operation sends at most
 * one. `rule` is spread last, so a case can set its own `times`. The target is a path without a
 * method: a fault on the nickname path meets reading and updating alike.
 */
const fault = (target: string, rule: Omit<FaultRule, 'peer' | 'target'>) => lab.addFault({ peer: 'cloud', target, times: 1, ...rule });
const lastSms = async (phone: string) => (await lab.lastSms(phone)).code;

interface Operation {
  name: string;
  path: string;
  /**
   * Whether the request is expected to carry the Authorization header and the short send and
   * receive time-outs.
   */
  authenticated: boolean;
  call: () => Promise<unknown>;
}

/**
 * The arguments need not succeed at the cloud, but they must pass the checks made before sending,
 * such as a non-empty MAC or router list; otherwise no request goes out and the first suite fails.
 * The names matter as well: the "loginExpired" suite picks its expectations by them.
 */
const operations: Operation[] = [
  { name: 'loginByEmail', path: CloudPaths.userLogin, authenticated: false, call: () => cloud().loginByEmail(OWNER.email, OWNER.password) },
  { name: 'loginByPhone', path: CloudPaths.phoneLogin, authenticated: false, call: () => cloud().loginByPhone('13800000000', 'Lab-pass-2024') },
  { name: 'registerByEmail', path: CloudPaths.userRegister, authenticated: false, call: () => cloud().registerByEmail('a@lab.test', 'Pass-word-1', 'ABCD') },
  { name: 'registerByPhone', path: CloudPaths.phoneRegister, authenticated: false, call: () => cloud().registerByPhone('13900000009', 'Pass-word-1', '123456') },
  { name: 'resetByEmail', path: CloudPaths.userReset, authenticated: false, call: () => cloud().resetByEmail(OWNER.email, 'ABCD') },
  { name: 'resetByPhone', path: CloudPaths.phoneReset, authenticated: false, call: () => cloud().resetByPhone('13800000000', 'Pass-word-1', '123456') },
  { name: 'getEmailCode', path: CloudPaths.userCode, authenticated: false, call: () => cloud().getEmailCode() },
  { name: 'getPhoneCode', path: CloudPaths.phoneCode, authenticated: false, call: () => cloud().getPhoneCode('13800000000') },
  { name: 'logout', path: CloudPaths.userLogout, authenticated: true, call: () => cloud().logout(OWNER.email) },
  { name: 'getUserNickName', path: CloudPaths.nickname, authenticated: true, call: () => cloud().getUserNickName() },
  { name: 'updateUserNickName', path: CloudPaths.nickname, authenticated: true, call: () => cloud().updateUserNickName('名') },
  { name: 'getAvatar', path: CloudPaths.avator, authenticated: true, call: () => cloud().getAvatar() },
  { name: 'updateAvatar', path: CloudPaths.avator, authenticated: true, call: () => cloud().updateAvatar(picture) },
  { name: 'getBindRouters', path: CloudPaths.bindList, authenticated: true, call: () => cloud().getBindRouters() },
  { name: 'bindRouter', path: CloudPaths.bind, authenticated: true, call: () => cloud().bindRouter(MAC) },
  { name: 'unBindRouters', path: CloudPaths.unbind, authenticated: true, call: () => cloud().unBindRouters([new BindDevice({ mac: '02:4B:53:00:00:02', uuid: 'x' })]) },
  { name: 'updateDeviceNickname', path: CloudPaths.deviceNickname, authenticated: true, call: () => cloud().updateDeviceNickname(MAC, '书房') },
  { name: 'getRegion', path: CloudPaths.region, authenticated: true, call: () => cloud().getRegion(MAC) },
  { name: 'getRouterUpdate', path: CloudPaths.upgrade, authenticated: true, call: () => cloud().getRouterUpdate(MAC) },
  { name: 'sendFeedback', path: CloudPaths.feedback, authenticated: true, call: () => cloud().sendFeedback('建议', '', [picture]) },
  { name: 'test', path: CloudPaths.test, authenticated: false, call: () => cloud().test() },
];

const byName = (name: string) => operations.find((o) => o.name === name)!;
/**
 * The first two cells of a table row, to be spread before the status and the expected text.
 */
const op = (name: string) => [name, byName(name)] as const;

describe('the time-outs and header each request goes out with', () => {
  it.each(operations.map((o) => [o.name, o] as const))('%s', async (_, operation) => {
    // The recorder also holds the requests of earlier cases and of the login in `beforeEach`; only
    // what follows this mark belongs to the operation.
    const before = http.requests.length;
    // The outcome is irrelevant here: a registration refused for its made-up code has still sent
    // the request under test.
    await operation.call().catch(() => undefined);
    const sent = http.requests.slice(before);
    // Exactly one, so a silent retry or a follow-up request would fail the case.
    expect(sent).toHaveLength(1);
    expect(new URL(sent[0]!.url).pathname).toBe(operation.path);
    expect(sent[0]!.timeouts).toEqual(
      operation.authenticated ? { connectMs: 60000, sendMs: 5000, receiveMs: 5000 } : { connectMs: 60000, sendMs: 60000, receiveMs: 60000 },
    );
    // Checks only that the header is there, not its value. For `logout` this also covers the order
    // of its steps: the token is read before the store is cleared and then handed to the request.
    expect(sent[0]!.headers?.Authorization !== undefined).toBe(operation.authenticated);
  });

  it('a reply later than the short receive time-out of an authenticated request fails with the wrapper\'s text, no event', async () => {
    // The reply is held back 1500 ms against a receive limit of 200 ms, so the time-out strikes
    // first. Its text is not a bare number, so `_handleError` passes it on unchanged and publishes
    // nothing.
    const quick = RadiZuruzaz.resetForTests(new HttpOperator({ authenticatedTimeouts: { sendMs: 5000, receiveMs: 200 } }));
    try {
      await fault(CloudPaths.nickname, { delayMs: 1500 });
      const events = expired.length;
      expect(await failureOf(quick.getUserNickName())).toBe('从服务器接收数据超时');
      expect(expired.length).toBe(events);
    } finally {
      // `quick` had become the shared instance. Without this, even after a failed expectation,
      // later cases would run with the 200 ms limit.
      RadiZuruzaz.resetForTests();
    }
  });
});

describe('"loginExpired"', () => {
  it.each(operations.map((o) => [o.name, o] as const))('on a refusal with 401 to %s', async (name, operation) => {
    // The two logins read 401 as wrong credentials, `logout` turns it into success before the
    // common error handling sees it, and `test` bypasses that handling, so it rejects with the raw
    // "401".
    const noEvent = ['loginByEmail', 'loginByPhone', 'logout', 'test'];
    const before = expired.length;
    await fault(operation.path, { httpStatus: 401 });
    // Wrapping both outcomes keeps a value and a failure apart: a promise resolved with an error
    // text could not pass for a rejection.
    const outcome = await operation.call().then(
      (value) => ({ value }),
      (e: unknown) => ({ e }),
    );
    // Lets the messenger finish its work before counting, so that an unwanted event is not missed
    // either.
    await Messenger.getInstance().lock.idle();
    expect(expired.length - before).toBe(noEvent.includes(name) ? 0 : 1);
    if (name === 'logout') expect(outcome).toEqual({ value: true });
    else if (name === 'test') expect(outcome).toEqual({ e: '401' });
    else if (name.startsWith('login')) expect(outcome).toEqual({ e: '用户名或密码错误' });
    else expect(outcome).toEqual({ e: '登录信息过期，请重新登录' });
    if (!noEvent.includes(name)) expect(expired.at(-1)).toBeUndefined();
  });

  it('an expired token, as the cloud sees it, on a real request', async () => {
    // Makes sure the login of `beforeEach` left a token to expire. The app still stores and sends
    // it, so the 401 comes from the cloud's own check and not from an injected fault.
    expect(await lab.expireTokensOf(OWNER.email)).toBeGreaterThan(0);
    const before = expired.length;
    expect(await failureOf(cloud().getAvatar())).toBe('登录信息过期，请重新登录');
    await Messenger.getInstance().lock.idle();
    expect(expired.length - before).toBe(1);
  });
});

describe('texts for refused statuses', () => {
  // 502 and 418 are not in the table and show the fallback, where the number itself ends the text:
  // "网络错误：502".
  it.each([...STATUS_TEXTS.keys(), 502, 418].map((status) => [status] as const))('%i on a path without a special case', async (status) => {
    await fault(CloudPaths.region, { httpStatus: status });
    expect(await failureOf(cloud().getRegion(MAC))).toBe(`网络错误：${STATUS_TEXTS.get(status) ?? status}`);
  });

  it.each([
    [...op('loginByEmail'), 403, '邮箱未注册'],
    [...op('loginByPhone'), 403, '手机号未注册'],
    [...op('registerByEmail'), 403, '验证码错误或已过期'],
    [...op('registerByPhone'), 403, '验证码错误或已过期'],
    [...op('resetByPhone'), 403, '网络错误：403'],
    [...op('resetByEmail'), 403, '网络错误：403'],
    [...op('bindRouter'), 406, '设备已被其他用户绑定'],
    // Paths compared whole: the bound-router list's path begins with the bind path, the unbind path ends with it.
    [...op('getBindRouters'), 406, '网络错误：操作冲突'],
    [...op('unBindRouters'), 406, '网络错误：操作冲突'],
    [...op('registerByEmail'), 406, '邮箱已注册，请直接登录'],
    [...op('registerByPhone'), 406, '手机号已注册，请直接登录'],
    [...op('loginByEmail'), 406, '网络错误：操作冲突'],
    [...op('loginByEmail'), 449, '账号尚未激活，请前往邮箱激活'],
    [...op('loginByPhone'), 449, '网络错误：请重试'],
    [...op('registerByEmail'), 449, '网络错误：请重试'],
    [...op('getRouterUpdate'), 400, null],
    [...op('getAvatar'), 400, '网络错误：未知请求'],
  ])('%s answered %i', async (_, operation, status, text) => {
    await fault(operation.path, { httpStatus: status });
    // A null in the table means that the call succeeds with null: `getRouterUpdate` takes 400 for
    // "no firmware known", while `getAvatar` fails on the same status.
    if (text === null) await expect(operation.call()).resolves.toBeNull();
    else expect(await failureOf(operation.call())).toBe(text);
  });

  // Called directly, because no operation sends URLs like these. The query is dropped before
  // comparing, whereas an extra leading "/x" or a trailing "X" makes a different path and gets the
  // general text.
  it('the texts by path follow the path whole, whatever the URL around it', () => {
    const service = cloud();
    expect(service._convertErrorCode(`${origin}${CloudPaths.bind}`, 406)).toBe('设备已被其他用户绑定');
    expect(service._convertErrorCode(`${origin}${CloudPaths.bind}?mac=1`, 406)).toBe('设备已被其他用户绑定');
    expect(service._convertErrorCode(`${origin}/api/v1/devices/bindlistM`, 406)).toBe('网络错误：操作冲突');
    expect(service._convertErrorCode(`${origin}/x/api/v1/devices/bind`, 406)).toBe('网络错误：操作冲突');
    expect(service._convertErrorCode(`${origin}/api/v1/mobile/userLoginX`, 401)).toBe('登录信息过期，请重新登录');
  });

  it('a status from 203 to 299 fails with "网络错误：" and the status', async () => {
    await fault(CloudPaths.nickname, { httpStatus: 203 });
    // Unlike a refused status, which arrives as a bare number and is translated, this one fails in
    // `_checkStatus` as an exception whose text already has the prefix.
    expect(textForm(await failureOf(cloud().getUserNickName()))).toBe('Exception: 网络错误：203');
    await fault(CloudPaths.bindList, { httpStatus: 299 });
    expect(textForm(await failureOf(cloud().getBindRouters()))).toBe('Exception: 网络错误：299');
  });

  it('another envelope code fails with an exception carrying exactly "result", or no text without it', async () => {
    // `status` sets the envelope's code and `httpStatus` the HTTP status. Here HTTP succeeds and
    // only the code, 500 instead of 200, is refused.
    await fault(CloudPaths.nickname, { status: 500, set: { result: '昵称含有敏感词' } });
    expect(textForm(await failureOf(cloud().updateUserNickName('x')))).toBe('Exception: 昵称含有敏感词');
    await fault(CloudPaths.nickname, { status: 500, unset: ['result'] });
    expect(textForm(await failureOf(cloud().updateUserNickName('x')))).toBe('Exception');
    // 200 is a failure here, since `sendFeedback` accepts only 201.
    await fault(CloudPaths.feedback, { status: 200, set: { result: '反馈失败' } });
    expect(textForm(await failureOf(cloud().sendFeedback('x', '', [])))).toBe('Exception: 反馈失败');
  });

  it('a malformed reply or a wrongly typed code fails with no failure text', async () => {
    await fault(CloudPaths.nickname, { body: '{"code":' });
    expect(typeof (await failureOf(cloud().getUserNickName()))).not.toBe('string');
    // The text "200" is not accepted in place of the number 200.
    await fault(CloudPaths.nickname, { set: { code: '200' } });
    expect(typeof (await failureOf(cloud().getUserNickName()))).not.toBe('string');
  });
});

describe('the log', () => {
  it('never shows a password, a token or the Authorization header; requests and replies are there', async () => {
    await Log.settled();
    // Has to be read now: the logins below overwrite the stored token and `logout` clears it.
    const tokens = [(await FileStore.getInstance()).getAppToken()!];
    tokens.push((await cloud().loginByPhone('13800000000', 'Lab-pass-2024')).token!);
    await cloud().getPhoneCode('13900000003');
    const sms = await lastSms('13900000003');
    await cloud().registerByPhone('13900000003', 'Secret-pw-77', sms);
    await cloud().getPhoneCode('13900000003');
    // The second registration of the same number meets an existing account, so it completes with a
    // login, whose token is one more secret to look for.
    const again = await cloud().registerByPhone('13900000003', 'Secret-pw-77', await lastSms('13900000003'));
    tokens.push((again as { token: string }).token);
    await cloud().getRouterUpdate(MAC);
    await fault(CloudPaths.userLogin, { httpStatus: 401 });
    await cloud().loginByEmail(OWNER.email, 'Wrong-pw-88').catch(() => undefined);
    await cloud().logout(OWNER.email);
    await Log.settled();

    const log = readFileSync(Log.currentFile()!, 'utf8');
    const consoleText = nodePlatform().console.texts.join('\n');
    for (const text of [log, consoleText]) {
      for (const secret of ['Lab-pass-2024', 'Secret-pw-77', 'Wrong-pw-88', 'lab-firmware-password', ...tokens]) expect(text).not.toContain(secret);
      expect(text).not.toMatch(/authorization|bearer/i);
    }
    // The body also held the password between these two entries; the whole entry is dropped, key
    // included, while the SMS code stays visible.
    expect(log).toContain(`${origin}${CloudPaths.phoneRegister} request: {phone: 13900000003, code: ${sms}}.`);
    // The pattern spells out the whole of "data", so a token entry left in it would break the
    // match.
    expect(log).toMatch(new RegExp(`${origin}${CloudPaths.phoneLogin} success data: \\{"code":200,"result":"success","data":\\{"uuid":"[^"]+","userid":\\d+,"clientid":"[^"]+"\\}\\}\\.`));
    // The log keeps the raw status, written before it is translated into the user's text.
    expect(log).toContain(`${origin}${CloudPaths.userLogin} error: 401.`);
  });
  // Mended: a cloud reply of any size was read and logged whole.
  it('a reply over 4 MiB fails as a transport failure; one under it is logged cut, with a marker', async () => {
    await fault(CloudPaths.nickname, { fill: { 'data.pad': 16 * 1024 * 1024 } });
    expect(await failureOf(cloud().getUserNickName())).toBe('连接服务器失败');
    await fault(CloudPaths.bindList, { fill: { 'data.pad': 1024 * 1024 } });
    // The result may be a failure, because the reply is logged before it is checked or parsed.
    await cloud().getBindRouters().catch(() => undefined);
    await Log.settled();
    const log = readFileSync(Log.currentFile()!, 'utf8');
    expect(Math.max(...log.split('\n').map((line) => line.length))).toBeLessThan(20_000);
    // The padding is 1,048,576 characters. With the short logged beginning taken off, the count
    // left out still has seven digits starting with 10.
    expect(log).toMatch(new RegExp(`${origin}${CloudPaths.bindList} success data: .*…\\[10\\d{5} more characters left out\\]\\.`));
  });
});
