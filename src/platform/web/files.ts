import type { Files } from '../types.ts';

/** How much of a file grown by appends the browser keeps: its newest entries, up to this many bytes. */
export const APPEND_LIMIT_BYTES = 2 * 1024 * 1024;

const encoder = new TextEncoder();

/** A file as the appends made it: the pieces in order, joined only when it is read. */
interface Stored {
  pieces: Uint8Array[];
  /** The first piece still kept (older ones are dropped lazily, so a drop costs no copy). */
  first: number;
  size: number;
}

/**
 * Files in memory, under virtual paths: the log of this page's run and the
 * pictures an upload sends. Nothing survives a reload. An append costs what
 * it writes (no copy of what the file already holds), and a file grown by
 * appends keeps only its newest appends within `appendLimit` bytes, so a tab
 * left open for hours holds a bounded log.
 */
export class MemoryFiles implements Files {
  private readonly contents = new Map<string, Stored>();

  constructor(
    private readonly externalDir: string | null = '/external',
    private readonly appendLimit = APPEND_LIMIT_BYTES,
  ) {}

  externalStorageDirectory(): Promise<string | null> {
    return Promise.resolve(this.externalDir);
  }

  appendText(path: string, text: string): Promise<void> {
    const add = encoder.encode(text);
    let file = this.contents.get(path);
    if (file === undefined) {
      file = { pieces: [], first: 0, size: 0 };
      this.contents.set(path, file);
    }
    file.pieces.push(add);
    file.size += add.byteLength;
    // The oldest whole appends go first; the newest one stays even when it alone is over the limit.
    while (file.size > this.appendLimit && file.pieces.length - file.first > 1) {
      file.size -= file.pieces[file.first]!.byteLength;
      file.pieces[file.first] = new Uint8Array(0);
      file.first += 1;
    }
    // The dropped slots are let go once they are half the list.
    if (file.first > 64 && file.first * 2 > file.pieces.length) {
      file.pieces = file.pieces.slice(file.first);
      file.first = 0;
    }
    return Promise.resolve();
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  readBytes(path: string): Promise<Uint8Array> {
    const file = this.contents.get(path);
    if (file === undefined) return Promise.reject(new Error(`no such file: ${path}`));
    const out = new Uint8Array(file.size);
    let at = 0;
    for (let i = file.first; i < file.pieces.length; i++) {
      const piece = file.pieces[i]!;
      out.set(piece, at);
      at += piece.byteLength;
    }
    return Promise.resolve(out);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.contents.set(path, { pieces: [bytes.slice()], first: 0, size: bytes.byteLength });
    return Promise.resolve();
  }

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.contents.has(path));
  }

  delete(path: string): Promise<void> {
    this.contents.delete(path);
    return Promise.resolve();
  }

  /** The paths of the files under a folder ("/pictures/"), for a look from the browser tests. */
  list(folder: string): string[] {
    return [...this.contents.keys()].filter((path) => path.startsWith(folder)).sort();
  }
}
