// The picture facilities' shared pieces in Node: the picture folder, which
// deletes only the copies it made; the scripted picker and cropper the page
// tests play the user with; file deletion; and network pictures from the lab
// cloud with their byte progress.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openLab, type TestLab } from '../test_support/lab_client.ts';
import { HttpFailure } from './types.ts';
import { createNodePlatform } from './node/index.ts';
import { NodeFiles } from './node/files.ts';
import { PictureFolder } from './picture_folder.ts';

/**
 * `dir` ends in a slash but the folder is told the path without it, so these tests also cover the
 * slash the folder adds itself: for "/tmp/x" it is given "/tmp/x/pictures" and must write under
 * "/tmp/x/pictures/".
 */
function folderIn(root: string): { files: NodeFiles; folder: PictureFolder; dir: string } {
  const files = new NodeFiles(null);
  const dir = join(root, 'pictures') + '/';
  return { files, folder: new PictureFolder(files, () => Promise.resolve(dir.slice(0, -1))), dir };
}

describe('the picture folder', () => {
  test('names never repeat; its own pictures are deleted, a missing one is no failure', async () => {
    // Nothing creates the "pictures" directory beforehand, so the first write has to succeed
    // without it.
    const { folder, dir } = folderIn(mkdtempSync(join(tmpdir(), 'kessu-pictures-')));
    const a = await folder.write('picked', new Uint8Array([1]));
    const b = await folder.write('cropped', new Uint8Array([2]));
    expect(a.startsWith(dir) && b.startsWith(dir)).toBe(true);
    expect(a).toMatch(/\/picked_[^/]+\.jpg$/);
    expect(b).toMatch(/\/cropped_[^/]+\.jpg$/);
    expect(a).not.toBe(b);
    expect([...readFileSync(b)]).toEqual([2]);
    expect(await folder.discard(a)).toBe(true);
    expect(existsSync(a)).toBe(false);
    // Still true though the file is gone: `owns` judges the path's text and never looks at the
    // disk, and deleting a missing file does not reject. True therefore means "the path is ours",
    // not "a file was removed".
    expect(await folder.discard(a)).toBe(true);
    expect(existsSync(b)).toBe(true);
  });

  // Each row is a function because the root exists only once the test runs. The album path fails
  // the prefix check, and so does "pictures2", thanks to the slash that ends the folder's path.
  // "holiday.jpg" passes the prefix but not the name pattern. The way out begins with a
  // well-formed own name, and only the pattern's end anchor turns it down; it is glued on as text
  // because `join` would fold the ".." away.
  test.each([
    ['an album original', (root: string) => join(root, 'DCIM', 'IMG_0001.jpg')],
    ['a file the folder did not name', (root: string) => join(root, 'pictures', 'holiday.jpg')],
    ['a way out of the folder', (root: string) => join(root, 'pictures') + '/picked_1_00000000_1.jpg/../../DCIM/IMG_0001.jpg'],
    ['a folder beside it with the same start', (root: string) => join(root, 'pictures2', 'picked_abc_0123abcd_1.jpg')],
  ])('%s is never deleted', async (_what, pathIn) => {
    const root = mkdtempSync(join(tmpdir(), 'kessu-pictures-'));
    const { folder } = folderIn(root);
    await folder.write('picked', new Uint8Array([1]));
    const path = pathIn(root);
    // Taken step by step, the two ".." lead from the picture name back to the root and then into
    // DCIM, so the photo at stake is written there by its plain path.
    const real = path.includes('..') ? join(root, 'DCIM', 'IMG_0001.jpg') : path;
    // `join(real, '..')` is the parent directory; `recursive` also keeps this from failing when
    // the write above has already made it.
    mkdirSync(join(real, '..'), { recursive: true });
    writeFileSync(real, 'photo');
    expect(await folder.owns(path)).toBe(false);
    expect(await folder.discard(path)).toBe(false);
    // The answer alone would not show that nothing was deleted, so the file is read back.
    expect(readFileSync(real, 'utf8')).toBe('photo');
  });

  test('file deletion removes a file, shrugs at a missing one and refuses a folder', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kessu-files-'));
    const files = new NodeFiles(null);
    const path = join(root, 'a.bin');
    await files.writeBytes(path, new Uint8Array([1]));
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    // A rejection here would fail the test: the second delete of the same path must resolve.
    await files.delete(path);
    mkdirSync(join(root, 'dir'));
    writeFileSync(join(root, 'dir', 'kept.txt'), 'x');
    // The folder holds a file, so a delete that worked recursively would show up as a lost
    // "kept.txt".
    await expect(files.delete(join(root, 'dir'))).rejects.toThrow();
    expect(existsSync(join(root, 'dir', 'kept.txt'))).toBe(true);
  });
});

