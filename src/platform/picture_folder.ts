// The folder where the picker and the cropper put the pictures they make.
// Only files in it that bear a name the folder gave out count as the app's
// own copies: deleting anything else (an album original, a path that only
// starts like the folder) is refused, so a page that tidies up after itself
// can never reach the user's photos.

import type { Files } from './types.ts';

export type PictureKind = 'picked' | 'cropped';

const OWN_NAME = /^(picked|cropped)_[0-9a-z]+_[0-9a-f]{8}_[0-9]+\.jpg$/;

function randomHex(): string {
  const bytes = new Uint8Array(4);
  globalThis.crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export class PictureFolder {
  private counter = 0;
  private root: Promise<string> | null = null;

  /** `root` gives the folder's path (or file URI), ending in "/". */
  constructor(
    private readonly files: Files,
    private readonly locate: () => Promise<string>,
  ) {}

  private folder(): Promise<string> {
    this.root ??= this.locate().then((r) => (r.endsWith('/') ? r : `${r}/`));
    return this.root;
  }

  /** Writes a new picture file and answers its path; names never repeat, across runs too. */
  async write(kind: PictureKind, bytes: Uint8Array): Promise<string> {
    this.counter += 1;
    const path = `${await this.folder()}${kind}_${Date.now().toString(36)}_${randomHex()}_${this.counter}.jpg`;
    await this.files.writeBytes(path, bytes);
    return path;
  }

  /** Whether the path names a picture this folder gave out (in this run or an earlier one). */
  async owns(path: string): Promise<boolean> {
    const root = await this.folder();
    return path.startsWith(root) && OWN_NAME.test(path.slice(root.length));
  }

  /** Deletes one of the folder's own pictures; false (and nothing deleted) for any other path. */
  async discard(path: string): Promise<boolean> {
    if (!(await this.owns(path))) return false;
    await this.files.delete(path);
    return true;
  }
}
