/*
 * Checks that the form picked from the marks on a page's global object becomes the shared
 * platform, and how those marks are weighed.
 */
import { expect, test } from 'vitest';
import { getPlatform, installDefaultPlatform, runsNative } from './index.ts';

test('off the phone the default platform is the browser form', async () => {
  const platform = await installDefaultPlatform();
  expect(platform.name).toBe('web');
  expect(getPlatform()).toBe(platform);
  expect(await platform.kv.setInt('mqttPort', 8883)).toBe(true);
  expect((await platform.kv.load()).get('mqttPort')).toBe(8883);
});

// A custom platform's name decides before any bridge is looked at: "web" wins over
// `androidBridge`, and `messageHandlers` without `bridge` counts for nothing.
test.each([
  [{}, false],
  [{ androidBridge: {} }, true],
  [{ webkit: { messageHandlers: { bridge: {} } } }, true],
  [{ webkit: { messageHandlers: {} } }, false],
  [{ CapacitorCustomPlatform: { name: 'electron' } }, true],
  [{ CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, false],
])('a page showing %o runs native: %s', (marks, native) => {
  expect(runsNative(marks)).toBe(native);
});
