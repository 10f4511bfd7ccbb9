import { access, appendFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Files } from '../types.ts';

export class NodeFiles implements Files {
  private readonly pending = new Set<Promise<unknown>>();
  private closed = false;

  /** null: a platform without external storage (as on iOS). */
  constructor(private externalDir: string | null) {}

  /**
   * Waits for the writes under way and refuses later ones, so a test can
   * remove the folders without a late log append refilling them.
   */
  async close(): Promise<void> {
    this.closed = true;
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private track<T>(work: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('files closed'));
    const running = work();
    this.pending.add(running);
    const forget = () => this.pending.delete(running);
    running.then(forget, forget);
    return running;
  }

  /** For tests: switch the external storage directory, or take it away. */
  setExternalStorageDirectory(dir: string | null): void {
    this.externalDir = dir;
  }

  externalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(this.externalDir);
  }

  appendText(path: string, text: string): Promise<void> {
    return this.track(async () => {
      try {
        await appendFile(path, text, 'utf8');
      } catch (e) {
        // The folder is made only when an append finds it missing: one log line, one system call.
        // A closed store never makes a folder again that a test has just removed.
        if ((e as { code?: unknown }).code !== 'ENOENT' || this.closed) throw e;
        await mkdir(dirname(path), { recursive: true });
        await appendFile(path, text, 'utf8');
      }
    });
  }

  readText(path: string): Promise<string> {
    return readFile(path, 'utf8');
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const b = await readFile(path);
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.track(async () => {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
    });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  delete(path: string): Promise<void> {
    // A file only: never a folder and what it holds.
    return this.track(() => rm(path, { force: true, recursive: false }));
  }
}
