/*
 * Checks the look of an Ionic toast in the real document and the record of shown texts that
 * development builds keep.
 */
import { expect, test } from 'vitest';
import { IonicToast } from './toast.ts';

test('a toast shows the text in the middle, white on black, for the short length', async () => {
  new IonicToast().show('已复制到剪贴板');
  // show returns before the element is loaded and created, so the test polls until the styled
  // toast is in the document.
  await expect.poll(() => document.querySelector('ion-toast')?.style.getPropertyValue('--background')).toBe('#000000');
  const toast = document.querySelector('ion-toast')!;
  expect(toast.message).toBe('已复制到剪贴板');
  expect(toast.position).toBe('middle');
  expect(toast.duration).toBe(2000);
  expect(toast.style.getPropertyValue('--color')).toBe('#ffffff');
});

test('development builds keep every text shown, in order; others keep none', () => {
  const recording = new IonicToast({ record: true });
  recording.show('保存设置成功');
  recording.show('保存设置失败');
  expect(recording.shown).toEqual(['保存设置成功', '保存设置失败']);
  expect(new IonicToast().shown).toBeNull();
});
