/*
 * Runs the settings store against the real Node platform in temporary folders, so that
 * persistence, refused writes and log texts are checked on actual files. A test first calls
 * `install`, which resets the shared state, seeds the files and installs the platform, then opens
 * the store through `getInstance`. Seeds have to be on disk before that opening, because the store
 * reads everything once and answers its getters from memory. Afterwards the tests compare three
 * views: the getters, the JSON files and the logged text.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { FakeClock } from '../platform/fake_clock.ts';
import { createNodePlatform, type NodePlatform } from '../platform/node/index.ts';
import { FileStore } from './file_store.ts';
import { Log } from './log.ts';

const roots: string[] = [];
afterAll(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

interface Stores {
  platform: NodePlatform;
  dataDir: string;
  prefsFile: string;
  credsFile: string;
  /** Everything the run logged, file and console. */
  logged(): Promise<string>;
}

/** A fresh install; `prefs` and `creds` seed the files of the real Node stores (text as it is, objects as JSON). */
async function install(seed: { prefs?: object | string; creds?: object } = {}): Promise<Stores> {
  // The store instance lives in static fields, so without the reset a test would be handed the one
  // opened on the previous test's folder, old values included.
  FileStore.resetForTests();
  await Log.resetForTests();
  const dataDir = mkdtempSync(join(tmpdir(), 'kessu-store-'));
  roots.push(dataDir);
  const prefsFile = join(dataDir, 'preferences.json');
  const credsFile = join(dataDir, 'credentials.json');
  // A string seed skips `JSON.stringify`, which is what lets a test plant a file that does not
  // parse, such as `{ not json`.
  if (seed.prefs !== undefined) writeFileSync(prefsFile, typeof seed.prefs === 'string' ? seed.prefs : JSON.stringify(seed.prefs));
  if (seed.creds !== undefined) writeFileSync(credsFile, JSON.stringify(seed.creds));
  const platform = createNodePlatform({ dataDir, clock: new FakeClock(), development: true, quietConsole: true });
  // The store asks for the platform when it opens and again at each write, so the installation has
  // to come before the first `getInstance`.
  installPlatform(platform);
  return {
    platform,
    dataDir,
    prefsFile,
    credsFile,
    async logged() {
      await Log.settled();
      const logs = join(dataDir, 'external', 'logs');
      let file = '';
      try {
        // `readdirSync` throws when the folder does not exist; the file part then stays "" and the
        // console texts alone are returned.
        file = readdirSync(logs)
          .map((f) => readFileSync(join(logs, f), 'utf8'))
          .join('');
      } catch {
        // nothing logged to a file
      }
      return file + platform.console.texts.join('\n');
    },
  };
}

/** Makes a store's file refuse every later write for real: a folder stands where the file belongs. */
function breakFile(path: string): void {
  // The file has to go first, since `mkdirSync` fails on a path that exists. The tests call this
  // after the store has opened: its values are in memory by then, so only writes run into the
  // folder.
  rmSync(path, { force: true });
  mkdirSync(path);
}

/**
 * A missing file and one that does not parse both read as `{}`. Polling can therefore go on
 * through a file that is not ready yet, but an expected `{}` does not prove that the file exists.
 */
function readJson(path: string): Record<string, unknown> {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>;
  } catch {
    return {};
  }
}

/**
 * Gathers the getters so that one comparison covers them; the certificate pin is not among them.
 * The MAC has to match the one in the seeds letter by letter.
 */
function allGetters(store: FileStore) {
  return {
    token: store.getAppToken(),
    uuid: store.getAppUUID(),
    account: store.getAccount(),
    routerUUID: store.getRouterUUID(),
    routerMac: store.getRouterMac(),
    agree: store.getAgreeProtocal(),
    mqtt: store.getMqttAddress(),
    local: store.getLocalRouterInfo('AA:BB:CC:DD:EE:FF'),
  };
}

beforeEach(() => {
  FileStore.resetForTests();
});

