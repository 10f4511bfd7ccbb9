// The feedback page against the lab cloud, its pictures from the Node picker:
// the two checks, the add tile gone at three pictures, a removed picture's
// file deleted at once and the rest when the page closes, what the cloud
// receives, and a refused submit that keeps the page as it was.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect, test } from 'vitest';
import { pageFixture, type PageFixture } from '../../../test_support/page_fixture.tsx';
import { LAB_OWNER as ACCOUNT } from '../../../test_support/holders_suite.ts';
import { albumFiles, albumPhoto, keptPictures, loggedIn } from '../../../test_support/picture_pages.ts';
import { until } from '../../../test_support/until.ts';

/**
 * Sets up the router and the lab cloud for the tests below, which share this one fixture object.
 */
const fixture = pageFixture({ router: true, cloud: true });
/** Opens the feedback page over the about page, as the mine tab opens it over the home page. */
async function openFeedback(f: PageFixture): Promise<{ page: HTMLElement; closed: Promise<void> }> {
  await loggedIn(f);
  await f.open('about');
  // The promise settles when the pushed page closes; the submit test waits on it.
  const { closed } = f.push('feedback');
  // Its code loads when first opened.
  const page = await screen.findByTestId('feedback-page', {}, { timeout: 15000 });
  // Emptied once the page is up, so entries found later come from the feedback page and not from
  // logging in or opening.
  await f.lab.clearJournal();
  return { page, closed };
}

/**
 * Sets the whole value in one change event, so a second call replaces the earlier text and does
 * not add to it.
 */
function type(page: HTMLElement, row: 'feedback-content' | 'feedback-contact', text: string): void {
  fireEvent.change(within(within(page).getByTestId(row)).getByRole('textbox'), { target: { value: text } });
}

/** Adds a picture through the source dialog: "从相册选择" or "拍摄照片". */
async function addPicture(f: PageFixture, page: HTMLElement, button: '从相册选择' | '拍摄照片', file: string | null): Promise<void> {
  const picker = f.run.platform.imagePicker;
  // Requests and tiles are counted before the click, since one test may add several pictures and
  // the picker's list keeps growing.
  const asked = picker.asked.length;
  const before = tiles(page).length;
  fireEvent.click(within(page).getByTestId('feedback-add'));
  const dialog = await screen.findByTestId('pick-image-dialog');
  expect(within(dialog).getByText('选择图片')).toBeTruthy();
  fireEvent.click(within(dialog).getByText(button));
  // The answer is given only after the page's request has reached the picker.
  await until(() => picker.asked.length === asked + 1, 'the picker');
  // A path stands for a picture chosen or taken, null for a picker that gave none.
  picker.answer(file);
  await waitFor(() => expect(screen.queryByTestId('pick-image-dialog')).toBeNull());
  // With null no tile is expected, so the caller checks what the page did.
  if (file !== null) await waitFor(() => expect(tiles(page)).toHaveLength(before + 1));
}

/**
 * Only the busy indicator's events; the picture source dialog is an overlay too and would
 * otherwise mix in.
 */
const busyEvents = () => fixture.overlays.events.filter((e) => e.includes('busy'));
const tiles = (page: HTMLElement) => within(page).queryAllByTestId(/^feedback-picture-/);

test('the checks: an empty report, then an empty contact, each toasts and sends nothing; blanks pass', async () => {
  const { page } = await openFeedback(fixture);
  // The first tap has both fields empty and gives the content toast. The second has content only
  // and gives the contact toast, so the content is checked first.
  fireEvent.click(within(page).getByText('提交'));
  type(page, 'feedback-content', '路由器经常掉线');
  fireEvent.click(within(page).getByText('提交'));
  expect(fixture.toasts()).toEqual(['请输入反馈内容', '请输入联系方式']);
  // No overlay opened and nothing reached the cloud: both checks stop the submit before the busy
  // indicator.
  expect(fixture.overlays.events).toEqual([]);
  expect(await fixture.lab.journal('cloud')).toEqual([]);

  type(page, 'feedback-content', '  ');
  type(page, 'feedback-contact', ' ');
  fireEvent.click(within(page).getByText('提交'));
  await waitFor(() => expect(fixture.toasts().at(-1)).toBe('提交成功'));
  // The blanks arrive as typed, two spaces and one, which shows that the fields are not trimmed
  // before the check or the sending.
  expect((await fixture.lab.feedback())[0]!.fields).toEqual({ suggest: '  ', issue: 'feedback', contact: ' ' });
});

