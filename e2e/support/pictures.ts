import type { Page } from 'playwright-core';
import type { Files } from '../../src/platform/types.ts';
import { tap } from './app.ts';

// Pictures for the journeys that pick them: made by the browser itself (a
// canvas written as JPEG or PNG), handed to the app's file input as a person
// picks a file, and read back: a JPEG's size from its frame header, and the
// picture files the app keeps in the browser's memory.

export interface Picture {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A picture of that size with something on it (a gradient and a disc), made in the page's own canvas. */
export async function pictureOf(page: Page, width: number, height: number, type: 'image/jpeg' | 'image/png' = 'image/jpeg'): Promise<Picture> {
  const base64 = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      if (type === 'image/jpeg') {
        const fill = g.createLinearGradient(0, 0, width, height);
        fill.addColorStop(0, '#2f7de1');
        fill.addColorStop(1, '#f5a623');
        g.fillStyle = fill;
        g.fillRect(0, 0, width, height);
      }
      g.fillStyle = '#c62828';
      g.beginPath();
      g.arc(width / 2, height / 2, Math.min(width, height) / 4, 0, 2 * Math.PI);
      g.fill();
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return btoa(binary);
    },
    { width, height, type },
  );
  return { name: type === 'image/png' ? 'picture.png' : 'photo.jpg', mimeType: type, buffer: Buffer.from(base64, 'base64') };
}

/** The width and height a JPEG's frame header gives; throws for bytes that are not a JPEG. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no marker at ${at}`);
    const marker = bytes[at + 1]!;
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    // Start of frame: every SOFn but the huffman (C4), arithmetic (CC) and JPG (C8) markers.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: (bytes[at + 5]! << 8) | bytes[at + 6]!, width: (bytes[at + 7]! << 8) | bytes[at + 8]! };
    }
    at += 2 + length;
  }
  throw new Error('no frame header');
}

/** Taps what opens the app's file dialog and picks `picture` in it. */
export async function pickFile(page: Page, opener: Parameters<typeof tap>[1], picture: Picture): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  // A tap that fails leaves no wait for the dialog behind.
  chooser.catch(() => undefined);
  await tap(page, opener);
  await (await chooser).setFiles(picture);
}

/** The browser's in-memory files, as the page holds them. */
type PageFiles = { kessuPlatform: { files: Files & { list(folder: string): string[] } } };

/** The picture files the app keeps (the browser's in-memory files under "/pictures/"). */
export function pictureFiles(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as PageFiles).kessuPlatform.files.list('/pictures/'));
}

/** The bytes of the app's picture file at `path`, read in the page. */
export async function pictureBytes(page: Page, path: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (p) => [...(await (globalThis as unknown as PageFiles).kessuPlatform.files.readBytes(p))], path);
  return Buffer.from(bytes);
}

/** The crop screen, once shown. */
export const cropScreen = (page: Page) => page.getByTestId('crop-screen');
