// Network pictures over the platform's own HTTP client, which reports the
// bytes as they arrive: the browser (an object address for the image
// element) and Node (a data address).

import type { HttpClient, LoadedPicture, NetworkPictureOptions, NetworkPictures } from './types.ts';

/** How long a picture may take to connect, to send its request and to arrive. */
export const PICTURE_TIMEOUTS = { connectMs: 15000, sendMs: 15000, receiveMs: 60000 };
/** Far above any avatar, still bounded: the picture is held whole in memory. */
const PICTURE_MAX_BYTES = 32 * 1024 * 1024;

/** The picture's media type from the reply, when it names an image type. */
function pictureTypeOf(headers: Record<string, string>): string {
  const type = (headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  return type.startsWith('image/') ? type : '';
}

export class HttpNetworkPictures implements NetworkPictures {
  constructor(
    private readonly http: HttpClient,
    /** Makes the image element's address from the bytes, and the way to give it up. */
    private readonly show: (bytes: Uint8Array, type: string) => LoadedPicture,
  ) {}

  async load(url: string, options: NetworkPictureOptions = {}): Promise<LoadedPicture> {
    const reply = await this.http.request({
      method: 'GET',
      url,
      timeouts: PICTURE_TIMEOUTS,
      trust: options.trust ?? { kind: 'system' },
      responseType: 'bytes',
      maxReplyBytes: PICTURE_MAX_BYTES,
      onReceiveProgress: options.onProgress,
      signal: options.signal,
    });
    if (!(reply.data instanceof Uint8Array)) throw new Error('the picture came without a body');
    return this.show(reply.data, pictureTypeOf(reply.headers));
  }
}

/** The browser's form: an object address, given back on release. */
export function objectUrlPicture(bytes: Uint8Array, type: string): LoadedPicture {
  const src = URL.createObjectURL(new Blob([bytes.slice().buffer], type === '' ? {} : { type }));
  return { src, release: () => URL.revokeObjectURL(src) };
}

/** Node's form: a data address (there is no image element to show it, only the address to check). */
export function dataUrlPicture(bytes: Uint8Array, type: string): LoadedPicture {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return { src: `data:${type === '' ? 'application/octet-stream' : type};base64,${btoa(binary)}`, release: () => undefined };
}
