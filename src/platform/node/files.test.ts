/*
 * Runs the Node file store against real temporary folders, reading back through both the store and
 * plain `node:fs`, so that an error shared by its write and read sides would still show.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { NodeFiles } from './files.ts';

test('appendText creates the folders and appends UTF-8 in call order', async () => {
  const root = mkdtempSync(join(tmpdir(), 'kessu-files-'));
  const files = new NodeFiles(root);
  // Neither `logs` nor `deep` exists yet: the first append fails with ENOENT, makes both and
  // retries, while the second writes straight away.
  const path = join((await files.externalStorageDirectory())!, 'logs', 'deep', '2024_05_01.log');
  expect(await files.exists(path)).toBe(false);
  await files.appendText(path, '\n(INFO)2024-05-01 09:03:07:路由器已上线\n');
  await files.appendText(path, '\n (DEBUG)2024-05-01 09:03:08:b\n');
  expect(await files.exists(path)).toBe(true);
  const text = '\n(INFO)2024-05-01 09:03:07:路由器已上线\n\n (DEBUG)2024-05-01 09:03:08:b\n';
  expect(readFileSync(path, 'utf8')).toBe(text);
  expect(await files.readText(path)).toBe(text);
});

test('bytes round-trip, and the external directory may be absent', async () => {
  const root = mkdtempSync(join(tmpdir(), 'kessu-files-'));
  const files = new NodeFiles(null);
  expect(await files.externalStorageDirectory()).toBeNull();
  // 255 and a lone 0x80 are not valid UTF-8, so any detour through text would change them.
  const bytes = new Uint8Array([0, 255, 0x80, 10, 13]);
  const path = join(root, 'a', 'b.bin');
  await files.writeBytes(path, bytes);
  expect(Array.from(await files.readBytes(path))).toEqual(Array.from(bytes));
  await expect(files.readText(join(root, 'missing.txt'))).rejects.toThrow();
  files.setExternalStorageDirectory(root);
  expect(await files.externalStorageDirectory()).toBe(root);
});