describe('reading', () => {
  test('a fresh install reads null everywhere', async () => {
    await install();
    const store = await FileStore.getInstance();
    // An absent MQTT address is an object with two nulls. A bare null in its place would mean that
    // reading failed.
    expect(allGetters(store)).toEqual({
      token: null,
      uuid: null,
      account: null,
      routerUUID: null,
      routerMac: null,
      agree: null,
      mqtt: { url: null, port: null },
      local: null,
    });
  });

  test('stored values come back unchanged, each from its own store', async () => {
    await install({
      prefs: { appUUID: 'app-1', account: '13812345678', routerUUID: 'r-1', routerMac: 'AA:BB:CC:DD:EE:FF', agreeProtocol: '1', mqttUrl: 'broker.test', mqttPort: 8883 },
      creds: { appToken: 'tok', 'localAA:BB:CC:DD:EE:FF': 'pw' },
    });
    const store = await FileStore.getInstance();
    expect(allGetters(store)).toEqual({
      token: 'tok',
      uuid: 'app-1',
      account: '13812345678',
      routerUUID: 'r-1',
      routerMac: 'AA:BB:CC:DD:EE:FF',
      agree: '1',
      mqtt: { url: 'broker.test', port: 8883 },
      local: 'pw',
    });
  });

  test('credentials left in the key-value store by anything else are not read from there', async () => {
    await install({ prefs: { appToken: 'plain-token', 'localAA:BB:CC:DD:EE:FF': 'plain-pw' } });
    const store = await FileStore.getInstance();
    // The key alone decides which store is consulted: `appToken` and keys starting with `local`
    // are looked up among the credentials, with no fallback to the preferences.
    expect(store.getAppToken()).toBeNull();
    expect(store.getLocalRouterInfo('AA:BB:CC:DD:EE:FF')).toBeNull();
  });

  // A stored value of the wrong type is a failure of its getter, not a conversion.
  test.each<[string, object, (s: FileStore) => unknown, unknown]>([
    ['appUUID as a number', { appUUID: 12 }, (s) => s.getAppUUID(), ''],
    ['account as a number', { account: 13812345678 }, (s) => s.getAccount(), ''],
    ['routerUUID as a number', { routerUUID: 1 }, (s) => s.getRouterUUID(), ''],
    ['routerMac as a number', { routerMac: 5 }, (s) => s.getRouterMac(), ''],
    ['agreeProtocol as a number', { agreeProtocol: 1 }, (s) => s.getAgreeProtocal(), null],
    ['mqttPort as a text', { mqttUrl: 'broker.test', mqttPort: '8883' }, (s) => s.getMqttAddress(), null],
    ['mqttUrl as a number', { mqttUrl: 7, mqttPort: 8883 }, (s) => s.getMqttAddress(), null],
  ])('%s gives the failure result and is logged', async (_case, prefs, get, failure) => {
    const run = await install({ prefs });
    const store = await FileStore.getInstance();
    // The failure result depends on the getter: "" for the UUIDs, account and router MAC, null for
    // the agreement and the MQTT address. With the port stored as "8883", the host reads well but
    // the port throws, so the whole address becomes null instead of half an address.
    expect(get(store)).toEqual(failure);
    // The text names the stored type: `appUUID` holding 12 logs `"appUUID" holds a number, not a
    // text`.
    expect(await run.logged()).toMatch(/holds a (number|string)/);
  });
});

