import type { Files } from '../types.ts';

/**
 * Files in memory, under virtual paths: the log of this page's run and the
 * pictures an upload sends. Nothing survives a reload.
 */
export class MemoryFiles implements Files {
  private readonly contents = new Map<string, Uint8Array>();

  constructor(private readonly externalDir: string | null = '/external') {}

  externalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(this.externalDir);
  }

  appendText(path: string, text: string): Promise<void> {
    const add = new TextEncoder().encode(text);
    const old = this.contents.get(path);
    if (old === undefined) {
      this.contents.set(path, add);
    } else {
      const both = new Uint8Array(old.byteLength + add.byteLength);
      both.set(old);
      both.set(add, old.byteLength);
      this.contents.set(path, both);
    }
    return Promise.resolve();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    const b = this.contents.get(path);
    return b === undefined ? Promise.reject(new Error(`no such file: ${path}`)) : Promise.resolve(b.slice());
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.contents.set(path, bytes.slice());
    return Promise.resolve();
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.contents.has(path));
  }
}
