/*
 * Keeps texts and whole numbers in one flat store: the setters tag a value and pass it to `put`,
 * and `load` decodes what it finds. Writes and removals report a plugin failure as false, whereas
 * a failure in `load` rejects.
 */
import { Preferences } from '@capacitor/preferences';
import { decodeTagged, encodeTagged } from '../tagged_value.ts';
import type { KeyValueStore, StoredValue } from '../types.ts';

/** Capacitor Preferences (SharedPreferences / UserDefaults), values type-tagged: it keeps only texts. */
export class PreferencesStore implements KeyValueStore {
  async load(): Promise<Map<string, StoredValue>> {
    const { keys } = await Preferences.keys();
    const out = new Map<string, StoredValue>();
    for (const key of keys) {
      const value = decodeTagged((await Preferences.get({ key })).value);
      // An entry that does not decode is left out of the map without an error.
      if (value !== undefined) out.set(key, value);
    }
    return out;
  }

  setString(key: string, value: string): Promise<boolean> {
    return typeof value === 'string' ? this.put(key, encodeTagged(value)) : Promise.resolve(false);
  }

  setInt(key: string, value: number): Promise<boolean> {
    // 1.5, NaN and 2 ** 53 give false here, and a value already under the key stays.
    return Number.isSafeInteger(value) ? this.put(key, encodeTagged(value)) : Promise.resolve(false);
  }

  async remove(key: string): Promise<boolean> {
    try {
      await Preferences.remove({ key });
      return true;
    } catch {
      return false;
    }
  }

  private async put(key: string, value: string): Promise<boolean> {
    try {
      await Preferences.set({ key, value });
      return true;
    } catch {
      return false;
    }
  }
}
