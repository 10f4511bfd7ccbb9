// Pictures decoded and encoded by the browser (and the phone's WebView):
// scaled to a width, cropped, and written as JPEG with a canvas.

/**
 * The most pixels one canvas is given. iOS's WebView refuses larger canvases
 * (4096 × 4096); a bigger photo is scaled down to fit instead of failing.
 */
const MAX_CANVAS_PIXELS = 4096 * 4096;

/** The quality used when none was asked for (the browsers' own default). */
const DEFAULT_JPEG_QUALITY = 92;

interface Size {
  width: number;
  height: number;
}

/** The picture's size after scaling it down to `maxWidth` (never up) and into the canvas limit, aspect kept. */
function scaledSize(source: Size, maxWidth?: number): Size {
  let scale = 1;
  if (maxWidth !== undefined && maxWidth > 0 && source.width > maxWidth) scale = maxWidth / source.width;
  const pixels = source.width * scale * source.height * scale;
  if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
  return {
    width: Math.max(1, Math.round(source.width * scale)),
    height: Math.max(1, Math.round(source.height * scale)),
  };
}

/** The picture as the screen shows it: upright by its EXIF orientation. */
async function decodePicture(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (e) {
    throw new Error('the file is not a picture the device can read', { cause: e });
  }
}

function canvasOf(size: Size): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas here');
  // JPEG has no transparency: a transparent picture shows on white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  return { canvas, context };
}

async function jpegOf(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  const q = Math.min(100, Math.max(0, quality)) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
  if (blob === null || blob.type !== 'image/jpeg') throw new Error('the picture could not be written as JPEG');
  return new Uint8Array(await blob.arrayBuffer());
}

/** The picture scaled down to `maxWidth`, as JPEG at `quality` (0 to 100). */
export async function scaledJpeg(blob: Blob, { maxWidth, quality = DEFAULT_JPEG_QUALITY }: { maxWidth?: number; quality?: number }): Promise<Uint8Array> {
  const picture = await decodePicture(blob);
  try {
    const size = scaledSize(picture, maxWidth);
    const { canvas, context } = canvasOf(size);
    context.drawImage(picture, 0, 0, size.width, size.height);
    return await jpegOf(canvas, quality);
  } finally {
    picture.close();
  }
}

/** A square of the picture turned by `rotation` degrees (a multiple of 90). */
export interface SquareArea {
  /** Left and top edge in the turned picture's pixels. */
  x: number;
  y: number;
  /** The side in the turned picture's pixels. */
  size: number;
  rotation: number;
}

/**
 * The square cut out of the picture as JPEG: `area` is measured on the
 * picture turned by its rotation. The side stays the area's (down to the
 * canvas limit), and the result is square whatever the rounding.
 */
export async function squareJpeg(blob: Blob, area: SquareArea, quality: number): Promise<Uint8Array> {
  const picture = await decodePicture(blob);
  try {
    const turns = (((Math.round(area.rotation / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
    const turned: Size = turns % 2 === 0 ? { width: picture.width, height: picture.height } : { width: picture.height, height: picture.width };
    const side = Math.max(1, Math.min(Math.round(area.size), turned.width, turned.height));
    const out = scaledSize({ width: side, height: side }).width;
    const { canvas, context } = canvasOf({ width: out, height: out });
    context.scale(out / side, out / side);
    context.translate(-clamp(area.x, turned.width - side), -clamp(area.y, turned.height - side));
    // Into the turned picture's frame, then turn the picture about its centre.
    context.translate(turned.width / 2, turned.height / 2);
    context.rotate((turns * Math.PI) / 2);
    context.drawImage(picture, -picture.width / 2, -picture.height / 2);
    return await jpegOf(canvas, quality);
  } finally {
    picture.close();
  }
}

function clamp(value: number, max: number): number {
  return Math.min(Math.max(0, value), Math.max(0, max));
}