test('three pictures hide the add tile, a cross brings it back and deletes that picture; the rest go when the page closes', async () => {
  const { page } = await openFeedback(fixture);
  const picker = fixture.run.platform.imagePicker;
  await addPicture(fixture, page, '从相册选择', albumPhoto(fixture, 'a.jpg'));
  await addPicture(fixture, page, '拍摄照片', albumPhoto(fixture, 'b.jpg'));
  await addPicture(fixture, page, '从相册选择', albumPhoto(fixture, 'c.jpg'));
  // Only the camera request carries a size and quality limit; the album requests name just their
  // source.
  expect(picker.asked).toEqual([{ source: 'album' }, { source: 'camera', maxWidth: 1600, quality: 70 }, { source: 'album' }]);
  await waitFor(() => expect(tiles(page)).toHaveLength(3));
  expect(within(page).queryByTestId('feedback-add')).toBeNull();
  // The tile shows the picture as a data URL, and it is filled in some time after the tile
  // appears.
  await waitFor(() => expect(tiles(page)[0]!.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/));
  const three = keptPictures(fixture);
  expect(three).toHaveLength(3);

  // Numbering starts at 0, so this removes the second of the three pictures.
  fireEvent.click(within(page).getByTestId('feedback-remove-1'));
  expect(tiles(page)).toHaveLength(2);
  expect(within(page).getByTestId('feedback-add')).toBeTruthy();
  // The tile goes at once, while its file is deleted in the background, so only the file is waited
  // for.
  await waitFor(() => expect(keptPictures(fixture)).toHaveLength(2));

  // The page goes (jsdom never ends Ionic's page transition, so it is taken away here).
  cleanup();
  await waitFor(() => expect(keptPictures(fixture)).toEqual([]));
  // The page deletes the copies it keeps and leaves the three originals in the album.
  expect(albumFiles(fixture)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  expect(await fixture.lab.journal('cloud')).toEqual([]);
});

// The same null answer is treated by source: closing the album is an ordinary choice, while a
// camera without a photo counts as a failure.
test('a camera that gives no photo toasts "选择图片失败"; an album closed without a choice says nothing', async () => {
  const { page } = await openFeedback(fixture);
  await addPicture(fixture, page, '从相册选择', null);
  expect(fixture.toasts()).toEqual([]);
  await addPicture(fixture, page, '拍摄照片', null);
  await waitFor(() => expect(fixture.toasts()).toEqual(['选择图片失败']));
  expect(tiles(page)).toHaveLength(0);
});

test('a submit sends the fields and the pictures as "1" and "2", toasts "提交成功" and closes the page', async () => {
  const { page, closed } = await openFeedback(fixture);
  await addPicture(fixture, page, '从相册选择', albumPhoto(fixture, 'a.jpg'));
  await addPicture(fixture, page, '拍摄照片', albumPhoto(fixture, 'bb.jpg'));
  type(page, 'feedback-content', 'Wi-Fi 信号弱');
  type(page, 'feedback-contact', '13800000000');
  fireEvent.click(within(page).getByText('提交'));
  // Settles only if the page closes by itself after the submit, so a page that stayed open would
  // fail the test here.
  await closed;
  expect(fixture.toasts()).toEqual(['提交成功']);
  // Exactly one opening and one closing, so the indicator is not left behind when the page goes.
  expect(busyEvents()).toEqual(['open busy 正在提交', 'close busy 正在提交']);
  const [received] = await fixture.lab.feedback();
  // The sizes tell the pictures apart: "jpeg bytes of a.jpg" is 19 characters and "jpeg bytes of
  // bb.jpg" is 20. A swapped order would therefore fail. Field names count from 1, file names from
  // 00.
  expect(received).toEqual(
    expect.objectContaining({
      account: ACCOUNT,
      fields: { suggest: 'Wi-Fi 信号弱', issue: 'feedback', contact: '13800000000' },
      files: [
        { field: '1', filename: 'feedbackImage_00.jpg', contentType: 'image/jpeg', size: 'jpeg bytes of a.jpg'.length },
        { field: '2', filename: 'feedbackImage_01.jpg', contentType: 'image/jpeg', size: 'jpeg bytes of bb.jpg'.length },
      ],
    }),
  );
});

test('a refused submit toasts its failure text and keeps the page with its entries; the button is off while it runs', async () => {
  const { page } = await openFeedback(fixture);
  await addPicture(fixture, page, '从相册选择', albumPhoto(fixture, 'a.jpg'));
  type(page, 'feedback-content', '无法绑定');
  type(page, 'feedback-contact', 'me@lab.test');
  // Holds the cloud's answer to the next submit, so the page can be looked at while the request is
  // still running. Once released, the answer is a 500.
  const held = await fixture.lab.hold({ peer: 'cloud', target: '/api/v1/feedback/note', status: 500, times: 1 });
  fireEvent.click(within(page).getByText('提交'));
  // The request has reached the cloud by now, so the button's state below is that of a running
  // submit.
  await held.whenHeld();
  expect(within(page).getByText('提交').closest('button')?.disabled).toBe(true);
  // A second tap during the run must do nothing; the single journal entry at the end confirms it.
  fireEvent.click(within(page).getByText('提交'));
  await held.release();
  await waitFor(() => expect(busyEvents()).toEqual(['open busy 正在提交', 'close busy 正在提交']));
  expect(fixture.toasts()).toEqual([expect.stringMatching(/^Exception: /) as string]);
  // The very same element, so the page was neither closed nor built again.
  expect(screen.getByTestId('feedback-page')).toBe(page);
  expect(within(within(page).getByTestId('feedback-content')).getByRole('textbox')).toHaveProperty('value', '无法绑定');
  expect(tiles(page)).toHaveLength(1);
  // The kept file must outlive the failure, because a further submit needs it.
  expect(keptPictures(fixture)).toHaveLength(1);
  expect(within(page).getByText('提交').closest('button')?.disabled).toBe(false);
  // Counts requests to the feedback path alone, so other calls to the cloud do not disturb the
  // result.
  expect((await fixture.lab.journal('cloud')).filter((e) => e.path === '/api/v1/feedback/note')).toHaveLength(1);
});
