/*
 * Drives `Log` over a real Node platform with temporary folders and a fake clock, so file names
 * and time stamps are known and the files can be compared byte for byte. `Log` keeps its writer
 * and lock in module state, so that state is reset before a new run is set up. Logging calls
 * return before anything is on disk, so the tests await `Log.settled()` before they read. The fake
 * clock moves the stamps, while the flush delay runs on the runtime's own timer.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { FakeClock } from '../platform/fake_clock.ts';
import { NodeFiles } from '../platform/node/files.ts';
import { createNodePlatform, type NodePlatform } from '../platform/node/index.ts';
import { AppException } from './exception.ts';
import { until } from '../test_support/until.ts';
import { Log, stackOf } from './log.ts';

/**
 * Each temporary folder is noted here when made, so the cleanup also reaches those of failed
 * tests.
 */
const roots: string[] = [];
afterAll(() => {
  for (const r of roots) rmSync(r, { recursive: true, force: true });
});

interface Run {
  platform: NodePlatform;
  clock: FakeClock;
  /**
   * Empty when the run has no external storage; `logs` then names a folder that nothing has
   * created.
   */
  external: string;
  logs: string;
  /**
   * Throws when the file does not exist, so an entry that created no file fails the test.
   */
  read(name?: string): string;
}

/** A fresh run: its own folders, the fake clock at the given local time, no log writer yet. */
async function newRun(now = new Date(2024, 4, 1, 9, 3, 7), external?: string | null): Promise<Run> {
  // Comes before the new platform is installed: entries still pending are written through the old
  // one, and the next entry starts a new writer.
  await Log.resetForTests();
  const root = mkdtempSync(join(tmpdir(), 'kessu-log-'));
  roots.push(root);
  const clock = new FakeClock({ now });
  // `undefined` asks for the default folder, while `null` means no external storage and must get
  // through unchanged, so `??` would not do here.
  const dir = external === undefined ? join(root, 'external') : external;
  const platform = createNodePlatform({ dataDir: root, externalStorageDirectory: dir, clock, development: true, quietConsole: true });
  installPlatform(platform);
  const logs = join(dir ?? join(root, 'external'), 'logs');
  return {
    platform,
    clock,
    external: dir ?? '',
    logs,
    read: (name = '2024_05_01.log') => readFileSync(join(logs, name), 'utf8'),
  };
}

beforeEach(async () => {
  await Log.resetForTests();
});

