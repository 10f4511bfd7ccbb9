/*
 * Checks the key-value and credential stores against real files in temp folders. Most results are
 * read back through a second store object on the same folder, so they prove what reached the disk
 * rather than what the first object holds in memory. Failures are provoked three ways: values the
 * store does not take, a path or file content that cannot be read, and the refuse hook of the
 * underlying file map.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { NodeCredentialStore } from './credential_store.ts';
import { NodeKeyValueStore } from './key_value_store.ts';

/**
 * A new folder per call, so no test sees files left by another.
 */
const freshDir = () => mkdtempSync(join(tmpdir(), 'kessu-kv-'));

describe('Node key-value store', () => {
  test('texts and integers keep their type across a reopen', async () => {
    const dir = freshDir();
    const kv = new NodeKeyValueStore(dir);
    // No file exists yet, and a missing file counts as an empty store rather than an error.
    expect(await kv.load()).toEqual(new Map());
    // The same digits are stored once as text and once as a number: JSON writes "8883" and 8883,
    // which is what keeps the types apart after the reopen.
    expect(await kv.setString('mqttUrl', '8883')).toBe(true);
    expect(await kv.setInt('mqttPort', 8883)).toBe(true);
    // Non-ASCII text, a quote and a backslash must survive JSON escaping and the UTF-8 file.
    expect(await kv.setString('account', '用户 a"b\\c')).toBe(true);
    expect(await kv.setString('appUUID', '')).toBe(true);

    const reopened = await new NodeKeyValueStore(dir).load();
    expect(reopened).toEqual(
      new Map<string, string | number>([
        ['mqttUrl', '8883'],
        ['mqttPort', 8883],
        ['account', '用户 a"b\\c'],
        ['appUUID', ''],
      ]),
    );
    expect(typeof reopened.get('mqttUrl')).toBe('string');
    expect(typeof reopened.get('mqttPort')).toBe('number');
  });

  test('remove takes the key out of the file', async () => {
    const dir = freshDir();
    const kv = new NodeKeyValueStore(dir);
    await kv.setString('a', '1');
    await kv.setString('b', '2');
    expect(await kv.remove('a')).toBe(true);
    expect(await new NodeKeyValueStore(dir).load()).toEqual(new Map([['b', '2']]));
  });

  test('back-to-back writes of one key persist the last one', async () => {
    const dir = freshDir();
    const kv = new NodeKeyValueStore(dir);
    // The three calls start without waiting for one another. The file map queues them, so each
    // builds on the map the one before it wrote; unqueued, they could start from the same empty
    // map and lose a key.
    const results = await Promise.all([kv.setString('routerMac', 'first'), kv.setString('routerMac', 'second'), kv.setInt('n', 1)]);
    expect(results).toEqual([true, true, true]);
    expect(await new NodeKeyValueStore(dir).load()).toEqual(new Map<string, string | number>([['routerMac', 'second'], ['n', 1]]));
  });

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, the largest safe integer. All three
  // values are turned away before the file map is called, so no file is created.
  test.each([
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
    ['an unsafe integer', 2 ** 60],
  ])('setInt refuses %s with false and stores nothing', async (_name, value) => {
    const dir = freshDir();
    const kv = new NodeKeyValueStore(dir);
    expect(await kv.setInt('mqttPort', value)).toBe(false);
    expect(await new NodeKeyValueStore(dir).load()).toEqual(new Map());
  });

  test('a write the disk refuses resolves false and leaves the file as it was', async () => {
    const parent = freshDir();
    // The data folder is a file, so nothing can be written under it (this holds for root too).
    const blocked = join(parent, 'blocked');
    writeFileSync(blocked, 'not a folder');
    const kv = new NodeKeyValueStore(blocked);
    // On POSIX systems the read before the first write already fails, with ENOTDIR instead of
    // ENOENT, so it is not taken for an empty store. The change catches the error and resolves
    // false.
    expect(await kv.setString('appUUID', 'x')).toBe(false);
    expect(readFileSync(blocked, 'utf8')).toBe('not a folder');
  });

  test('a refusal set by a test hits only its keys, and the refused value is not persisted', async () => {
    const dir = freshDir();
    const kv = new NodeKeyValueStore(dir);
    await kv.setString('appUUID', 'old');
    // The hook is consulted when a queued change runs, before anything is written, so the map in
    // memory keeps 'old' and the later write of 'account' carries it along.
    kv.file.refuse = (key) => key === 'appUUID';
    expect(await kv.setString('appUUID', 'new')).toBe(false);
    expect(await kv.setString('account', 'a')).toBe(true);
    kv.file.refuse = null;
    expect(await new NodeKeyValueStore(dir).load()).toEqual(new Map([['appUUID', 'old'], ['account', 'a']]));
  });

  test('entries of other types are left out; an unreadable file rejects and is not overwritten', async () => {
    const dir = freshDir();
    const path = join(dir, 'preferences.json');
    writeFileSync(path, JSON.stringify({ ok: 'x', n: 3, flag: true, f: 0.5, nested: { a: 1 } }));
    // A boolean, the fraction 0.5 and a nested object fail isStoredValue and are dropped one by
    // one; their neighbours still load.
    expect(await new NodeKeyValueStore(dir).load()).toEqual(new Map<string, string | number>([['ok', 'x'], ['n', 3]]));

    writeFileSync(path, '{"half": ');
    // A new store has no map in memory, so its first change must read the broken file. That read
    // throws before any write, which keeps the damaged content on disk.
    const kv = new NodeKeyValueStore(dir);
    await expect(kv.load()).rejects.toThrow();
    expect(await kv.setString('a', 'b')).toBe(false);
    expect(readFileSync(path, 'utf8')).toBe('{"half": ');
  });
});

describe('Node credential store', () => {
  test('keeps secrets in their own owner-only file, across a reopen', async () => {
    const dir = freshDir();
    const creds = new NodeCredentialStore(dir);
    const kv = new NodeKeyValueStore(dir);
    expect(await creds.write('appToken', 'tok-秘密')).toBe(true);
    expect(await creds.write('local11:22:33:44:55:66', 'empty')).toBe(true);
    // Also creates preferences.json, which the check for a leaked token below has to read.
    await kv.setString('account', 'a');

    // The mask strips the file-type bits from the mode and leaves the permissions: 0o600 is read
    // and write for the owner alone.
    expect(statSync(join(dir, 'credentials.json')).mode & 0o777).toBe(0o600);
    expect(readFileSync(join(dir, 'preferences.json'), 'utf8')).not.toContain('tok-');

    const again = new NodeCredentialStore(dir);
    expect(await again.read('appToken')).toBe('tok-秘密');
    expect(await again.read('missing')).toBeNull();
    expect(await again.load()).toEqual(
      new Map([
        ['appToken', 'tok-秘密'],
        ['local11:22:33:44:55:66', 'empty'],
      ]),
    );
    expect(await again.remove('appToken')).toBe(true);
    expect(await new NodeCredentialStore(dir).read('appToken')).toBeNull();
  });
});
