/*
 * Exercises the browser's key-value, credential and file stores through their public methods. A
 * second store object over the same storage plays the part of a restart: it has to read what the
 * first one wrote. The contents of localStorage and sessionStorage outlive the store objects, so
 * both are emptied after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { DevCredentialStore } from './credential_store.ts';
import { MemoryFiles } from './files.ts';
import { WebKeyValueStore } from './key_value_store.ts';

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('web key-value store (localStorage)', () => {
  test('texts and integers keep their type when read back by a new store', async () => {
    const kv = new WebKeyValueStore(localStorage);
    expect(await kv.setString('mqttUrl', '8883')).toBe(true);
    expect(await kv.setInt('mqttPort', 8883)).toBe(true);
    // A text that starts with i: and a digit must come back whole as a string, not as the number
    // 7.
    expect(await kv.setString('account', 'i:7 用户')).toBe(true);
    expect(await kv.setInt('bad', 0.5)).toBe(false);
    // Neither this entry nor the next was written through the store. load has to skip both, so the
    // map below holds just the three good entries.
    localStorage.setItem('someone-else', 'x');
    localStorage.setItem('kessu.kv.untagged', 'raw');
    const again = await new WebKeyValueStore(localStorage).load();
    expect(again).toEqual(
      new Map<string, string | number>([
        ['mqttUrl', '8883'],
        ['mqttPort', 8883],
        ['account', 'i:7 用户'],
      ]),
    );
    expect(await kv.remove('mqttUrl')).toBe(true);
    expect((await kv.load()).has('mqttUrl')).toBe(false);
  });

  test('a write over the storage quota resolves false', async () => {
    const kv = new WebKeyValueStore(localStorage);
    // 6 * 1024 * 1024 is 6,291,456 characters, more than the storage takes. The store has to turn
    // that failure into false instead of a rejection.
    expect(await kv.setString('huge', 'x'.repeat(6 * 1024 * 1024))).toBe(false);
    expect((await kv.load()).has('huge')).toBe(false);
  });
});

test('without Web Storage nothing is kept and writes are refused', async () => {
  const kv = new WebKeyValueStore(null);
  expect(await kv.setString('a', 'b')).toBe(false);
  expect(await kv.remove('a')).toBe(false);
  expect(await kv.load()).toEqual(new Map());
});

describe('web credential store', () => {
  test('development builds keep secrets in sessionStorage', async () => {
    const creds = new DevCredentialStore(sessionStorage, true);
    expect(await creds.write('appToken', 't')).toBe(true);
    expect(await new DevCredentialStore(sessionStorage, true).read('appToken')).toBe('t');
    expect(await creds.load()).toEqual(new Map([['appToken', 't']]));
    expect(localStorage.length).toBe(0);
    expect(await creds.remove('appToken')).toBe(true);
    expect(await creds.read('appToken')).toBeNull();
  });

  test('production builds refuse every operation', async () => {
    // The storage is the same as in the development test; the false flag alone makes the
    // operations reject.
    const creds = new DevCredentialStore(sessionStorage, false);
    await expect(creds.write('appToken', 't')).rejects.toThrow(/production/);
    await expect(creds.read('appToken')).rejects.toThrow(/production/);
    await expect(creds.load()).rejects.toThrow(/production/);
    expect(sessionStorage.length).toBe(0);
  });
});

test('in-memory files append UTF-8 and read back', async () => {
  const files = new MemoryFiles();
  const dir = await files.externalStorageDirectory();
  const path = `${dir}/logs/2024_05_01.log`;
  expect(await files.exists(path)).toBe(false);
  // The file does not exist yet, so the first append has to create it and the second has to
  // continue it without adding a separator.
  await files.appendText(path, '\n(INFO)2024-05-01 09:03:07:已上线\n');
  await files.appendText(path, 'b');
  expect(await files.readText(path)).toBe('\n(INFO)2024-05-01 09:03:07:已上线\nb');
  await expect(files.readText('/nope')).rejects.toThrow();
  expect(await new MemoryFiles(null).externalStorageDirectory()).toBeNull();
});
