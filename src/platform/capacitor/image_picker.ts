import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraErrorCode, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { PictureFolder } from '../picture_folder.ts';
import type { ImagePicker, ImagePickOptions, LoadedPicture } from '../types.ts';
import { scaledJpeg } from '../web/canvas_jpeg.ts';

// The phone's picker: the camera plugin's photo picker and camera screen
// hand over the picture at its full size; the WebView scales it and writes
// it as JPEG, with the same code as in the browser, so the width and the
// quality mean the same on Android, iOS and the web (the plugin's own
// resizing differs by platform and by API). The album's original is only
// read, never moved or deleted.
//
// Android picks the camera's direction itself: "front" is a wish that only
// iOS honours.

const CANCELLED = new Set<string>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);

function isCancel(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CANCELLED.has(code);
}

/** Where the WebView can read the plugin's picture from. */
function readableAddress(result: MediaResult | undefined): string | null {
  if (result === undefined) return null;
  if (result.webPath) return result.webPath;
  return result.uri ? Capacitor.convertFileSrc(result.uri) : null;
}

export class CameraImagePicker implements ImagePicker {
  constructor(private readonly folder: PictureFolder) {}

  async pick(options: ImagePickOptions): Promise<string | null> {
    let result: MediaResult | undefined;
    try {
      if (options.source === 'camera') {
        result = await Camera.takePhoto({
          quality: 100,
          correctOrientation: true,
          saveToGallery: false,
          editable: 'no',
          cameraDirection: options.preferFront ? CameraDirection.Front : CameraDirection.Rear,
        });
      } else {
        const picked = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          editable: 'no',
          correctOrientation: true,
          quality: 100,
        });
        result = picked.results[0];
      }
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const address = readableAddress(result);
    if (address === null) return null;
    const reply = await fetch(address);
    if (!reply.ok) throw new Error(`the picked picture could not be read (${reply.status})`);
    const bytes = await scaledJpeg(await reply.blob(), { maxWidth: options.maxWidth, quality: options.quality });
    return this.folder.write('picked', bytes);
  }

  discard(path: string): Promise<boolean> {
    return this.folder.discard(path);
  }

  /** The WebView reads the app's own files straight from its local server. */
  preview(path: string): Promise<LoadedPicture> {
    return Promise.resolve({ src: Capacitor.convertFileSrc(path), release: () => undefined });
  }
}
