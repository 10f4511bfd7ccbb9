/*
 * Keeps credentials in the given Storage under a common key prefix, so that they share it with
 * other entries. Each operation first passes the gate in `store()`, and `attempt` turns what that
 * throws into a rejected promise.
 */
import type { CredentialStore } from '../types.ts';

// A browser has no protected store for secrets. Development builds (the demo
// and the browser tests) keep them in sessionStorage, gone when the tab
// closes; a production build refuses to keep them at all.

export class DevCredentialStore implements CredentialStore {
  constructor(
    private readonly storage: Storage | null,
    private readonly development: boolean,
    private readonly prefix = 'kessu.dev-credentials.',
  ) {}

  private store(): Storage {
    if (!this.development) throw new Error('no protected credential store in the browser: refused in production builds');
    if (this.storage === null) throw new Error('no session storage in this browser');
    return this.storage;
  }

  load(): Promise<Map<string, string>> {
    return attempt(() => {
      const s = this.store();
      const out = new Map<string, string>();
      for (let i = 0; i < s.length; i++) {
        const name = s.key(i);
        if (name === null || !name.startsWith(this.prefix)) continue;
        const value = s.getItem(name);
        // The prefix is cut off again, so callers get the keys they wrote:
        // "kessu.dev-credentials.a" comes back as "a".
        if (value !== null) out.set(name.slice(this.prefix.length), value);
      }
      return out;
    });
  }

  read(key: string): Promise<string | null> {
    return attempt(() => this.store().getItem(this.prefix + key));
  }

  write(key: string, value: string): Promise<boolean> {
    return attempt(() => {
      // Outside the inner try on purpose: a missing or refused store rejects, while a failing
      // setItem, such as a full quota, resolves false.
      const s = this.store();
      try {
        s.setItem(this.prefix + key, value);
        return true;
      } catch {
        return false;
      }
    });
  }

  remove(key: string): Promise<boolean> {
    return attempt(() => {
      this.store().removeItem(this.prefix + key);
      // removeItem ignores an absent key, so removing one also answers true.
      return true;
    });
  }
}

/**
 * Runs the step at once; without the catch, a throw would reach the caller synchronously and slip
 * past a `.catch` on the promise.
 */
function attempt<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}
