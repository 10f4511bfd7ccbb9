// The profile state holder against the lab cloud.

import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../generated/l10n';
import { overrideSettings, type Settings } from '../platform/settings';
import { startAppRun, type AppRun } from '../platform/node/test_support/app_run';
import { openLab, type TestLab } from '../platform/node/test_support/lab_client';
import { RadiZuruzaz } from '../services/cloud_service/radi_zuruzaz';
import { FileStore } from '../tools/file_store';
import { createStateHolders, type StateHolders } from './index';
import { resetServicesForTests, testViewContext, type TestViewContext } from './testing';

const OWNER = 'owner@lab.test';
const PASSWORD = 'Lab-pass-2024';

let lab: TestLab;
let s: S;
let run: AppRun;
let saved: Settings;
let holders: StateHolders;
let ctx: TestViewContext;

beforeAll(async () => {
  lab = await openLab({ cloud: true });
  s = await S.load({ languageCode: 'zh' });
});
afterAll(() => lab.stop());

beforeEach(async () => {
  run = startAppRun();
  saved = overrideSettings(lab.settings());
  await resetServicesForTests();
  await Promise.all([lab.clearFaults(), lab.clearJournal()]);
  await lab.control('POST', '/cloud/accounts', { account: OWNER, password: PASSWORD, nickname: '实验室用户' });
  holders = createStateHolders();
  ctx = testViewContext(s, holders);
});
afterEach(async () => {
  await resetServicesForTests();
  await Promise.all([run.platform.kv.load(), run.platform.credentials.load()]);
  overrideSettings(saved);
  run.remove();
});

const mines = () => holders.mines;
const asked = async (path: string) => (await lab.journal('cloud')).filter((e) => e.path.split('?')[0] === path).map((e) => e.method);

async function logIn(): Promise<void> {
  await RadiZuruzaz.getInstance().loginByEmail(OWNER, PASSWORD);
  holders.logins.isLogined = true;
}

describe('loading the profile', () => {
  test('nobody logged in at the first init: nothing now, nothing at a later init, all at readyForLogin', async () => {
    await mines().init(ctx);
    expect([mines().account, mines().nickName, mines().avatar]).toEqual([null, null, null]);
    await logIn();
    await mines().init(ctx);
    expect(mines().nickName).toBeNull();
    expect(await asked('/api/v1/mobile/nickname')).toEqual([]);
    await mines().readyForLogin();
    expect([mines().account, mines().nickName]).toEqual([OWNER, '实验室用户']);
    expect(mines().avatar).toMatch(/\/api\/v1\/mobile\/avatorImage\?id=/);
  });

  test('a second init while logged in asks nothing', async () => {
    await logIn();
    await mines().init(ctx);
    await mines().init(ctx);
    expect(mines().nickName).toBe('实验室用户');
    expect(await asked('/api/v1/mobile/nickname')).toEqual(['GET']);
  });

  test('a failure stops the sequence: what loaded before it stays', async () => {
    await logIn();
    await lab.addFault({ peer: 'cloud', target: '/api/v1/mobile/avator', httpStatus: 500, times: 1 });
    await mines().init(ctx);
    expect([mines().account, mines().nickName, mines().avatar, mines().inited]).toEqual([OWNER, '实验室用户', null, true]);
  });
});

describe('changing the profile', () => {
  test('a refused nick name keeps the old one and says why; the next change clears that', async () => {
    await logIn();
    await mines().readyForLogin();
    await lab.addFault({ peer: 'cloud', target: '/api/v1/mobile/nickname', httpStatus: 500, times: 1 });
    await mines().updateNickName('新名字');
    expect(mines().nickName).toBe('实验室用户');
    expect(mines().updateNickNameError).toBe('网络错误：服务器内部错误');
    const errors: (string | null)[] = [];
    mines().addListener(() => errors.push(mines().updateNickNameError));
    await mines().updateNickName('新名字');
    expect(errors[0]).toBeNull();
    expect(mines().nickName).toBe('新名字');
    expect(mines().updateNickNameError).toBeNull();
  });

  test('an uploaded avatar is asked for again 1 s later', async () => {
    await logIn();
    await mines().readyForLogin();
    const before = mines().avatar;
    const path = join(run.platform.dataDir, 'pictures', 'me.png');
    await run.platform.files.writeBytes(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    const upload = mines().updateAvatar(path);
    await vi.waitFor(async () => expect(await asked('/api/v1/mobile/avator')).toEqual(['GET', 'POST']));
    await run.clock.advanceAsync(999);
    expect(await asked('/api/v1/mobile/avator')).toEqual(['GET', 'POST']);
    await run.clock.advanceAsync(1);
    await upload;
    expect(await asked('/api/v1/mobile/avator')).toEqual(['GET', 'POST', 'GET']);
    expect(mines().avatar).not.toBe(before);
    expect((await lab.control<{ filename: string }>('GET', `/cloud/avatars/${OWNER}`)).filename).toBe('me.png');
  });

  test('a refused upload leaves the avatar and no text', async () => {
    await logIn();
    await mines().readyForLogin();
    const before = mines().avatar;
    let heard = 0;
    mines().addListener(() => heard++);
    await mines().updateAvatar(join(run.platform.dataDir, 'missing.png'));
    expect(mines().avatar).toBe(before);
    expect(heard).toBe(2);
  });
});

describe('logging out', () => {
  test('clears the profile, the stored login and the flag; the next init loads again', async () => {
    await logIn();
    await mines().init(ctx);
    await mines().logout(ctx);
    expect([mines().account, mines().nickName, mines().avatar]).toEqual([null, null, null]);
    const store = await FileStore.getInstance();
    expect([store.getAppToken(), store.getAppUUID(), store.getAccount()]).toEqual(['', '', '']);
    expect(holders.logins.isLogined).toBe(false);
    await vi.waitFor(async () => expect(await asked('/api/v1/mobile/userLogout')).toEqual(['POST']));

    await logIn();
    await mines().init(ctx);
    expect(mines().nickName).toBe('实验室用户');
  });

  test('with no stored account it changes nothing', async () => {
    holders.logins.isLogined = true;
    await mines().logout(ctx);
    expect(holders.logins.isLogined).toBe(true);
    expect(await asked('/api/v1/mobile/userLogout')).toEqual([]);
  });
});
