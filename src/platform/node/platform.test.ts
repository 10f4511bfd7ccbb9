/*
 * Checks the starting state of the installed Node platform: an existing data folder, an empty
 * key-value store and Wi-Fi on, and that toasts and console lines are kept for a test to read.
 */
import { existsSync } from 'node:fs';
import { expect, test } from 'vitest';
import { getPlatform } from '../index.ts';
import { nodePlatform } from './index.ts';

test('every test file runs on a fresh Node platform over its own temp folder', async () => {
  expect(getPlatform().name).toBe('node');
  const p = nodePlatform();
  expect(existsSync(p.dataDir)).toBe(true);
  expect(await p.kv.load()).toEqual(new Map());
  expect(await p.files.externalStorageDirectory()).toBe(`${p.dataDir}/external`);
  expect(await p.connectivity.isWifi()).toBe(true);
  p.toast.show('已复制');
  expect(p.toast.shown).toEqual(['已复制']);
  p.console.echo('(INFO):x');
  expect(p.console.texts).toEqual(['(INFO):x']);
});
