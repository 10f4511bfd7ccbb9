// The avatar page in Chromium against the lab cloud, logged in: a picture
// picked through the file input is scaled, cropped to a square on the crop
// screen and uploaded under "正在上传", which stays for the second before the
// new address; the new avatar then loads behind its progress ring. A
// cancelled crop uploads nothing, and a second pick deletes the first kept file.
import { afterEach, expect, test } from 'vitest';
import { journalEntryJson } from '../lab/journal.ts';
import { busyIndicator, closeApp, consented, openApp, tap, type AppPage } from './support/app.ts';
import { journalMark, sentSince } from './support/lab_journal.ts';
import { openTab, routePage, whenHome } from './support/navigation.ts';
import { cropScreen, jpegSize, pickFile, pictureFiles, pictureOf } from './support/pictures.ts';
import { LAB_OWNER, loggedIn } from './support/session.ts';
import { stackForFile } from './support/stack.ts';

const stack = stackForFile({ cloud: true, control: true });
let app: AppPage;

afterEach(() => closeApp(app));

/** The avatar page opened from the mine tab, by its row or by the avatar; the current avatar shown. */
async function avatarPage(from: 'mine-menu-avatar' | 'mine-avatar' = 'mine-menu-avatar') {
  app = await openApp(stack, { seed: [consented, loggedIn(stack.lab)], fakeClock: true });
  await whenHome(app);
  const mine = await openTab(app, 'mine');
  await app.advance(0);
  await tap(app.page, mine.getByTestId(from));
  const page = routePage(app.page, 'useravatar');
  await page.waitFor();
  await expect.poll(() => page.getByTestId('avatar-picture').getAttribute('data-state')).toBe('shown');
  return page;
}

const uploading = () => busyIndicator(app.page).filter({ hasText: '正在上传' });
const uploads = () =>
  stack.lab.journal
    .list('cloud')
    .filter((e) => e.method === 'POST' && e.path === '/api/v1/mobile/avator')
    .map(journalEntryJson);

test('an 800×600 picture is cropped to a square and uploaded; "正在上传" stays a second; the new avatar loads behind a ring', async () => {
  const page = await avatarPage();
  await pickFile(app.page, page.getByText('从相册选择'), await pictureOf(app.page, 800, 600));
  const crop = cropScreen(app.page);
  await crop.waitFor();
  expect(await crop.getByText('裁剪图片').isVisible()).toBe(true);
  // The new avatar's picture will be caught part way, to see the ring's share.
  // (The mine tab beneath loads it too: every load of it is held until the release.)
  const held = stack.lab.faults.add({ peer: 'cloud', target: '/api/v1/mobile/avatorImage', hold: true, holdAfterBytes: 1000 });

  await tap(app.page, crop.getByTestId('crop-done'));
  await uploading().waitFor();
  await crop.waitFor({ state: 'detached' });
  await expect.poll(() => uploads().length).toBe(1);
  const [upload] = uploads();
  expect(upload!.parts).toEqual([expect.objectContaining({ name: 'avator', filename: expect.stringMatching(/^cropped_.*\.jpg$/) as string })]);
  const stored = stack.lab.cloud!.state.avatars.get(LAB_OWNER)!;
  // Scaled to 400 × 300 by the picker, then the largest square of it.
  expect(jpegSize(stored.bytes)).toEqual({ width: 300, height: 300 });
  expect(stored.bytes.length).toBeGreaterThan(1000);

  // The upload is answered; the new address is asked for one second later.
  await app.idle();
  await app.advance(999);
  expect(await uploading().isVisible()).toBe(true);
  await app.advance(1);
  await uploading().waitFor({ state: 'hidden' });
  expect(await app.toasts()).toEqual([]);

  const square = page.getByTestId('avatar-picture');
  await expect.poll(() => stack.lab.faults.holdState(held.id)?.waiting ?? 0).toBeGreaterThan(0);
  const ring = square.getByTestId('progress-ring');
  await expect.poll(() => ring.getAttribute('aria-valuenow')).toBe(String(Math.round((1000 / stored.bytes.length) * 100)));
  stack.lab.faults.release(held.id);
  await expect.poll(() => square.getAttribute('data-state')).toBe('shown');
  expect(await ring.count()).toBe(0);
  expect(await square.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([300, 300]);
});

test('a cancelled crop uploads nothing and keeps no file; a second pick deletes the file kept from the first upload', async () => {
  const page = await avatarPage('mine-avatar');
  const photo = await pictureOf(app.page, 640, 480);
  const mark = journalMark(stack.lab);

  await pickFile(app.page, page.getByText('拍摄照片'), photo);
  await cropScreen(app.page).waitFor();
  expect(await pictureFiles(app.page)).toEqual([expect.stringMatching(/^\/pictures\/picked_/) as string]);
  await tap(app.page, cropScreen(app.page).getByTestId('crop-cancel'));
  await cropScreen(app.page).waitFor({ state: 'detached' });
  await app.idle();
  expect(sentSince(stack.lab, mark)).toEqual([]);
  expect(await pictureFiles(app.page)).toEqual([]);

  await pickFile(app.page, page.getByText('从相册选择'), photo);
  await tap(app.page, cropScreen(app.page).getByTestId('crop-done'));
  await expect.poll(() => uploads().length).toBe(1);
  await app.idle();
  await app.advance(1000);
  await uploading().waitFor({ state: 'hidden' });
  const first = await pictureFiles(app.page);
  const part = uploads()[0]!.parts![0]!;
  expect(first).toEqual([`/pictures/${'filename' in part ? part.filename : ''}`]);

  await pickFile(app.page, page.getByText('从相册选择'), photo);
  await cropScreen(app.page).waitFor();
  expect(await pictureFiles(app.page)).toEqual([expect.stringMatching(/^\/pictures\/picked_/) as string]);
  await tap(app.page, cropScreen(app.page).getByTestId('crop-cancel'));
  await cropScreen(app.page).waitFor({ state: 'detached' });
  expect(uploads()).toHaveLength(1);

  // Back on the mine tab, which shows the new avatar too.
  await tap(app.page, page.getByTestId('app-bar-back'));
  await app.page.getByTestId('mine-page').waitFor();
  expect(await app.page.getByTestId('mine-avatar').locator('img').getAttribute('src')).toMatch(new RegExp(`/api/v1/mobile/avatorImage\\?id=${stack.lab.cloud!.state.avatars.get(LAB_OWNER)!.id}$`));
});
