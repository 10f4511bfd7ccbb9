import type { PictureFolder } from '../picture_folder.ts';
import type { Files, ImageCropper, SquareCropOptions } from '../types.ts';
import { squareJpeg } from './canvas_jpeg.ts';

/**
 * The cropper of the browser and the phone alike: the app's own crop screen
 * (react-easy-crop under a frame fixed to a square), whose square is cut out
 * with a canvas and written as a new JPEG in the picture folder.
 */
export class ScreenImageCropper implements ImageCropper {
  constructor(
    private readonly files: Files,
    private readonly folder: PictureFolder,
  ) {}

  async cropSquare(path: string, options: SquareCropOptions): Promise<string | null> {
    const bytes = await this.files.readBytes(path);
    // The type is left to the browser, which tells pictures by their bytes.
    const picture = new Blob([bytes.slice().buffer]);
    const src = URL.createObjectURL(picture);
    try {
      const { showCropScreen } = await import('./crop_screen.tsx');
      const area = await showCropScreen(src, options);
      if (area === null) return null;
      return await this.folder.write('cropped', await squareJpeg(picture, area, options.quality));
    } finally {
      URL.revokeObjectURL(src);
    }
  }
}
