// The progress sheet's texts, and its life: the latest progress shown, a
// finished download closing it, and its end cancelling the download it showed.
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../generated/l10n.ts';
import { DownloadStatus, type DownloadProgress } from '../../platform/index.ts';
import { startAppRun, type AppRun } from '../../test_support/app_run.ts';
import { newestSheet } from '../../test_support/dom_queries.ts';
import { Messenger, MessengerEvents } from '../../tools/messenger.ts';
import { ViewContextProvider } from '../custom_widgets/view_context_provider.tsx';
import { shellContext, type ShellContext } from '../../test_support/shell_context.ts';
import { fakeViewContext } from '../../test_support/fake_view_context.ts';
import { noticeUpdate, remainingText, speedText, UpdateDialog, updateNoticeText } from './update_dialog.tsx';

describe('texts', () => {
  // The limits are strict: 1024 is not above 1024 and stays in kb/s, and 1048576 stays in mb/s as
  // 1048576 / 1024 = 1024.00. Above that the divisor is 1048576, so 1572864 gives 1.50. A null
  // speed counts as 0.
  test.each([
    [512, '512.00kb/s'],
    [1024, '1024.00kb/s'],
    [2048, '2.00mb/s'],
    [1048576, '1024.00mb/s'],
    [1572864, '1.50gb/s'],
    [null, '0.00kb/s'],
  ])('speed %s shows as %s', (kbps, text) => expect(speedText(kbps)).toBe(text));

  // 12.5 rounds up to 13 and 12.49 down to 12. Zero is a known value and shows as 0; only a
  // missing or non-finite number gives the dashes.
  test.each([
    [12.5, '剩余 13 秒完成'],
    [12.49, '剩余 12 秒完成'],
    [0, '剩余 0 秒完成'],
    [null, '剩余 -- 秒完成'],
  ])('%s seconds left shows as %s', (seconds, text) => expect(remainingText(seconds)).toBe(text));

  test('the notice ends with one blank after the newest version', () => {
    expect(updateNoticeText('1.0.2', '1.0.10')).toBe('检测到应用有更新版本\n当前1.0.2 -> 最新1.0.10 ');
    expect(updateNoticeText('1.0.2', undefined)).toBe('检测到应用有更新版本\n当前1.0.2 -> 最新 ');
  });
});

describe('the progress sheet', () => {
  let run: AppRun;
  let shell: ShellContext;
  beforeEach(() => {
    // The messenger is a shared instance and `showSheet` waits for exactly one progress
    // subscriber, so one left over from an earlier test would break that count.
    Messenger.resetForTests();
    run = startAppRun({ wifi: false });
    shell = shellContext();
    render(<ViewContextProvider navigation={shell.navigation} s={new S()} holders={shell.holders} stack={shell.stack} />);
  });
  afterEach(() => run.dispose());

  // The fixed values give the texts expected below: 2048 shows as 2.00mb/s, and 4.5 seconds round
  // up to 5.
  const progress = (id: number, status: number, percent: number | null): DownloadProgress => ({
    id,
    status,
    total: 1000,
    received: 0,
    path: '/downloads/a.apk',
    percent,
    remainingSeconds: 4.5,
    speedKbps: 2048,
  });
  const publish = (p: DownloadProgress) => act(() => Messenger.getInstance().publish(MessengerEvents.updateProgress, { data: p }));
  const open = () => shell.overlayIds().includes('update-progress');
  const showSheet = async () => {
    act(() => new UpdateDialog(shell.context).showDialog());
    await waitFor(() => newestSheet().getByText('正在更新应用'));
    // The sheet subscribes in an effect, which a busy machine may run after the sheet is on screen.
    await waitFor(() => expect(Messenger.getInstance().subscribers.get(MessengerEvents.updateProgress)?.length).toBe(1));
  };

  test('the back action closes it too, cancelling the download', async () => {
    const cancel = vi.spyOn(run.platform.upgrade, 'cancel');
    await showSheet();
    await publish(progress(9, DownloadStatus.running, 10));
    expect(newestSheet().getByTestId('update-speed').textContent).toBe('2.00mb/s');
    // `void` drops what `back` returns, so `act` gets a plain synchronous callback and the effects
    // of the closing have run before the checks.
    act(() => void shell.stack.back());
    expect(open()).toBe(false);
    expect(cancel).toHaveBeenCalledWith(9);
  });

  test('shows the latest progress; a finished download closes it and cancels the last one it showed', async () => {
    const cancel = vi.spyOn(run.platform.upgrade, 'cancel');
    await showSheet();
    expect(newestSheet().queryByTestId('update-speed')).toBeNull();
    await publish(progress(7, DownloadStatus.running, 40));
    expect(newestSheet().getByTestId('update-speed').textContent).toBe('2.00mb/s');
    expect(newestSheet().getByTestId('update-remaining').textContent).toBe('剩余 5 秒完成');
    // A finished status closes the sheet without being kept, so the id that is cancelled comes
    // from the running progress published before it.
    await publish(progress(7, DownloadStatus.done, 100));
    expect(open()).toBe(false);
    expect(cancel).toHaveBeenCalledWith(7);
  });

  test('"取消更新" before any progress closes it and cancels nothing', async () => {
    const cancel = vi.spyOn(run.platform.upgrade, 'cancel');
    await showSheet();
    fireEvent.click(newestSheet().getByRole('button', { name: '取消更新' }));
    expect(open()).toBe(false);
    // Closing has ended the sheet's subscription, so this progress is not recorded. No id was kept
    // when the sheet closed either, which is why nothing is cancelled.
    await publish(progress(3, DownloadStatus.running, 10));
    expect(cancel).not.toHaveBeenCalled();
  });
});

// The variable that holds the shown notice belongs to the module, not to a context, so it outlives
// a single test. A further test here would start with whatever notice the previous one left.
describe('the update notice', () => {
  let run: AppRun;
  beforeEach(() => {
    run = startAppRun({ wifi: false });
  });
  afterEach(() => run.dispose());

  test('one at a time: a second notice while one shows (the home page and the login screen both listen) opens nothing', async () => {
    const context = fakeViewContext();
    // Sheets that are already closing are left out, so a count of 1 after a close and a new notice
    // means the new one.
    const sheets = () => context.dialogs.snapshot().filter((e) => e.request.kind === 'sheet' && e.closing === null);
    // Both calls start before either has finished. The first marks the notice as opening before
    // its first await, while it still has to ask for the installed version, so the second returns
    // at once.
    await Promise.all([noticeUpdate(context, { version: '9.0.0' }), noticeUpdate(context, { version: '9.0.0' })]);
    expect(sheets()).toHaveLength(1);
    // Here the mark has given way to the dialog itself, so this call is turned away by the other
    // half of the guard, `isShowing`.
    await noticeUpdate(context, { version: '9.0.0' });
    expect(sheets()).toHaveLength(1);
    // Once it has gone, the next one shows.
    context.dialogs.beginClose(sheets()[0]!.id, 'closed');
    // The module still holds the old dialog, since nothing sets it back to null. The new notice
    // gets through because the old one no longer reports itself as showing.
    await noticeUpdate(context, { version: '9.0.1' });
    expect(sheets()).toHaveLength(1);
  });
});
