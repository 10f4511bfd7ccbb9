// The avatar page against the lab cloud, the user played through the Node
// picker and cropper: what is asked of them, the upload under "正在上传" with
// its second before the new address, the picture files it keeps and deletes
// (never one it did not make), and the quiet failures.
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect, test } from 'vitest';
import { pageFixture, type PageFixture } from '../../test_support/page_fixture.tsx';
import { LAB_OWNER as ACCOUNT } from '../../test_support/holders_suite.ts';
import { albumFiles, albumPhoto as photoFile, keptPictures, loggedIn } from '../../test_support/picture_pages.ts';
import { until } from '../../test_support/until.ts';

/**
 * One fixture serves all the tests below, so expectations such as an empty toast list or exactly
 * one upload are about the running test only as long as the fixture starts each one afresh.
 */
const fixture = pageFixture({ router: true, cloud: true });
/** Not a real JPEG: the Node forms hand bytes over as they are. */
const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

/** A file in the album with the photo's bytes. */
const albumPhoto = (f: PageFixture, name = 'photo.jpg', bytes: Buffer = PHOTO) => photoFile(f, name, bytes);

/**
 * Counts the uploads by what reached the cloud, not by what the page says it did. The path is
 * spelled "avator" here and in the fault further down; another spelling would match nothing, and
 * the "no upload" checks would pass for the wrong reason.
 */
const uploads = async (f: PageFixture) => (await f.lab.journal('cloud')).filter((e) => e.method === 'POST' && e.path === '/api/v1/mobile/avator');

/**
 * Logs in before opening the page, then clears the journal, so that requests made by the login and
 * the page's first load are not among those a test looks at.
 */
async function openPage(f: PageFixture): Promise<HTMLElement> {
  await loggedIn(f, { profile: true });
  const page = await f.open('useravatar');
  await f.lab.clearJournal();
  return page;
}

