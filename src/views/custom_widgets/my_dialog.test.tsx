/*
 * Drives MyDialog against a fake view context and checks which overlays remain on its stack,
 * without rendering any of their content. Tests open overlays through dialogs that share one
 * stack, close them through a dialog, the back action or the stack itself, and compare the kinds
 * left, listed bottom to top.
 */
import { describe, expect, test, vi } from 'vitest';
import { fakeViewContext } from '../../test_support/fake_view_context.ts';
import { MyDialog } from './my_dialog.tsx';

// The rules of the overlay stack behind MyDialog; what the overlays look like
// and how a user presses through them is driven in Chromium (e2e/widgets).

function setup() {
  const context = fakeViewContext();
  const stack = context.dialogs;
  // A function, so each call reads the stack as it stands at that moment.
  const kinds = () => stack.snapshot().map((e) => e.request.kind);
  return { navigation: context.navigation, stack, context, kinds };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a then() on a closed overlay
 * has run by the time this resolves.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('close() closes this dialog’s own overlay and nothing else', () => {
  test('a busy indicator is closed by its own close() while another dialog’s sheet sits on top', () => {
    const { context, kinds } = setup();
    const busy = new MyDialog(context);
    const other = new MyDialog(context);
    busy.showLoading({ message: '正在保存设置' });
    other.showChoice('标题', '内容', () => {});
    expect(kinds()).toEqual(['busy', 'sheet']);
    busy.close();
    expect(kinds()).toEqual(['sheet']);
    // A second close of the same dialog finds nothing of its own open.
    busy.close();
    expect(kinds()).toEqual(['sheet']);
  });

  test('with nothing open it does nothing: no overlay closes and no page is popped', () => {
    const { context, navigation, kinds } = setup();
    const someone = new MyDialog(context);
    someone.showBottom(<p>sheet</p>, true);
    new MyDialog(context).close();
    expect(kinds()).toEqual(['sheet']);
    expect(navigation.calls).toEqual([]);
  });

  test('one dialog’s overlays close from the top down, one per close()', async () => {
    const { context, kinds } = setup();
    const dialog = new MyDialog(context);
    let shown = false;
    // Not awaited, because show() completes only when its overlay has closed; the flag records
    // that moment.
    void dialog.show(<p>dialog</p>).then(() => (shown = true));
    dialog.showLoading();
    dialog.close();
    expect(kinds()).toEqual(['dialog']);
    await settled();
    // Closing the indicator on top must not complete the show() beneath it.
    expect(shown).toBe(false);
    dialog.close();
    expect(kinds()).toEqual([]);
    await settled();
    expect(shown).toBe(true);
  });
});

describe('the back action', () => {
  test('a busy indicator ignores it', () => {
    const { context, stack, kinds } = setup();
    new MyDialog(context).showChoice('标题', '内容', () => {});
    new MyDialog(context).showLoading();
    expect(stack.back()).toBe('ignored');
    expect(kinds()).toEqual(['sheet', 'busy']);
  });

  test('any other overlay on top closes, without the choice callbacks, and then nothing is left to close', async () => {
    const { context, stack, kinds } = setup();
    const onOk = vi.fn();
    const onCancel = vi.fn();
    // Opened on the stack directly to get its handle, whose closed promise gives the reason. Being
    // not dismissible does not stop the back action.
    const under = stack.open({ kind: 'dialog', content: null, dismissible: false });
    new MyDialog(context).showChoice('标题', '内容', onOk, { onCancel, considerTime: 5 });
    expect(stack.back()).toBe('closed');
    expect(kinds()).toEqual(['dialog']);
    expect(stack.back()).toBe('closed');
    await expect(under.closed).resolves.toBe('back');
    expect(stack.back()).toBe('none');
    // Back closes the sheet through the stack and bypasses its close button's handler, the only
    // place that runs onCancel.
    expect([onOk.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 0]);
  });
});

test('an overlay closed by the user (outside tap, drag) is no longer this dialog’s to close', () => {
  const { context, stack, kinds } = setup();
  const dialog = new MyDialog(context);
  const other = new MyDialog(context);
  dialog.showBottom(<p>mine</p>, true);
  other.showLoading();
  // Afterwards the sheet must no longer count as open, so close() passes it by and leaves the
  // other dialog's indicator alone.
  stack.beginClose(stack.snapshot()[0]!.id, 'backdrop');
  dialog.close();
  expect(kinds()).toEqual(['busy']);
});