describe('log file entries', () => {
  test('the three entry forms, byte for byte, and what stays out of the file', async () => {
    const run = await newRun();
    Log.i('MQTT client connected');
    Log.d('b');
    Log.e('网络错误：500');
    Log.d({ model: 'QM-3907C' });
    Log.e(new AppException('not a text'));
    // Entries are stamped when they pass the lock, so let them through first.
    await Log.settled();
    // Moves the stamp from 09:03:07 to 09:03:08 for the entries that follow.
    run.clock.advance(1000);
    Log.e(new AppException('mqtt响应超时'), 'at send (mqtt.ts:10:5)\nat main (main.ts:1:1)');
    Log.i('路由器 ✓ 已上线');
    await Log.settled();
    // The object and the exception logged without a trace are absent, as neither is a text. The
    // debug form has a blank before its bracket. An error text without a trace takes the one-line
    // form; with a trace, the text form appears twice, followed by the trace.
    expect(run.read()).toBe(
      '\n(INFO)2024-05-01 09:03:07:MQTT client connected\n' +
        '\n (DEBUG)2024-05-01 09:03:07:b\n' +
        '\n(ERROR)2024-05-01 09:03:07:网络错误：500\n' +
        '\n(ERROR)2024-05-01 09:03:08:Exception: mqtt响应超时\n--->Error:Exception: mqtt响应超时\n' +
        '--->StackTrace:at send (mqtt.ts:10:5)\nat main (main.ts:1:1)\n' +
        '\n(INFO)2024-05-01 09:03:08:路由器 ✓ 已上线\n',
    );
    // Decoding replaces invalid bytes, so encoding the text again gives the same bytes only if the
    // file held valid UTF-8.
    expect(readFileSync(join(run.logs, '2024_05_01.log'))).toEqual(
      Buffer.from(run.read(), 'utf8'),
    );
  });

  test('a caught error with its stack is written in its text form, then the stack', async () => {
    const run = await newRun();
    try {
      JSON.parse('{');
    } catch (e) {
      Log.e(e, stackOf(e));
    }
    Log.e('thrown text', stackOf('thrown text'));
    await Log.settled();
    const text = run.read();
    // The wording of the parse error belongs to the engine, so the pattern asks just for "JSON" in
    // it. The entry shows the text form with "Exception: ", while the stack keeps its own
    // "SyntaxError: " start.
    expect(text).toMatch(/^\n\(ERROR\)2024-05-01 09:03:07:Exception: [^\n]*JSON[^\n]*\n--->Error:Exception: [^\n]*JSON[^\n]*\n--->StackTrace:SyntaxError: /);
    // For a thrown text `stackOf` gives an empty string, not `undefined`, so the entry still takes
    // the long form with an empty trace.
    expect(text.endsWith('\n(ERROR)2024-05-01 09:03:07:thrown text\n--->Error:thrown text\n--->StackTrace:\n')).toBe(true);
  });

  test('the file is named after the local date of the run’s first write and kept past midnight', async () => {
    const run = await newRun(new Date(2024, 4, 1, 23, 59, 59));
    Log.i('before midnight');
    await Log.settled();
    // Two seconds after 23:59:59 is 00:00:01 on May 2. The stamp follows, but the path was set
    // when the writer was created.
    run.clock.advance(2000);
    Log.i('after midnight');
    await Log.settled();
    expect(readdirSync(run.logs)).toEqual(['2024_05_01.log']);
    expect(run.read()).toBe('\n(INFO)2024-05-01 23:59:59:before midnight\n\n(INFO)2024-05-02 00:00:01:after midnight\n');
    expect(Log.currentFile()).toBe(join(run.logs, '2024_05_01.log'));
  });

  test('the date is that of the first write, not of the start of the process', async () => {
    const run = await newRun(new Date(2024, 11, 31, 23, 0, 0));
    // Two hours after 23:00 on December 31 is 01:00 on January 1, so a name taken at the start
    // would have the wrong year.
    run.clock.advance(2 * 3600 * 1000);
    Log.d('first');
    await Log.settled();
    expect(readdirSync(run.logs)).toEqual(['2025_01_01.log']);
  });

  test('a platform installed after the first write gets its own writer, in its own folder', async () => {
    const first = await newRun();
    Log.i('first platform');
    await Log.settled();
    const root = mkdtempSync(join(tmpdir(), 'kessu-log-'));
    roots.push(root);
    const second = createNodePlatform({ dataDir: root, clock: first.clock, development: true, quietConsole: true });
    // No reset in between: the old writer is still held, and the next entry replaces it because
    // its platform is a different object.
    installPlatform(second);
    Log.i('second platform');
    await Log.settled();
    expect(first.read()).not.toContain('second platform');
    expect(readFileSync(join(root, 'external', 'logs', '2024_05_01.log'), 'utf8')).toContain('second platform');
  });

  test('a second run on the same day appends to the same file', async () => {
    const run = await newRun();
    mkdirSync(run.logs, { recursive: true });
    writeFileSync(join(run.logs, '2024_05_01.log'), '\n(INFO)2024-05-01 08:00:00:earlier run\n');
    Log.i('this run');
    await Log.settled();
    expect(run.read()).toBe('\n(INFO)2024-05-01 08:00:00:earlier run\n\n(INFO)2024-05-01 09:03:07:this run\n');
  });

  test('entries keep call order while the directory lookup is still pending', async () => {
    const run = await newRun();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let lookups = 0;
    let asked!: () => void;
    const lookupAsked = new Promise<void>((r) => (asked = r));
    // The real file facility, with a directory lookup that answers late.
    class SlowLookupFiles extends NodeFiles {
      /**
       * Counts the lookup, reports that it has begun, then holds it until the test opens the gate.
       */
      override async externalStorageDirectory(): Promise<string | null> {
        lookups++;
        asked();
        await gate;
        return run.external;
      }
    }
    // The copy shares the run's clock, so the stamps stay at 09:03:07.
    installPlatform({ ...run.platform, files: new SlowLookupFiles(run.external) });
    Log.i('a');
    Log.d('b');
    Log.i('c');
    // The writer waits on the lookup: nothing can be written before it answers.
    await lookupAsked;
    expect(existsSync(run.logs)).toBe(false);
    release();
    await Log.settled();
    expect(run.read()).toBe('\n(INFO)2024-05-01 09:03:07:a\n\n (DEBUG)2024-05-01 09:03:07:b\n\n(INFO)2024-05-01 09:03:07:c\n');
    // "b" and "c" wait at the lock behind "a", and by their turn the writer exists, so they need
    // no lookup.
    expect(lookups).toBe(1);
  });

  test('entries logged together reach the file in one append, off the callers\' path, with no settling asked for', async () => {
    const run = await newRun();
    // Creates the writer first; later entries then skip the lock and join its queue within the
    // call itself.
    Log.i('first');
    await Log.settled();
    // Bound to its object because the property is replaced next. The writer looks the method up at
    // each flush, so the replacement takes effect.
    const appendText = run.platform.files.appendText.bind(run.platform.files);
    const appends: string[] = [];
    run.platform.files.appendText = (path, text) => {
      appends.push(text);
      return appendText(path, text);
    };
    for (let i = 0; i < 100; i++) Log.i(`line ${i}`);
    // Handed over, not yet written.
    expect(appends).toEqual([]);
    // Waits for the timer's own flush. `Log.settled()` would flush by itself and so prove nothing
    // about it.
    await until(() => appends.length > 0, 'the flush');
    expect(appends).toHaveLength(1);
    expect(appends[0]!.match(/\(INFO\)/g)).toHaveLength(100);
    await Log.settled();
    expect(run.read()).toContain('\n(INFO)2024-05-01 09:03:07:line 99\n');
  });

  test('a failed append drops that entry only', async () => {
    const run = await newRun();
    const file = join(run.logs, '2024_05_01.log');
    Log.i('first');
    await Log.settled();
    // A folder where the file belongs makes the next append fail for real.
    rmSync(file);
    mkdirSync(file);
    Log.i('lost');
    await Log.settled();
    rmSync(file, { recursive: true });
    Log.i('kept');
    await Log.settled();
    // "first" went with the deleted file and "lost" with the failed append. The same writer then
    // recreates the file for "kept".
    expect(run.read()).toBe('\n(INFO)2024-05-01 09:03:07:kept\n');
  });

  test('without external storage nothing is written and nothing fails; a later lookup may find one', async () => {
    // `undefined` keeps the default time, and `null` takes the storage away.
    const run = await newRun(undefined, null);
    expect(() => {
      Log.i('a');
      Log.d('b');
      Log.e('c');
      Log.e(new Error('d'), 'trace');
    }).not.toThrow();
    await Log.settled();
    expect(Log.currentFile()).toBeNull();
    // The echo is part of handing an entry to a writer, so without a writer there is none.
    expect(run.platform.console.texts.some((t) => t.startsWith('(INFO):'))).toBe(false);
    const root = mkdtempSync(join(tmpdir(), 'kessu-log-'));
    roots.push(root);
    // The failed lookup left no writer behind, so the next entry asks the same platform again and
    // finds this folder.
    run.platform.files.setExternalStorageDirectory(root);
    Log.i('now written');
    await Log.settled();
    expect(readFileSync(join(root, 'logs', '2024_05_01.log'), 'utf8')).toBe('\n(INFO)2024-05-01 09:03:07:now written\n');
  });
});

describe('console', () => {
  test('info-form entries are echoed once the writer exists; debug and error-form entries are not', async () => {
    const run = await newRun();
    Log.i('a');
    Log.d('b');
    Log.e('c');
    Log.e(new AppException('d'), 'trace');
    await Log.settled();
    // The console also holds what each call printed directly; the "(TAG):" start picks out the
    // echoes.
    const echoed = run.platform.console.printed.filter((l) => /^\((INFO|DEBUG|ERROR)\):/.test(l.text)).map((l) => l.text);
    expect(echoed).toEqual(['(INFO):a', '(ERROR):c']);
  });

  test('objects logged for the console lose their secret entries', async () => {
    const run = await newRun();
    Log.d({ ssid: 'home', wifiPassword: 'hunter22', nested: { token: 'tok-123', key: 'k-456' } });
    Log.e({ adminPassword: 'admin-789' });
    await Log.settled();
    const printed = run.platform.console.texts.join('\n');
    // Shows that the object was printed at all; without it, the checks for absent secrets would
    // pass on an empty console.
    expect(printed).toContain('home');
    for (const secret of ['hunter22', 'tok-123', 'k-456', 'admin-789']) expect(printed).not.toContain(secret);
  });
});
