import { join } from 'node:path';
import type { CredentialStore } from '../types.ts';
import { JsonFileMap } from './json_file_map.ts';

/**
 * Secrets in their own file ("credentials.json"), readable by the owner
 * only (mode 0600, folder 0700): the stand-in for the phone's keystore.
 */
export class NodeCredentialStore implements CredentialStore {
  readonly file: JsonFileMap<string>;

  constructor(dataDir: string) {
    this.file = new JsonFileMap({
      path: join(dataDir, 'credentials.json'),
      accepts: (v): v is string => typeof v === 'string',
      mode: 0o600,
    });
  }

  load(): Promise<Map<string, string>> {
    return this.file.load();
  }

  async read(key: string): Promise<string | null> {
    return (await this.file.load()).get(key) ?? null;
  }

  write(key: string, value: string): Promise<boolean> {
    return typeof value === 'string' ? this.file.change(key, value) : Promise.resolve(false);
  }

  remove(key: string): Promise<boolean> {
    return this.file.change(key, undefined);
  }
}
