import { decodeTagged, encodeTagged } from '../tagged_value.ts';
import type { KeyValueStore, StoredValue } from '../types.ts';

/** The key-value store in localStorage, one entry per key under a prefix, values type-tagged. */
export class WebKeyValueStore implements KeyValueStore {
  /** `storage` null: the browser has storage switched off; nothing is kept and every write is refused. */
  constructor(
    private readonly storage: Storage | null,
    private readonly prefix = 'kessu.kv.',
  ) {}

  load(): Promise<Map<string, StoredValue>> {
    try {
      const out = new Map<string, StoredValue>();
      if (this.storage === null) return Promise.resolve(out);
      for (let i = 0; i < this.storage.length; i++) {
        const name = this.storage.key(i);
        if (name === null || !name.startsWith(this.prefix)) continue;
        const value = decodeTagged(this.storage.getItem(name));
        if (value !== undefined) out.set(name.slice(this.prefix.length), value);
      }
      return Promise.resolve(out);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  setString(key: string, value: string): Promise<boolean> {
    return typeof value === 'string' ? this.put(key, encodeTagged(value)) : Promise.resolve(false);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return Number.isSafeInteger(value) ? this.put(key, encodeTagged(value)) : Promise.resolve(false);
  }

  remove(key: string): Promise<boolean> {
    try {
      if (this.storage === null) return Promise.resolve(false);
      this.storage.removeItem(this.prefix + key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  private put(key: string, raw: string): Promise<boolean> {
    try {
      if (this.storage === null) return Promise.resolve(false);
      // Throws when the quota is full or storage is switched off: a refusal.
      this.storage.setItem(this.prefix + key, raw);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
