import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { HttpNetworkPictures, objectUrlPicture, PICTURE_TIMEOUTS } from '../http_pictures.ts';
import type { HttpClient, LoadedPicture, NetworkPictureOptions, NetworkPictures } from '../types.ts';

// Pictures on the phone. Under the system's trust store the file plugin
// downloads the picture into the cache with a progress event per chunk (the
// HTTP stack of the app reports a reply only once it is whole) and the image
// element shows the file; the file goes on release. A picture that needs
// another trust (a CA of a test build) goes through the app's HTTP client,
// whose progress comes at the end.

let nextId = 1;

export class NativeNetworkPictures implements NetworkPictures {
  private readonly checked: HttpNetworkPictures;
  private readonly listeners = new Map<number, { url: string; onProgress: (received: number, total: number | null) => void }>();
  private progressHandle: Promise<PluginListenerHandle> | null = null;

  constructor(http: HttpClient) {
    this.checked = new HttpNetworkPictures(http, objectUrlPicture);
  }

  async load(url: string, options: NetworkPictureOptions = {}): Promise<LoadedPicture> {
    if ((options.trust ?? { kind: 'system' }).kind !== 'system') return this.checked.load(url, options);
    if (options.signal?.aborted) throw new Error('picture load cancelled');
    const id = nextId++;
    const path = `pictures/shown_${id}_${Date.now().toString(36)}.img`;
    const { onProgress } = options;
    if (onProgress !== undefined) {
      this.progressHandle ??= Filesystem.addListener('progress', (p) => {
        for (const listener of this.listeners.values()) {
          if (listener.url === p.url) listener.onProgress(p.bytes, p.contentLength > 0 ? p.contentLength : null);
        }
      });
      await this.progressHandle;
      this.listeners.set(id, { url, onProgress });
    }
    const remove = () => void Filesystem.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    try {
      const result = await Filesystem.downloadFile({
        url,
        path,
        directory: Directory.Cache,
        recursive: true,
        progress: onProgress !== undefined,
        connectTimeout: PICTURE_TIMEOUTS.connectMs,
        readTimeout: PICTURE_TIMEOUTS.receiveMs,
      });
      // The plugin cannot stop a download under way: a cancelled one is thrown away when it ends.
      if (options.signal?.aborted) {
        remove();
        throw new Error('picture load cancelled');
      }
      const uri = result.path ?? (await Filesystem.getUri({ path, directory: Directory.Cache })).uri;
      return { src: Capacitor.convertFileSrc(uri), release: remove };
    } finally {
      this.listeners.delete(id);
    }
  }
}
