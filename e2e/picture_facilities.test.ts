// The browser's picture facilities in Chromium: the file input's picture
// scaled down (never up) and written again as JPEG at the asked quality, a
// transparent picture on white; the crop screen's square, also after a
// quarter turn, and its cancel by the Escape key; a file the app did not
// make is never deleted.
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { ImagePickOptions, Platform } from '../src/platform/types.ts';
import { closeApp, openApp, tap, type AppPage } from './support/app.ts';
import { cropScreen, jpegSize, pictureBytes, pictureFiles, pictureOf, type Picture } from './support/pictures.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile(null);
let app: AppPage;

afterEach(() => closeApp(app));

type Window = { kessuPlatform: Platform };

/** Starts a pick in the page, answers the file dialog with `picture`, and reads the JPEG the picker made. */
async function picked(page: Page, options: ImagePickOptions, picture: Picture): Promise<{ path: string; bytes: Buffer }> {
  const chooser = page.waitForEvent('filechooser');
  const path = page.evaluate((o) => (globalThis as unknown as Window).kessuPlatform.imagePicker.pick(o), options);
  await (await chooser).setFiles(picture);
  const made = (await path)!;
  return { path: made, bytes: await pictureBytes(page, made) };
}

/** The colour at (x, y) of the picture file, as the browser decodes it. */
function colourAt(page: Page, path: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(async ({ p, x, y }) => {
    const bytes = await (globalThis as unknown as Window).kessuPlatform.files.readBytes(p);
    const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    return [...g.getImageData(x, y, 1, 1).data];
  }, { p: path, x, y });
}

/** A 300 × 200 picture, its left half red and its right half blue. */
async function halves(page: Page): Promise<Picture> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#ff0000';
    g.fillRect(0, 0, 150, 200);
    g.fillStyle = '#0000ff';
    g.fillRect(150, 0, 150, 200);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const b of bytes) binary += String.fromCharCode(b);
    return btoa(binary);
  });
  return { name: 'halves.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

const red = (c: number[]) => c[0]! > 200 && c[2]! < 60;
const blue = (c: number[]) => c[2]! > 200 && c[0]! < 60;

async function started(): Promise<Page> {
  app = await openApp(stack);
  await app.page.getByTestId('user-protocol-dialog').waitFor();
  return app.page;
}

test('a picked picture is scaled down to the asked width, never up, and written as JPEG; a transparent one lies on white', async () => {
  const page = await started();
  const wide = await pictureOf(page, 1200, 900);
  const large = await picked(page, { source: 'album', maxWidth: 400, quality: 50 }, wide);
  expect(jpegSize(large.bytes)).toEqual({ width: 400, height: 300 });
  const fine = await picked(page, { source: 'album', maxWidth: 400, quality: 95 }, wide);
  expect(fine.bytes.length).toBeGreaterThan(large.bytes.length);
  expect(jpegSize((await picked(page, { source: 'camera', maxWidth: 1600, quality: 70 }, await pictureOf(page, 640, 480))).bytes)).toEqual({ width: 640, height: 480 });

  const png = await picked(page, { source: 'album' }, await pictureOf(page, 300, 500, 'image/png'));
  expect(jpegSize(png.bytes)).toEqual({ width: 300, height: 500 });
  const [r, g, b] = await colourAt(page, png.path, 2, 2);
  expect(Math.min(r!, g!, b!)).toBeGreaterThan(245);
  expect(await pictureFiles(page)).toHaveLength(4);
});

test('the crop screen gives the largest square, after a quarter turn too; Escape cancels; only the app\'s own copies are deleted', async () => {
  const page = await started();
  const { path } = await picked(page, { source: 'album' }, await halves(page));
  const crop = () =>
    page.evaluate(
      (p) => (globalThis as unknown as Window).kessuPlatform.imageCropper.cropSquare(p, { quality: 90, title: '裁剪图片', doneText: '完成', cancelText: '取消', rotateText: '旋转', resetText: '还原' }),
      path,
    );

  const square = crop();
  await cropScreen(page).waitFor();
  await tap(page, cropScreen(page).getByTestId('crop-done'));
  const squarePath = (await square)!;
  expect(jpegSize(await pictureBytes(page, squarePath))).toEqual({ width: 200, height: 200 });
  // The middle 200 of the 300: red on the left, blue on the right.
  expect([red(await colourAt(page, squarePath, 20, 100)), blue(await colourAt(page, squarePath, 180, 100))]).toEqual([true, true]);

  const turned = crop();
  await cropScreen(page).waitFor();
  await tap(page, cropScreen(page).getByTestId('crop-rotate'));
  await tap(page, cropScreen(page).getByTestId('crop-done'));
  const turnedPath = (await turned)!;
  expect(jpegSize(await pictureBytes(page, turnedPath))).toEqual({ width: 200, height: 200 });
  // Turned to the left as the screen showed it: the right half on top, the left half below.
  expect([blue(await colourAt(page, turnedPath, 100, 20)), red(await colourAt(page, turnedPath, 100, 180))]).toEqual([true, true]);

  const cancelled = crop();
  await cropScreen(page).waitFor();
  await page.keyboard.press('Escape');
  expect(await cancelled).toBeNull();
  await cropScreen(page).waitFor({ state: 'detached' });

  const outcome = await page.evaluate(
    async ({ own }) => {
      const p = (globalThis as unknown as Window).kessuPlatform;
      await p.files.writeBytes('/album/IMG_0001.jpg', new Uint8Array([1, 2, 3]));
      return {
        album: await p.imagePicker.discard('/album/IMG_0001.jpg'),
        sneaky: await p.imagePicker.discard('/pictures/../album/IMG_0001.jpg'),
        albumKept: await p.files.exists('/album/IMG_0001.jpg'),
        own: await p.imagePicker.discard(own),
        ownKept: await p.files.exists(own),
      };
    },
    { own: turnedPath },
  );
  expect(outcome).toEqual({ album: false, sneaky: false, albumKept: true, own: true, ownKept: false });
});
