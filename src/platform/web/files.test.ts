// The browser's in-memory files: appends keep their order and, past the
// limit, only the newest whole appends; written files stay as written.
import { expect, test } from 'vitest';
import { MemoryFiles } from './files.ts';

/**
 * Padding the number to five digits makes each entry used here 17 bytes long in UTF-8 (行 takes
 * three), so a byte limit can be reckoned in whole entries.
 */
const entry = (i: number) => `\n(INFO)${String(i).padStart(5, '0')}:行\n`;

test('a file grown by appends keeps its newest whole appends within the limit, however long the run', async () => {
  const bytes = new TextEncoder().encode(entry(0)).byteLength;
  // The limit is 17 * 5 + 3 = 88 bytes. Five entries take 85; a sixth makes 102, so the oldest
  // goes. The three spare bytes must stay unused, not be filled with part of an entry.
  const files = new MemoryFiles('/external', bytes * 5 + 3);
  const path = '/external/logs/2024_05_01.log';
  for (let i = 0; i < 20_000; i++) await files.appendText(path, entry(i));
  const kept = await files.readText(path);
  expect(kept).toBe([19_995, 19_996, 19_997, 19_998, 19_999].map(entry).join(''));
  // Below the limit nothing is dropped.
  await files.appendText('/external/logs/b.log', entry(1));
  await files.appendText('/external/logs/b.log', entry(2));
  expect(await files.readText('/external/logs/b.log')).toBe(entry(1) + entry(2));
});

test('one append over the limit is kept whole, and replaces what came before', async () => {
  const files = new MemoryFiles('/external', 16);
  await files.appendText('/a.log', 'short');
  // These twelve characters take 36 bytes against a limit of 16. Dropping "short" is not enough,
  // but the last piece left is never dropped.
  await files.appendText('/a.log', '这一条比上限长得多的日志');
  expect(await files.readText('/a.log')).toBe('这一条比上限长得多的日志');
});

test('written bytes read back as written, whatever the limit', async () => {
  const files = new MemoryFiles('/external', 4);
  const bytes = new Uint8Array([0, 255, 0x80, 10, 13, 7, 7, 7]);
  await files.writeBytes('/downloads/a.apk', bytes);
  // Changing the caller's array after the write shows that the store holds its own copy.
  bytes[0] = 9;
  expect(Array.from(await files.readBytes('/downloads/a.apk'))).toEqual([0, 255, 0x80, 10, 13, 7, 7, 7]);
  expect(await files.exists('/downloads/a.apk')).toBe(true);
  await expect(files.readBytes('/nope')).rejects.toThrow();
});
