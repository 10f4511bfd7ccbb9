/*
 * Renders the notice and the empty-state view and reads the result back from the DOM: attributes,
 * inline styles and text. The kind table is checked twice, once on the pure lookup and once on the
 * rendered notice, so a failure shows which half broke.
 */
import { describe, expect, test } from 'vitest';
import { render } from '@testing-library/react';
import { Images } from './images.ts';
import { MyNullTips, MyTips, tipsLook } from './tips.tsx';

describe('MyTips: the look of each kind', () => {
  // Types 5 and −1 lie outside 0 to 2 and must take the information look rather than fail.
  test.each([
    { type: 0, kind: 'info', icon: 'infoCircle', color: 'rgb(33, 150, 243)' },
    { type: 1, kind: 'warning', icon: 'warning', color: 'rgb(255, 152, 0)' },
    { type: 2, kind: 'error', icon: 'alertCircle', color: 'rgb(255, 82, 82)' },
    { type: 5, kind: 'info', icon: 'infoCircle', color: 'rgb(33, 150, 243)' },
    { type: -1, kind: 'info', icon: 'infoCircle', color: 'rgb(33, 150, 243)' },
  ])('type $type: $kind', ({ type, kind, icon, color }) => {
    expect(tipsLook(type).icon).toBe(icon);
    const { container } = render(<MyTips text="获取失败" type={type} />);
    expect(container.querySelector('.my-tips')!.getAttribute('data-kind')).toBe(kind);
    const glyph = container.querySelector<SVGSVGElement>('svg.app-icon')!;
    // The width is read as an attribute, so it is the text '24'; the picture's width further down
    // is a property and gives a number.
    expect([glyph.dataset.icon, glyph.style.color, glyph.getAttribute('width')]).toEqual([icon, color, '24']);
    const text = container.querySelector<HTMLElement>('.my-clamp')!;
    expect([text.textContent, text.style.color, text.style.fontSize, text.style.webkitLineClamp]).toEqual(['获取失败', color, '15px', '3']);
  });
});

test('MyNullTips: the empty-state picture over a grey text of at most three lines', () => {
  const { container } = render(<MyNullTips text="暂无设备" />);
  const img = container.querySelector('img')!;
  expect([img.getAttribute('src'), img.width, img.height]).toEqual([Images.noHosts, 88, 88]);
  const text = container.querySelector<HTMLElement>('.my-clamp')!;
  expect([text.textContent, text.style.color, text.style.webkitLineClamp]).toEqual(['暂无设备', 'rgb(136, 136, 136)', '3']);
});
