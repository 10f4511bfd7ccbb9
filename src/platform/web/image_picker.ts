import { objectUrlPicture } from '../http_pictures.ts';
import type { PictureFolder } from '../picture_folder.ts';
import type { Files, ImagePicker, ImagePickOptions, LoadedPicture } from '../types.ts';
import { scaledJpeg } from './canvas_jpeg.ts';

// The browser's picker: a file input (on a phone's browser the camera for
// "camera"), whose picture is scaled to the asked width and written again as
// JPEG at the asked quality, so the app sends what a phone would.

export class FileInputImagePicker implements ImagePicker {
  /** Settles the file dialog still open, when another pick replaces it. */
  private open: (() => void) | null = null;

  constructor(
    private readonly files: Files,
    private readonly folder: PictureFolder,
  ) {}

  async pick(options: ImagePickOptions): Promise<string | null> {
    const file = await this.choose(options);
    if (file === null) return null;
    const bytes = await scaledJpeg(file, { maxWidth: options.maxWidth, quality: options.quality });
    return this.folder.write('picked', bytes);
  }

  discard(path: string): Promise<boolean> {
    return this.folder.discard(path);
  }

  async preview(path: string): Promise<LoadedPicture> {
    return objectUrlPicture(await this.files.readBytes(path), 'image/jpeg');
  }

  /** Opens the file dialog; must run in the tap's own task, or the browser refuses to show it. */
  private choose(options: ImagePickOptions): Promise<File | null> {
    this.open?.();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', options.preferFront ? 'user' : 'environment');
      input.style.display = 'none';
      input.dataset.kessuPicker = options.source;
      let settled = false;
      const settle = (file: File | null) => {
        if (settled) return;
        settled = true;
        if (this.open === cancel) this.open = null;
        input.remove();
        resolve(file);
      };
      const cancel = () => settle(null);
      this.open = cancel;
      input.addEventListener('change', () => settle(input.files?.[0] ?? null));
      input.addEventListener('cancel', cancel);
      document.body.append(input);
      input.click();
    });
  }
}
