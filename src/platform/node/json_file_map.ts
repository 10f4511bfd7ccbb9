import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

// One JSON object in one file, rewritten whole on every change (to a temp
// file, then renamed over the old one, so a crash never leaves half a file).
// Changes are applied one at a time in call order; a change that fails to
// reach the disk leaves the store as it was and reports false.

export interface JsonFileMapOptions<V> {
  path: string;
  /** Entries whose value fails this are dropped when the file is read. */
  accepts: (value: unknown) => value is V;
  /** File mode; the folder gets the matching search bits. */
  mode?: number;
}

export class JsonFileMap<V> {
  /**
   * For tests: writes of the keys this accepts are refused (resolve false)
   * as a full disk or a locked keystore would refuse them.
   */
  refuse: ((key: string) => boolean) | null = null;

  private persisted: Map<string, V> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(private readonly options: JsonFileMapOptions<V>) {}

  get path(): string {
    return this.options.path;
  }

  /** Reads the file anew. A missing file is an empty store; an unreadable one rejects. */
  load(): Promise<Map<string, V>> {
    return this.enqueue(async () => new Map(await this.read()));
  }

  /** Sets (`value` given) or removes (`undefined`) one key. */
  change(key: string, value: V | undefined): Promise<boolean> {
    return this.enqueue(async () => {
      try {
        if (this.closed || this.refuse?.(key)) return false;
        const next = new Map(this.persisted ?? (await this.read()));
        if (value === undefined) next.delete(key);
        else next.set(key, value);
        await this.write(next);
        this.persisted = next;
        return true;
      } catch {
        return false;
      }
    });
  }

  /**
   * Once the changes asked so far have reached the disk, refuses every later
   * one: a run that has ended must not write its folder back into being.
   */
  close(): Promise<void> {
    return this.enqueue(() => {
      this.closed = true;
      return Promise.resolve();
    });
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step, step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async read(): Promise<Map<string, V>> {
    let text: string;
    try {
      text = await readFile(this.options.path, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') {
        this.persisted = new Map();
        return this.persisted;
      }
      throw e;
    }
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${this.options.path}: not a JSON object`);
    }
    const entries = new Map<string, V>();
    for (const [k, v] of Object.entries(parsed)) if (this.options.accepts(v)) entries.set(k, v);
    this.persisted = entries;
    return entries;
  }

  private async write(entries: Map<string, V>): Promise<void> {
    const { path, mode } = this.options;
    await mkdir(dirname(path), { recursive: true, mode: mode === undefined ? undefined : folderMode(mode) });
    const temp = `${path}.${process.pid}.tmp`;
    await writeFile(temp, JSON.stringify(Object.fromEntries(entries), null, 2), { encoding: 'utf8', mode });
    // The umask may have narrowed the mode at creation; a wider one is never wanted.
    if (mode !== undefined) await chmod(temp, mode);
    await rename(temp, path);
  }
}

function folderMode(fileMode: number): number {
  // rw for a class gives it rwx on the folder.
  let m = fileMode;
  for (const [read, search] of [[0o400, 0o100], [0o040, 0o010], [0o004, 0o001]] as const) if (fileMode & read) m |= search;
  return m;
}