describe('opening', () => {
  test('concurrent first calls share one opening and one instance', async () => {
    await install({ prefs: { appUUID: 'app-1' } });
    // The second call finds the instance already set and its opening still pending, so it gets the
    // same promise instead of an unopened store.
    const [a, b] = await Promise.all([FileStore.getInstance(), FileStore.getInstance()]);
    expect(a).toBe(b);
    expect(a.getAppUUID()).toBe('app-1');
    expect(await FileStore.getInstance()).toBe(a);
  });

  test('a failed opening fails its callers; the instance stays, getters fail, setters open again', async () => {
    const run = await install({ prefs: '{ not json', creds: { appToken: 'tok' } });
    await expect(FileStore.getInstance()).rejects.toThrow('settings could not be opened (SyntaxError)');
    // The instance is set before its opening starts and is kept when that fails; only the pending
    // promise is cleared. This second call therefore resolves, with a store that is still closed.
    const store = await FileStore.getInstance();
    // The token reads "" although its file is intact: both stores load together, and one failure
    // leaves neither open.
    expect(allGetters(store)).toEqual({
      token: '',
      uuid: '',
      account: '',
      routerUUID: '',
      routerMac: '',
      agree: null,
      mqtt: null,
      local: null,
    });
    expect(await run.logged()).toContain('settings not open');
    writeFileSync(run.prefsFile, JSON.stringify({ account: 'kept' }));
    // The setter finds the stores closed and opens them again, now from the repaired file. That is
    // why `account` and the token, which this call does not write, become readable below.
    expect(await store.setRouterUUID('r-2')).toBe(true);
    expect(store.getRouterUUID()).toBe('r-2');
    expect(store.getAccount()).toBe('kept');
    expect(store.getAppToken()).toBe('tok');
  });

  test('a damaged credential file is not quoted in the log', async () => {
    const run = await install();
    writeFileSync(run.credsFile, '{"appToken": secret-token-in-a-damaged-file}');
    await expect(FileStore.getInstance()).rejects.toThrow();
    expect((await FileStore.getInstance()).getAppToken()).toBe('');
    const logged = await run.logged();
    // Finding the failure in the log first gives the next check its meaning: an empty log would
    // also contain no secret.
    expect(logged).toContain('settings could not be opened');
    expect(logged).not.toContain('secret');
  });

  test('clearLoginInfos opens the stores first, like the other setters', async () => {
    const run = await install({ prefs: '{ not json', creds: { appToken: 'tok' } });
    await expect(FileStore.getInstance()).rejects.toThrow();
    const store = await FileStore.getInstance();
    writeFileSync(run.prefsFile, JSON.stringify({ appUUID: 'app-1', account: 'me' }));
    await store.clearLoginInfos();
    // A store that was still closed would answer "" here too, so it is the file contents polled
    // below that show the clearing took place.
    expect([store.getAppToken(), store.getAppUUID(), store.getAccount()]).toEqual(['', '', '']);
    // The writes were started, not awaited: they reach the files shortly after.
    await expect.poll(() => readJson(run.prefsFile)).toEqual({ appUUID: '', account: '' });
    await expect.poll(() => readJson(run.credsFile)).toEqual({ appToken: '' });
  });
});

