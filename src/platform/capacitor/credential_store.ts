import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialStore } from '../types.ts';

/** The Keychain (iOS) or the Keystore-backed store (Android), under the app's own key prefix. */
export class SecureCredentialStore implements CredentialStore {
  private ready: Promise<void> | null = null;

  private open(): Promise<void> {
    this.ready ??= SecureStorage.setKeyPrefix('kessu_').catch((e: unknown) => {
      this.ready = null;
      throw e;
    });
    return this.ready;
  }

  async load(): Promise<Map<string, string>> {
    await this.open();
    const out = new Map<string, string>();
    for (const key of await SecureStorage.keys()) {
      // getItem keeps the stored text as it is (get() would turn date-like texts into Dates).
      const value = await SecureStorage.getItem(key);
      if (value !== null) out.set(key, value);
    }
    return out;
  }

  async read(key: string): Promise<string | null> {
    await this.open();
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<boolean> {
    try {
      await this.open();
      await SecureStorage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await this.open();
      await SecureStorage.remove(key);
      return true;
    } catch {
      return false;
    }
  }
}
