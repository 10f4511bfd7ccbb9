import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { Files } from '../types.ts';
import { base64ToBytes, bytesToBase64 } from './base64.ts';

// Files on the phone by absolute path. The external storage directory is
// Android's app-specific external folder; iOS has none (Capacitor would hand
// out Documents instead, which is not the same thing), so there it is null
// and no log file is written.

function toPath(uri: string): string {
  return uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
}

export class CapacitorFiles implements Files {
  /** Files this run has written or appended to: an append to them is one call over the bridge, not two. */
  private readonly known = new Set<string>();

  async externalStorageDirectory(): Promise<string | null> {
    if (Capacitor.getPlatform() !== 'android') return null;
    try {
      const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
      return toPath(uri).replace(/\/+$/, '');
    } catch {
      return null;
    }
  }

  async appendText(path: string, text: string): Promise<void> {
    if (this.known.has(path)) {
      try {
        await Filesystem.appendFile({ path, data: text, encoding: Encoding.UTF8 });
        return;
      } catch {
        // Gone meanwhile (the folder removed): asked about below, and made again; an existing file is never written over.
        this.known.delete(path);
      }
    }
    if (await this.exists(path)) {
      await Filesystem.appendFile({ path, data: text, encoding: Encoding.UTF8 });
    } else {
      await Filesystem.writeFile({ path, data: text, encoding: Encoding.UTF8, recursive: true });
    }
    this.known.add(path);
  }

  async readText(path: string): Promise<string> {
    const { data } = await Filesystem.readFile({ path, encoding: Encoding.UTF8 });
    return typeof data === 'string' ? data : await data.text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Without an encoding the plugin answers base64 on the phone (a Blob on the web).
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes), recursive: true });
    this.known.add(path);
  }

  async delete(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await Filesystem.deleteFile({ path });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }
}
