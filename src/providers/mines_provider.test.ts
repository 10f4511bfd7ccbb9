// The profile state holder against the lab cloud.

import { join } from 'node:path';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { holdersSuite, LAB_OWNER as OWNER, LAB_PASSWORD as PASSWORD } from '../test_support/holders_suite.ts';
import { until } from '../test_support/until.ts';
import { FileStore } from '../tools/file_store.ts';
import { Messenger, MessengerEvents } from '../tools/messenger.ts';

const suite = holdersSuite({ cloud: true });

// The account has to exist on the lab cloud before a test logs in, so it is made anew ahead of
// each one.
beforeEach(async () => {
  await suite.lab.control('POST', '/cloud/accounts', { account: OWNER, password: PASSWORD, nickname: '实验室用户' });
});

/**
 * Functions, not constants: each use reads what the suite holds at that moment, not what it held
 * while the module loaded.
 */
const mines = () => suite.holders.mines;
const lab = () => suite.lab;
/**
 * The methods of the journalled cloud requests to one path, in journal order and without regard to
 * the query, so one `toEqual` checks both the number and the order of requests. The path must
 * match in full: `avatorImage` does not count as `avator`.
 */
const asked = async (path: string) => (await lab().journal('cloud')).filter((e) => e.path.split('?')[0] === path).map((e) => e.method);
const logIn = () => suite.logIn();

describe('loading the profile', () => {
  // The first `init` finds nobody logged in, yet still sets its flag, so the `init` after the
  // login returns at once. `readyForLogin` does not look at that flag and loads in any case.
  test('nobody logged in at the first init: nothing now, nothing at a later init, all at readyForLogin', async () => {
    await mines().init(suite.ctx);
    expect([mines().account, mines().nickName, mines().avatar]).toEqual([null, null, null]);
    await logIn();
    await mines().init(suite.ctx);
    expect(mines().nickName).toBeNull();
    expect(await asked('/api/v1/mobile/nickname')).toEqual([]);
    await mines().readyForLogin();
    expect([mines().account, mines().nickName]).toEqual([OWNER, '实验室用户']);
    expect(mines().avatar).toMatch(/\/api\/v1\/mobile\/avatorImage\?id=/);
  });

  test('a second init while logged in asks nothing', async () => {
    await logIn();
    await mines().init(suite.ctx);
    await mines().init(suite.ctx);
    expect(mines().nickName).toBe('实验室用户');
    // One GET, made by the first `init`: logging in through the suite loads no profile by itself,
    // and the second `init` stops at the flag.
    expect(await asked('/api/v1/mobile/nickname')).toEqual(['GET']);
  });

  test('a failure stops the sequence: what loaded before it stays', async () => {
    await logIn();
    // Account and nick name are assigned before the avatar is asked for, so they survive its
    // failure. `init` logs the error and still counts as done, so calling it again would not
    // retry.
    await lab().addFault({ peer: 'cloud', target: '/api/v1/mobile/avator', httpStatus: 500, times: 1 });
    await mines().init(suite.ctx);
    expect([mines().account, mines().nickName, mines().avatar, mines().inited]).toEqual([OWNER, '实验室用户', null, true]);
  });
});