describe('writing', () => {
  test('values persist across runs, credentials only in the credential store', async () => {
    const run = await install();
    let store = await FileStore.getInstance();
    expect(await store.setLoginInfos('secret-token-1', 'app-1', 'me@example.com')).toBe(true);
    expect(await store.setRouterUUID('r-1')).toBe(true);
    expect(await store.setRouterMac('AA:BB:CC:DD:EE:FF')).toBe(true);
    expect(await store.setAgreeProtocal()).toBe(true);
    expect(await store.setMqttAddress('broker.test', 8883)).toBe(true);
    expect(await store.addLocalRouterInfo('AA:BB:CC:DD:EE:FF', 'router-pass-1')).toBe(true);
    expect(await store.addLocalRouterInfo('11:22:33:44:55:66', 'empty')).toBe(true);

    const prefsText = readFileSync(run.prefsFile, 'utf8');
    expect(readJson(run.prefsFile)).toEqual({
      appUUID: 'app-1',
      account: 'me@example.com',
      routerUUID: 'r-1',
      routerMac: 'AA:BB:CC:DD:EE:FF',
      agreeProtocol: '1',
      mqttUrl: 'broker.test',
      mqttPort: 8883,
    });
    expect(readJson(run.credsFile)).toEqual({
      appToken: 'secret-token-1',
      'localAA:BB:CC:DD:EE:FF': 'router-pass-1',
      'local11:22:33:44:55:66': 'empty',
    });
    for (const secret of ['secret-token-1', 'router-pass-1']) {
      expect(prefsText).not.toContain(secret);
      expect(await run.logged()).not.toContain(secret);
    }

    // Dropping only the instance plays the part of a restart: the platform and folder stay, and
    // the next opening has to load the values again.
    FileStore.resetForTests();
    store = await FileStore.getInstance();
    expect(allGetters(store)).toEqual({
      token: 'secret-token-1',
      uuid: 'app-1',
      account: 'me@example.com',
      routerUUID: 'r-1',
      routerMac: 'AA:BB:CC:DD:EE:FF',
      agree: '1',
      mqtt: { url: 'broker.test', port: 8883 },
      local: 'router-pass-1',
    });
    // "empty" is an ordinary stored string to the store, which gives it no special treatment.
    expect(store.getLocalRouterInfo('11:22:33:44:55:66')).toBe('empty');
    // The MAC is appended to the key as given, without changing its case, so the lower-case form
    // is a different key.
    expect(store.getLocalRouterInfo('aa:bb:cc:dd:ee:ff')).toBeNull();
    expect(store.getLocalRouterInfo('never-added')).toBeNull();
  });

  test('router certificate pins persist per MAC in the credential store only', async () => {
    const run = await install();
    let store = await FileStore.getInstance();
    // Fifteen times two pairs plus two more make 32 hex pairs, the length of a SHA-256
    // fingerprint.
    const pin = 'AB:CD:'.repeat(15) + 'EF:01';
    expect(store.getRouterCertificatePin('AA:BB:CC:DD:EE:FF')).toBeNull();
    expect(await store.setRouterCertificatePin('AA:BB:CC:DD:EE:FF', pin)).toBe(true);
    expect(readJson(run.credsFile)).toEqual({ 'routerCertSha256:AA:BB:CC:DD:EE:FF': pin });
    expect(readJson(run.prefsFile)).toEqual({});
    FileStore.resetForTests();
    store = await FileStore.getInstance();
    expect(store.getRouterCertificatePin('AA:BB:CC:DD:EE:FF')).toBe(pin);
    expect(store.getRouterCertificatePin('11:22:33:44:55:66')).toBeNull();
    // The pin is not the router's admin password.
    expect(store.getLocalRouterInfo('AA:BB:CC:DD:EE:FF')).toBeNull();
  });

  test('a write shows in the getters as soon as it starts; the later of two writes wins at once', async () => {
    await install();
    const store = await FileStore.getInstance();
    // Deliberately not awaited: with the stores open, the value enters the in-memory table before
    // the setter returns its promise.
    const first = store.setRouterMac('AA:AA:AA:AA:AA:AA');
    expect(store.getRouterMac()).toBe('AA:AA:AA:AA:AA:AA');
    const second = store.setRouterMac('BB:BB:BB:BB:BB:BB');
    expect(store.getRouterMac()).toBe('BB:BB:BB:BB:BB:BB');
    const login = store.setLoginInfos('t', 'u', 'a');
    // Only the token can be checked at this point. The app UUID and account are written one after
    // the other once the token's write has succeeded, so they are compared after the wait.
    expect(store.getAppToken()).toBe('t');
    expect(await Promise.all([first, second, login])).toEqual([true, true, true]);
    expect(store.getRouterMac()).toBe('BB:BB:BB:BB:BB:BB');
    expect([store.getAppUUID(), store.getAccount()]).toEqual(['u', 'a']);
  });

  test('after a log-out the login keys read "" and the router passwords stay', async () => {
    await install({ prefs: { appUUID: 'app-1', account: 'me' }, creds: { appToken: 'tok', 'localAA:BB:CC:DD:EE:FF': 'pw' } });
    const store = await FileStore.getInstance();
    // Unlike `setLoginInfos`, this starts its three writes without waiting between them, so all
    // three keys change before the promise is returned.
    const clearing = store.clearLoginInfos();
    // Started at once: the getters read "" before the call completes.
    expect([store.getAppToken(), store.getAppUUID(), store.getAccount()]).toEqual(['', '', '']);
    await clearing;
    expect(store.getLocalRouterInfo('AA:BB:CC:DD:EE:FF')).toBe('pw');
    // The clearing does not wait for its writes, whereas this call completes only after each of
    // its own was accepted, so the reopening below has stored values to read.
    expect(await store.setLoginInfos('', '', '')).toBe(true);
    FileStore.resetForTests();
    const reopened = await FileStore.getInstance();
    expect([reopened.getAppToken(), reopened.getAppUUID(), reopened.getAccount()]).toEqual(['', '', '']);
  });

  test('setLoginInfos stops at a refused second write: new token, old app UUID and account', async () => {
    const run = await install({ prefs: { appUUID: 'old-app', account: 'old-me' }, creds: { appToken: 'old-tok' } });
    const store = await FileStore.getInstance();
    breakFile(run.prefsFile);
    expect(await store.setLoginInfos('new-tok', 'new-app', 'new-me')).toBe(false);
    // There is no rollback across keys. The token's write succeeded and stays, the refused app
    // UUID returns to its old value, and the account was never attempted.
    expect([store.getAppToken(), store.getAppUUID(), store.getAccount()]).toEqual(['new-tok', 'old-app', 'old-me']);
    expect(readJson(run.credsFile)).toEqual({ appToken: 'new-tok' });
    const logged = await run.logged();
    expect(logged).toContain('refused "appUUID"');
    expect(logged).not.toContain('new-tok');
  });

  test('a refused token write stops before the other two and is not logged with its value', async () => {
    const run = await install({ prefs: { appUUID: 'old-app' }, creds: { appToken: 'old-tok' } });
    const store = await FileStore.getInstance();
    breakFile(run.credsFile);
    expect(await store.setLoginInfos('new-tok', 'new-app', 'new-me')).toBe(false);
    // The account is null because it was not seeded and its write was never reached; the refused
    // token is back at `old-tok`.
    expect([store.getAppToken(), store.getAppUUID(), store.getAccount()]).toEqual(['old-tok', 'old-app', null]);
    expect(await store.addLocalRouterInfo('AA:BB:CC:DD:EE:FF', 'router-pass-2')).toBe(false);
    // A refused key that had no earlier value is removed from the table again, so it reads as
    // absent.
    expect(store.getLocalRouterInfo('AA:BB:CC:DD:EE:FF')).toBeNull();
    const logged = await run.logged();
    for (const secret of ['new-tok', 'router-pass-2']) expect(logged).not.toContain(secret);
  });

  test('setMqttAddress stops at a refused host: the port stays', async () => {
    const run = await install({ prefs: { mqttUrl: 'old.broker', mqttPort: 1883 } });
    const store = await FileStore.getInstance();
    breakFile(run.prefsFile);
    expect(await store.setMqttAddress('new.broker', 8883)).toBe(false);
    // The host was shown as `new.broker` while its write was pending and was put back on refusal;
    // the port's write never started.
    expect(store.getMqttAddress()).toEqual({ url: 'old.broker', port: 1883 });
  });

  test('a port that is not an integer is refused after the host was written', async () => {
    const run = await install();
    const store = await FileStore.getInstance();
    expect(await store.setMqttAddress('broker.test', 88.5)).toBe(false);
    // The host's write came first and stays, while the refused 88.5 is taken out of the table. Had
    // it remained, reading the port would fail and the whole address would be null.
    expect(store.getMqttAddress()).toEqual({ url: 'broker.test', port: null });
    expect(readJson(run.prefsFile)).toEqual({ mqttUrl: 'broker.test' });
  });

  test.each<[string, (s: FileStore) => Promise<boolean>]>([
    ['setRouterUUID', (s) => s.setRouterUUID('r')],
    ['setRouterMac', (s) => s.setRouterMac('m')],
    ['setAgreeProtocal', (s) => s.setAgreeProtocal()],
  ])('%s completes with false when the store refuses, and the getter keeps the old value', async (_name, set) => {
    const run = await install();
    const store = await FileStore.getInstance();
    breakFile(run.prefsFile);
    expect(await set(store)).toBe(false);
    // The old value is null for all three keys, as the install was not seeded. Reading them
    // together also shows that a refused write leaves nothing under the other two.
    expect([store.getRouterUUID(), store.getRouterMac(), store.getAgreeProtocal()]).toEqual([null, null, null]);
  });
});
