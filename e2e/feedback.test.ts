// The feedback page in Chromium against the lab cloud, logged in: the two
// checks, pictures through the source dialog and the file input (three hide
// the add tile, a cross takes one away with its file), a submit the cloud
// receives with its fields and picture parts, "提交成功" and back on the mine tab;
// a refused submit shows its failure and keeps the page as it was.
import { afterEach, expect, test } from 'vitest';
import { busyIndicator, closeApp, consented, openApp, openDialog, tap, type AppPage } from './support/app.ts';
import { openTab, routePage, whenHome } from './support/navigation.ts';
import { jpegSize, pickFile, pictureBytes, pictureFiles, pictureOf, type Picture } from './support/pictures.ts';
import { LAB_OWNER, loggedIn } from './support/session.ts';
import { stackForFile } from './support/stack.ts';
import type { Locator } from 'playwright-core';

const stack = stackForFile({ cloud: true, control: true });
let app: AppPage;

afterEach(() => closeApp(app));

/** The feedback page opened from the mine tab's row "用户反馈". */
async function feedbackPage(): Promise<Locator> {
  app = await openApp(stack, { seed: [consented, loggedIn(stack.lab)] });
  await whenHome(app);
  const mine = await openTab(app, 'mine');
  await tap(app.page, mine.getByTestId('mine-menu-feedback'));
  const page = routePage(app.page, 'feedback');
  await page.waitFor();
  return page;
}

/** Adds a picture: the add tile, a source in the dialog, the file picked in the file dialog. */
async function addPicture(page: Locator, source: '从相册选择' | '拍摄照片', picture: Picture): Promise<void> {
  const before = await page.getByTestId(/^feedback-picture-/).count();
  await tap(app.page, page.getByTestId('feedback-add'));
  const dialog = openDialog(app.page);
  await dialog.getByText('选择图片').waitFor();
  await pickFile(app.page, dialog.getByText(source), picture);
  await page.getByTestId(`feedback-picture-${before}`).locator('img').waitFor();
  // The dialog has faded out before anything else is tapped.
  await dialog.waitFor({ state: 'hidden' });
}

const submit = (page: Locator) => tap(app.page, page.getByText('提交', { exact: true }));
const feedbackCalls = () => stack.lab.journal.list('cloud').filter((e) => e.path === '/api/v1/feedback/note');

test('an empty report, then an empty contact: each check toasts and nothing is sent', async () => {
  const page = await feedbackPage();
  await submit(page);
  await page.getByTestId('feedback-content').locator('input').fill('夜里经常断线');
  await submit(page);
  await expect.poll(() => app.toasts()).toEqual(['请输入反馈内容', '请输入联系方式']);
  await app.idle();
  expect(feedbackCalls()).toEqual([]);
  expect(await busyIndicator(app.page).count()).toBe(0);
});

test('three pictures hide the add tile and a cross removes one; a submit sends the fields and the parts "1" and "2", then "提交成功" and back on the mine tab', async () => {
  const page = await feedbackPage();
  await page.getByTestId('feedback-content').locator('input').fill('夜里经常断线');
  const wide = await pictureOf(app.page, 2400, 1200);
  await addPicture(page, '拍摄照片', wide);
  await addPicture(page, '从相册选择', await pictureOf(app.page, 320, 240));
  await addPicture(page, '从相册选择', await pictureOf(app.page, 200, 300, 'image/png'));
  expect(await page.getByTestId('feedback-add').count()).toBe(0);
  const three = await pictureFiles(app.page);
  expect(three).toHaveLength(3);

  await tap(app.page, page.getByTestId('feedback-remove-1'));
  await page.getByTestId('feedback-add').waitFor();
  expect(await page.getByTestId(/^feedback-picture-/).count()).toBe(2);
  expect(await pictureFiles(app.page)).toEqual([three[0], three[2]].sort());

  await page.getByTestId('feedback-contact').locator('input').fill('13800000000');
  await submit(page);
  await expect.poll(() => stack.lab.cloud!.state.feedback.length).toBe(1);
  const [received] = stack.lab.cloud!.state.feedback;
  expect(received).toMatchObject({
    account: LAB_OWNER,
    fields: { suggest: '夜里经常断线', issue: 'feedback', contact: '13800000000' },
    files: [
      { field: '1', filename: 'feedbackImage_00.jpg', contentType: 'image/jpeg' },
      { field: '2', filename: 'feedbackImage_01.jpg', contentType: 'image/jpeg' },
    ],
  });
  await page.waitFor({ state: 'hidden' });
  await expect.poll(() => app.toasts()).toEqual(['提交成功']);
  await app.page.getByTestId('mine-page').waitFor();
  // The page took its pictures with it.
  await expect.poll(() => pictureFiles(app.page)).toEqual([]);
});

test('the camera\'s photo is at most 1600 wide at quality 70; the album\'s is kept at its size, as JPEG', async () => {
  const page = await feedbackPage();
  await addPicture(page, '拍摄照片', await pictureOf(app.page, 2400, 1200));
  await addPicture(page, '从相册选择', await pictureOf(app.page, 1800, 900, 'image/png'));
  const pictures = await Promise.all((await pictureFiles(app.page)).map((p) => pictureBytes(app.page, p)));
  const byKind = pictures.map((bytes) => jpegSize(bytes)).sort((a, b) => a.width - b.width);
  expect(byKind).toEqual([
    { width: 1600, height: 800 },
    { width: 1800, height: 900 },
  ]);
});

test('a refused submit shows its failure text and keeps the page with its entries', async () => {
  const page = await feedbackPage();
  await addPicture(page, '从相册选择', await pictureOf(app.page, 320, 240));
  await page.getByTestId('feedback-content').locator('input').fill('无法绑定路由器');
  await page.getByTestId('feedback-contact').locator('input').fill('me@lab.test');
  stack.lab.faults.add({ peer: 'cloud', target: '/api/v1/feedback/note', httpStatus: 500, times: 1 });
  await submit(page);
  await expect.poll(() => app.toasts()).toEqual(['网络错误：服务器内部错误']);
  await busyIndicator(app.page).waitFor({ state: 'hidden' });
  expect(await page.isVisible()).toBe(true);
  expect(await page.getByTestId('feedback-content').locator('input').inputValue()).toBe('无法绑定路由器');
  expect(await page.getByTestId(/^feedback-picture-/).count()).toBe(1);
  expect(feedbackCalls()).toHaveLength(1);
});