describe('changing the profile', () => {
  test('a refused nick name keeps the old one and says why; the next change clears that', async () => {
    await logIn();
    await mines().readyForLogin();
    // Used up by the first PUT, so the second `updateNickName` below goes through.
    await lab().addFault({ peer: 'cloud', target: '/api/v1/mobile/nickname', httpStatus: 500, times: 1 });
    await mines().updateNickName('新名字');
    expect(mines().nickName).toBe('实验室用户');
    expect(mines().updateNickNameError).toBe('网络错误：服务器内部错误');
    const errors: (string | null)[] = [];
    mines().addListener(() => errors.push(mines().updateNickNameError));
    await mines().updateNickName('新名字');
    // The old error is cleared before the request is sent, so the first notification already shows
    // null.
    expect(errors[0]).toBeNull();
    expect(mines().nickName).toBe('新名字');
    expect(mines().updateNickNameError).toBeNull();
  });

  test('an uploaded avatar is asked for again 1 s later', async () => {
    await logIn();
    await mines().readyForLogin();
    const before = mines().avatar;
    const path = join(suite.run.platform.dataDir, 'pictures', 'me.png');
    await suite.run.platform.files.writeBytes(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    // Not awaited here: after the POST the call waits 1 s on the suite's clock, which moves on by
    // the steps below, 999 ms and then the last 1 ms.
    const upload = mines().updateAvatar(path);
    await vi.waitFor(async () => expect(await asked('/api/v1/mobile/avator')).toEqual(['GET', 'POST']));
    await suite.run.clock.advanceAsync(999);
    expect(await asked('/api/v1/mobile/avator')).toEqual(['GET', 'POST']);
    await suite.run.clock.advanceAsync(1);
    await upload;
    expect(await asked('/api/v1/mobile/avator')).toEqual(['GET', 'POST', 'GET']);
    expect(mines().avatar).not.toBe(before);
    expect((await lab().control<{ filename: string }>('GET', `/cloud/avatars/${OWNER}`)).filename).toBe('me.png');
  });

  test('a refused upload leaves the avatar and no text', async () => {
    await logIn();
    await mines().readyForLogin();
    const before = mines().avatar;
    let heard = 0;
    mines().addListener(() => heard++);
    await mines().updateAvatar(join(suite.run.platform.dataDir, 'missing.png'));
    expect(mines().avatar).toBe(before);
    // Both notifications come from the `updateAvatarError` setter, once at the start and once in
    // the catch; a changed avatar would have added a third.
    expect(heard).toBe(2);
  });
});

describe('logging out', () => {
  test('clears the profile, the stored login and the flag; the next init loads again', async () => {
    await logIn();
    await mines().init(suite.ctx);
    await mines().logout(suite.ctx);
    expect([mines().account, mines().nickName, mines().avatar]).toEqual([null, null, null]);
    const store = await FileStore.getInstance();
    expect([store.getAppToken(), store.getAppUUID(), store.getAccount()]).toEqual(['', '', '']);
    expect(suite.holders.logins.isLogined).toBe(false);
    // `logout` starts this request without waiting for it, so it may reach the journal only after
    // `logout` has returned.
    await vi.waitFor(async () => expect(await asked('/api/v1/mobile/userLogout')).toEqual(['POST']));

    await logIn();
    await mines().init(suite.ctx);
    expect(mines().nickName).toBe('实验室用户');
  });

  test.each([
    ['nobody ever logged in', false],
    ['the account logged out already (stored empty)', true],
  ])('with no stored account (%s) it changes nothing', async (_name, loggedOutBefore) => {
    if (loggedOutBefore) {
      await logIn();
      await mines().logout(suite.ctx);
      await vi.waitFor(async () => expect(await asked('/api/v1/mobile/userLogout')).toEqual(['POST']));
      expect((await FileStore.getInstance()).getAccount()).toBe('');
    }
    // Raised by hand, so that finding it still up afterwards proves `logout` returned before its
    // first change.
    suite.holders.logins.isLogined = true;
    await mines().logout(suite.ctx);
    expect(suite.holders.logins.isLogined).toBe(true);
    // The one POST in the second case belongs to the log-out of the preparation, not to the call
    // under test.
    expect(await asked('/api/v1/mobile/userLogout')).toEqual(loggedOutBefore ? ['POST'] : []);
  });
});

describe('answers that come after a log-out', () => {
  const nickname = '/api/v1/mobile/nickname';
  const avator = '/api/v1/mobile/avator';
  const picture = () => join(suite.run.platform.dataDir, 'pictures', 'me.png');
  // What is under way when the user logs out, the request held until then (answered as a success), and what the cloud is asked in all.
  const cases = [
    { name: 'a profile load', loaded: false, target: nickname, data: { nickname: '实验室用户' }, start: () => mines().init(suite.ctx), asked: [[nickname, ['GET']], [avator, []]] },
    { name: 'a nick-name change', loaded: true, target: nickname, data: null, start: () => mines().updateNickName('新名字'), asked: [[nickname, ['GET', 'PUT']]] },
    { name: 'an avatar upload', loaded: true, target: avator, data: null, start: () => mines().updateAvatar(picture()), asked: [[avator, ['GET', 'POST']]] },
  ] as const;

  test.each(cases)('$name: its answer writes nothing back and asks nothing more', async ({ loaded, target, data, start, asked: expected }) => {
    await suite.run.platform.files.writeBytes(picture(), new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    await logIn();
    // This load accounts for the leading GET in the expected lists. It has to come before the hold
    // below, which catches a single request and would otherwise catch this one.
    if (loaded) await mines().readyForLogin();
    const expired: unknown[] = [];
    await Messenger.getInstance().subscribe(expired, MessengerEvents.loginExpired, () => void expired.push('loginExpired'));
    const held = await lab().hold({ peer: 'cloud', target, times: 1, httpStatus: 200, reply: { code: 200, result: 'ok', data } });
    let done = false;
    const work = start().then(() => (done = true));
    // The order matters: the request must have reached the cloud before the log-out moves the
    // session on, and its answer may come only after that.
    await held.whenHeld();
    await mines().logout(suite.ctx);
    await held.release();
    // However long it would wait (the avatar is asked for again 1 s after its upload).
    await until(async () => {
      await suite.run.clock.advanceAsync(1000);
      return done;
    }, 'the late answer handled');
    await work;
    // Leaves time for a request that should not come. For the upload, the list must stay GET,
    // POST, without the second GET that follows 1 s after an upload when nobody logs out.
    await suite.run.clock.advanceAsync(5000);
    expect([mines().account, mines().nickName, mines().avatar, mines().updateNickNameError]).toEqual([null, null, null, null]);
    for (const [path, methods] of expected) expect([path, await asked(path)]).toEqual([path, methods]);
    expect(expired).toEqual([]);

    // The next login's first look at the profile loads it.
    await logIn();
    // Loads because the log-out took the flag down, and a load begun in the earlier session does
    // not set it again when it ends.
    await mines().init(suite.ctx);
    expect(mines().nickName).toEqual(expect.any(String));
  });
});
