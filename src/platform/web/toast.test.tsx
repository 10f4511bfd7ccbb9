import { expect, test } from 'vitest';
import { IonicToast } from './toast.ts';

test('a toast shows the text in the middle, white on black, for the short length', async () => {
  new IonicToast().show('已复制到剪贴板');
  await expect.poll(() => document.querySelector('ion-toast')?.style.getPropertyValue('--background')).toBe('#000000');
  const toast = document.querySelector('ion-toast')!;
  expect(toast.message).toBe('已复制到剪贴板');
  expect(toast.position).toBe('middle');
  expect(toast.duration).toBe(2000);
  expect(toast.style.getPropertyValue('--color')).toBe('#ffffff');
});
