// The phone's stores over their plugins' web implementations (the plugins'
// own code paths off the phone), in the DOM test environment.
import { expect, test } from 'vitest';
import { SecureCredentialStore } from './credential_store.ts';
import { PreferencesStore } from './key_value_store.ts';

test('preferences keep texts and integers apart through the type tag', async () => {
  const kv = new PreferencesStore();
  // The same digits are stored as a text and as a number, so only the tag can tell them apart on
  // loading.
  expect(await kv.setString('mqttUrl', '8883')).toBe(true);
  expect(await kv.setInt('mqttPort', 8883)).toBe(true);
  expect(await kv.setInt('bad', 1.5)).toBe(false);
  // A second instance reads from the plugin's storage. The refused 'bad' must be absent, and
  // '8883' and 8883 do not compare as equal.
  expect(await new PreferencesStore().load()).toEqual(
    new Map<string, string | number>([
      ['mqttUrl', '8883'],
      ['mqttPort', 8883],
    ]),
  );
  expect(await kv.remove('mqttUrl')).toBe(true);
  expect(await kv.load()).toEqual(new Map([['mqttPort', 8883]]));
});

test('secure storage keeps texts as they are, date-like ones included', async () => {
  const creds = new SecureCredentialStore();
  // A store that parsed its values could turn this text into a Date; it must come back character
  // for character.
  expect(await creds.write('appToken', '2024-05-01T09:00:00.000Z')).toBe(true);
  expect(await creds.write('local11:22:33:44:55:66', 'empty')).toBe(true);
  // A new instance, so the values cannot come from anything the first one holds in memory.
  const again = new SecureCredentialStore();
  expect(await again.read('appToken')).toBe('2024-05-01T09:00:00.000Z');
  expect(await again.load()).toEqual(
    new Map([
      ['appToken', '2024-05-01T09:00:00.000Z'],
      ['local11:22:33:44:55:66', 'empty'],
    ]),
  );
  expect(await again.remove('appToken')).toBe(true);
  // After removal, a read gives null and does not reject.
  expect(await again.read('appToken')).toBeNull();
});
