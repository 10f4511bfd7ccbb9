import { join } from 'node:path';
import type { KeyValueStore, StoredValue } from '../types.ts';
import { JsonFileMap } from './json_file_map.ts';

/** Texts and safe integers; JSON keeps the two apart on disk. */
export function isStoredValue(v: unknown): v is StoredValue {
  return typeof v === 'string' || (typeof v === 'number' && Number.isSafeInteger(v));
}

/** The key-value store as a JSON file ("preferences.json") in the data folder. */
export class NodeKeyValueStore implements KeyValueStore {
  readonly file: JsonFileMap<StoredValue>;

  constructor(dataDir: string) {
    this.file = new JsonFileMap({ path: join(dataDir, 'preferences.json'), accepts: isStoredValue });
  }

  load(): Promise<Map<string, StoredValue>> {
    return this.file.load();
  }

  setString(key: string, value: string): Promise<boolean> {
    return typeof value === 'string' ? this.file.change(key, value) : Promise.resolve(false);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return Number.isSafeInteger(value) ? this.file.change(key, value) : Promise.resolve(false);
  }

  remove(key: string): Promise<boolean> {
    return this.file.change(key, undefined);
  }
}