test('a pick from the album is cropped and uploaded; the busy indicator stays one second, then the new avatar loads behind a ring', async () => {
  const page = await openPage(fixture);
  const { imagePicker, imageCropper } = fixture.run.platform;
  const before = fixture.holders.mines.avatar;
  // The profile has given an address, so the square is not in its empty state. The later checks
  // are thus about replacing an avatar, not about showing a first one.
  expect(within(page).getByTestId('avatar-picture').dataset.state).not.toBe('none');

  fireEvent.click(within(page).getByText('从相册选择'));
  await until(() => imagePicker.pending === 1, 'the picker');
  expect(imagePicker.asked).toEqual([{ source: 'album', maxWidth: 400, quality: 50, preferFront: false }]);
  // The picked file is made longer than the cropped one, 20 bytes against 10, so that the size and
  // the stored bytes show which of the two was uploaded.
  imagePicker.answer(albumPhoto(fixture, 'photo.jpg', Buffer.concat([PHOTO, Buffer.from('0123456789')])));
  await until(() => imageCropper.pending === 1, 'the cropper');
  expect(imageCropper.asked[0]!.options).toEqual({ quality: 90, title: '裁剪图片', doneText: '完成', cancelText: '取消', rotateText: '旋转', resetText: '还原' });
  imageCropper.answer({ file: albumPhoto(fixture, 'square.jpg') });

  await until(async () => (await uploads(fixture)).length === 1, 'the upload');
  const [upload] = await uploads(fixture);
  // The name begins with `cropped_` although the cropper's answer was called square.jpg: what is
  // sent is the app's own copy. The size of 10 bytes rules out the picked file.
  expect(upload!.parts).toEqual([expect.objectContaining({ name: 'avator', filename: expect.stringMatching(/^cropped_.*\.jpg$/) as string, size: PHOTO.length })]);
  const stored = await fixture.lab.control<{ base64: string }>('GET', `/cloud/avatars/${ACCOUNT}`);
  expect(Buffer.from(stored.base64, 'base64')).toEqual(PHOTO);
  // Only the cropped file is kept: the picked one went once the crop was there.
  await waitFor(() => expect(keptPictures(fixture)).toEqual([expect.stringMatching(/^cropped_/) as string]));

  // The clock may be moved only once the page has set its timer. Advancing earlier would spend the
  // time before the wait had begun, and the indicator would then stay open.
  await until(() => fixture.run.clock.pendingTimers > 0, 'the wait before the new address');
  expect(fixture.overlays.events).toEqual(['open busy 正在上传']);
  // Checks both sides of the limit: after 999 ms the indicator is still open, and one more
  // millisecond closes it.
  await fixture.advance(999);
  expect(fixture.overlays.events).toEqual(['open busy 正在上传']);
  await fixture.advance(1);
  await waitFor(() => expect(fixture.overlays.events).toEqual(['open busy 正在上传', 'close busy 正在上传']));
  expect(fixture.holders.mines.avatar).not.toBe(before);
  expect(fixture.toasts()).toEqual([]);

  // The new address loads with the ring over the square until the picture is drawn.
  const square = within(page).getByTestId('avatar-picture');
  // Retried until the image carries the new data address, then handed out for the checks below.
  const img = await waitFor(() => {
    const found = square.querySelector('img');
    expect(found?.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    return found!;
  });
  // The part after the comma is the base64 body of the data address; decoded, it must be the
  // uploaded bytes, so the picture shown is the new one.
  expect(Buffer.from(img.getAttribute('src')!.split(',')[1]!, 'base64')).toEqual(PHOTO);
  expect(square.dataset.state).toBe('loading');
  expect(within(square).getByTestId('progress-ring')).toBeTruthy();
  // The test fires the load event itself, which lets it look at the ring before this line and at
  // its absence after it.
  fireEvent.load(img);
  expect(square.dataset.state).toBe('shown');
  expect(within(square).queryByTestId('progress-ring')).toBeNull();
});

test('"拍摄照片" asks for the front camera; a cancelled crop deletes the picked copy, uploads nothing, and leaves nothing for the next pick to delete', async () => {
  const page = await openPage(fixture);
  const { imagePicker, imageCropper } = fixture.run.platform;
  const original = albumPhoto(fixture);

  fireEvent.click(within(page).getByText('拍摄照片'));
  imagePicker.answer(original);
  await until(() => imageCropper.pending === 1, 'the cropper');
  expect(imagePicker.asked).toEqual([{ source: 'camera', maxWidth: 400, quality: 50, preferFront: true }]);
  // While the cropper is open the picked copy must still exist, since it is the file being
  // cropped.
  expect(keptPictures(fixture)).toEqual([expect.stringMatching(/^picked_/) as string]);
  imageCropper.answer(null);
  await waitFor(() => expect(keptPictures(fixture)).toEqual([]));

  fireEvent.click(within(page).getByText('从相册选择'));
  // The same album file is picked again. This works only if the cancelled crop deleted the app's
  // copy and not the original.
  imagePicker.answer(original);
  await until(() => imageCropper.pending === 1, 'the second crop');
  // Exactly one file, the new copy: nothing is left from the first round, and the new copy has not
  // been deleted by a late cleanup of it.
  expect(keptPictures(fixture)).toEqual([expect.stringMatching(/^picked_/) as string]);
  imageCropper.answer(null);
  await waitFor(() => expect(keptPictures(fixture)).toEqual([]));

  expect(await uploads(fixture)).toEqual([]);
  // The busy indicator belongs to the upload, so two cancelled crops never open it.
  expect(fixture.overlays.events).toEqual([]);
  expect(fixture.toasts()).toEqual([]);
  // The album's own file is never touched.
  expect(albumFiles(fixture)).toEqual(['photo.jpg']);
});

test('a second pick deletes the file kept from the first upload before its crop starts', async () => {
  const page = await openPage(fixture);
  const { imagePicker, imageCropper } = fixture.run.platform;

  fireEvent.click(within(page).getByText('从相册选择'));
  imagePicker.answer(albumPhoto(fixture));
  imageCropper.answer('crop');
  await until(() => fixture.run.clock.pendingTimers > 0, 'the first upload');
  // Passes the one-second wait in a single step; the open count of 0 then shows that the first
  // round is over before the second pick begins.
  await fixture.advance(1000);
  await waitFor(() => expect(fixture.overlays.openCount).toBe(0));
  // The name of the file kept after the upload, remembered so that its removal can be checked by
  // name.
  const [first] = keptPictures(fixture);
  expect(first).toMatch(/^cropped_/);

  fireEvent.click(within(page).getByText('从相册选择'));
  imagePicker.answer(albumPhoto(fixture));
  // The moment that matters: the second crop is asked for but not answered yet. The first file
  // must be gone by now, not only when the second round ends.
  await until(() => imageCropper.pending === 1, 'the second crop');
  const kept = keptPictures(fixture);
  expect(kept).not.toContain(first);
  expect(kept).toEqual([expect.stringMatching(/^picked_/) as string]);
  imageCropper.answer(null);
  // With the earlier file deleted and the new copy dropped by the cancel, nothing is kept at all.
  await waitFor(() => expect(keptPictures(fixture)).toEqual([]));
});

// Both cases end before the cropper; they differ only in the toast. A null answer is the user's
// own choice and stays silent, while an error is reported.
test.each([
  ['a cancelled pick', null, []],
  ['a failed pick', new Error('camera refused'), ['选择图片失败']],
])('%s crops and uploads nothing', async (_name, answer, toasts) => {
  const page = await openPage(fixture);
  const { imagePicker, imageCropper } = fixture.run.platform;
  fireEvent.click(within(page).getByText('拍摄照片'));
  imagePicker.answer(answer);
  // No pending pick alone would also hold before the picker was ever asked, so the count of
  // questions is checked with it.
  await until(() => imagePicker.pending === 0 && imagePicker.asked.length === 1, 'the pick');
  await waitFor(() => expect(fixture.toasts()).toEqual(toasts));
  expect(imageCropper.asked).toEqual([]);
  expect(keptPictures(fixture)).toEqual([]);
  expect(await uploads(fixture)).toEqual([]);
});

test('a refused upload closes the busy indicator without a word; the old avatar stays', async () => {
  const page = await openPage(fixture);
  const { imagePicker, imageCropper } = fixture.run.platform;
  const before = fixture.holders.mines.avatar;
  // The cloud answers the next upload with status 500, once.
  await fixture.lab.addFault({ peer: 'cloud', target: '/api/v1/mobile/avator', httpStatus: 500, times: 1 });

  fireEvent.click(within(page).getByText('从相册选择'));
  imagePicker.answer(albumPhoto(fixture));
  imageCropper.answer('crop');
  // The clock is not moved here, so the indicator closes straight after the refusal: the
  // one-second wait belongs to the successful path.
  await waitFor(() => expect(fixture.overlays.events).toEqual(['open busy 正在上传', 'close busy 正在上传']));
  expect(fixture.toasts()).toEqual([]);
  expect(fixture.holders.mines.avatar).toBe(before);
  expect(screen.getByTestId('useravatar-page')).toBeTruthy();
});

test('without an avatar address the square stays empty and the rows still work', async () => {
  await loggedIn(fixture, { profile: true });
  // Cleared after the login, which loads a profile, and before the page opens, so that the page's
  // first drawing already finds no address.
  fixture.holders.mines.avatar = null;
  const page = await fixture.open('useravatar');
  const square = within(page).getByTestId('avatar-picture');
  expect(square.dataset.state).toBe('none');
  // Neither an image nor a ring: without an address there is nothing to wait for, so the square
  // must not look as if it were loading.
  expect(square.querySelector('img, [data-testid="progress-ring"]')).toBeNull();
  fireEvent.click(within(page).getByText('从相册选择'));
  await until(() => fixture.run.platform.imagePicker.pending === 1, 'the picker');
  // Ends the open pick as a cancelled one, so the test does not finish with a question still
  // waiting.
  fixture.run.platform.imagePicker.answer(null);
});
