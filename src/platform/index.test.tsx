import { expect, test } from 'vitest';
import { getPlatform, installDefaultPlatform } from './index.ts';

test('off the phone the default platform is the browser form', async () => {
  const platform = await installDefaultPlatform();
  expect(platform.name).toBe('web');
  expect(getPlatform()).toBe(platform);
  expect(await platform.kv.setInt('mqttPort', 8883)).toBe(true);
  expect((await platform.kv.load()).get('mqttPort')).toBe(8883);
});