describe('the Node picker and cropper', () => {
  test('a pick waits for the answer and hands over a copy; a cancel is null and a failure rejects; the cropper likewise', async () => {
    const platform = createNodePlatform({ quietConsole: true });
    const original = join(platform.dataDir, 'photo.jpg');
    writeFileSync(original, 'picture bytes');
    const { imagePicker, imageCropper, pictureFolder } = platform;

    // Not awaited: the promise settles only after `answer` below. `pending` is read straight after
    // the call, so `pick` must register its question synchronously.
    const picking = imagePicker.pick({ source: 'camera', maxWidth: 400, quality: 50, preferFront: true });
    expect(imagePicker.pending).toBe(1);
    imagePicker.answer(original);
    const picked = (await picking)!;
    expect(picked).not.toBe(original);
    // The copy lies in the platform's shared picture folder under a name of its pattern, which is
    // what lets it be discarded later.
    expect(await pictureFolder.owns(picked)).toBe(true);
    expect(readFileSync(picked, 'utf8')).toBe('picture bytes');
    // The content is plain text, yet the type reads image/jpeg: the preview does not derive it
    // from the bytes.
    expect((await imagePicker.preview(picked)).src).toBe(`data:image/jpeg;base64,${Buffer.from('picture bytes').toString('base64')}`);

    // Answers may also come before the questions. They are kept in order and each pick uses up
    // one: the first gets the null, the second the error.
    imagePicker.answer(null);
    imagePicker.answer(new Error('no camera'));
    expect(await imagePicker.pick({ source: 'album' })).toBeNull();
    await expect(imagePicker.pick({ source: 'album' })).rejects.toThrow('no camera');
    // Cancelled and failed picks are recorded as well as the successful one.
    expect(imagePicker.asked.map((o) => o.source)).toEqual(['camera', 'album', 'album']);

    const options = { quality: 90, title: '裁剪图片', doneText: '完成', cancelText: '取消', rotateText: '旋转', resetText: '还原' };
    imageCropper.answer('crop');
    imageCropper.answer(null);
    const cropped = (await imageCropper.cropSquare(picked, options))!;
    expect(cropped).not.toBe(picked);
    // The scripted crop cuts nothing; it hands over the same bytes under a new path.
    expect(readFileSync(cropped, 'utf8')).toBe('picture bytes');
    expect(await imageCropper.cropSquare(picked, options)).toBeNull();
    expect(imageCropper.asked).toEqual([{ path: picked, options }, { path: picked, options }]);

    expect(await imagePicker.discard(original)).toBe(false);
    expect(existsSync(original)).toBe(true);
    // The picker discards a file the cropper made, because ownership goes by folder and name
    // pattern, which accepts both kinds. The original above lies outside that folder and is
    // refused.
    expect(await imagePicker.discard(cropped)).toBe(true);
    expect(existsSync(cropped)).toBe(false);
  });
});

describe('network pictures from the lab cloud', () => {
  let lab: TestLab;
  beforeAll(async () => {
    lab = await openLab({ cloud: true });
  });
  // `lab` stays unset when `openLab` rejects, hence the optional call.
  afterAll(() => lab?.stop());

  test('the bytes arrive with their progress, the type from the reply; a missing picture fails', async () => {
    const platform = createNodePlatform({ quietConsole: true });
    const origin = lab.settings().cloudOrigin!;
    // `as const` keeps `kind` the literal 'ca' instead of widening it to string.
    const trust = { kind: 'ca', pem: lab.settings().serviceCaPem! } as const;
    const seen: [number, number | null][] = [];
    const picture = await platform.networkPictures.load(`${origin}/api/v1/mobile/avatorImage?id=default`, {
      trust,
      onProgress: (received, total) => seen.push([received, total]),
    });
    expect(picture.src).toMatch(/^data:image\/svg\+xml;base64,/);
    const svg = Buffer.from(picture.src.split(',')[1]!, 'base64').toString('utf8');
    expect(svg).toContain('<svg');
    // The last report has received equal to total. `svg.length` counts characters, which matches
    // the byte count only while the picture is pure ASCII.
    expect(seen.at(-1)).toEqual([svg.length, svg.length]);

    // Caught part way: the share received is known before the rest arrives.
    const held = await lab.hold({ peer: 'cloud', target: '/api/v1/mobile/avatorImage', holdAfterBytes: 100, times: 1 });
    const partWay: [number, number | null][] = [];
    // Not awaited, since the reply stops after 100 bytes; awaiting it before the release would
    // hang the test.
    const loading = platform.networkPictures.load(`${origin}/api/v1/mobile/avatorImage?id=default`, { trust, onProgress: (r, t) => partWay.push([r, t]) });
    await held.whenHeld();
    // Polled because the lab may be holding the reply before the client has reported the bytes
    // already sent. The full total is known even at this point.
    await expect.poll(() => partWay.at(-1)).toEqual([100, svg.length]);
    await held.release();
    expect((await loading).src).toBe(picture.src);
    expect(partWay.at(-1)).toEqual([svg.length, svg.length]);

    const failing = platform.networkPictures.load(`${origin}/api/v1/mobile/avatorImage?id=nothing`, { trust });
    // Both assertions await the same promise, so one request serves the class check and the field
    // check.
    await expect(failing).rejects.toBeInstanceOf(HttpFailure);
    await expect(failing).rejects.toMatchObject({ kind: 'badStatus', status: 404 });
  });
});
