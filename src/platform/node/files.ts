import { access, appendFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Files } from '../types';

export class NodeFiles implements Files {
  /** null: a platform without external storage (as on iOS). */
  constructor(private externalDir: string | null) {}

  /** For tests: switch the external storage directory, or take it away. */
  setExternalStorageDirectory(dir: string | null): void {
    this.externalDir = dir;
  }

  externalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(this.externalDir);
  }

  async appendText(path: string, text: string): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await appendFile(path, text, 'utf8');
  }

  readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const b = await readFile(path);
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }
}
