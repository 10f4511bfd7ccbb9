/*
 * Runs four tappable controls through one table of cases, so that they share the same two tests:
 * with onTap a click reaches the handler and the control looks enabled, without it the control
 * looks disabled. Each case supplies how to build the control, which element to click and which
 * property shows its state; the looks expected are kept apart, by case name. The tests after the
 * table cover corner radii and what a gradient button shows as its label.
 */
import type { ReactElement } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { MyButtonPage } from './my_button_page.tsx';
import { MyGradientButton } from './my_gradient_button.tsx';
import { MyListItem } from './my_list_item.tsx';
import { MyOutlinedButton } from './my_outlined_button.tsx';

// Each control takes taps exactly when it was given `onTap`, and shows it.
type Case = {
  name: string;
  /**
   * Called without an argument it builds the disabled control, so one function serves both states.
   */
  make: (onTap?: () => void) => ReactElement;
  target: (root: HTMLElement) => HTMLElement;
  /** What shows whether it is enabled. */
  look: (el: HTMLElement) => string;
};

/**
 * Throws instead of returning null, so a selector that no longer matches fails with its own text
 * and not later at a click or a style read.
 */
const q = (selector: string) => (root: HTMLElement) => {
  const el = root.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
};

const cases: Case[] = [
  {
    name: 'MyGradientButton',
    make: (onTap) => <MyGradientButton height={56} text="提交" gradient={{ colors: [0xffff0000, 0xff00ff00] }} onTap={onTap} />,
    target: q('button'),
    look: (el) => el.style.background,
  },
  {
    name: 'MyOutlinedButton',
    make: (onTap) => <MyOutlinedButton child="解绑" width={120} height={40} color={0xffff5252} onTap={onTap} />,
    target: q('button'),
    look: (el) => el.style.border,
  },
  {
    name: 'MyButtonPage',
    make: (onTap) => <MyButtonPage content={<p>body</p>} buttonText="保存设置" onTap={onTap} />,
    target: q('.my-button-page-bar button'),
    look: (el) => el.style.background,
  },
  {
    name: 'MyListItem',
    make: (onTap) => <MyListItem height={48} title="行" onTap={onTap} />,
    target: q('.my-list-item'),
    // A list item's state is read from its role, not from a colour: it counts as tappable only
    // while it has the button role.
    look: (el) => (el.getAttribute('role') === 'button' ? 'tappable' : 'plain'),
  },
];

/** jsdom writes colours back as rgb(); the table has them as hex. */
const norm = (s: string) =>
  s.replace(/rgb\((\d+), (\d+), (\d+)\)/g, (_, ...rgb: string[]) => '#' + rgb.slice(0, 3).map((n) => Number(n).toString(16).padStart(2, '0')).join(''));

/**
 * Keys must equal the names in the cases, since the tests look entries up without a check. Colours
 * are compared after norm: 0xffff5252 is drawn as rgb(255, 82, 82) and becomes #ff5252.
 */
const expectedLook: Record<string, { enabled: string; disabled: string }> = {
  MyGradientButton: { enabled: 'linear-gradient(to right, #ff0000, #00ff00)', disabled: 'linear-gradient(to right, #e0e0e0, #bdbdbd)' },
  MyOutlinedButton: { enabled: '1px solid #ff5252', disabled: '1px solid #888888' },
  MyButtonPage: { enabled: 'linear-gradient(to right, #075aa8, #02298e)', disabled: 'linear-gradient(to right, #e0e0e0, #bdbdbd)' },
  MyListItem: { enabled: 'tappable', disabled: 'plain' },
};

describe.each(cases)('$name is enabled exactly when onTap is given', ({ name, make, target, look }) => {
  test('with onTap: taps run it, enabled look', () => {
    const onTap = vi.fn();
    const { container } = render(make(onTap));
    const el = target(container);
    fireEvent.click(el);
    // The second click shows that taps in quick succession each count.
    fireEvent.click(el);
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(norm(look(el))).toBe(expectedLook[name]!.enabled);
  });

  test('without onTap: disabled look, and given onTap again it is enabled', () => {
    const onTap = vi.fn();
    const { container, rerender } = render(make());
    const el = target(container);
    fireEvent.click(el);
    expect(norm(look(el))).toBe(expectedLook[name]!.disabled);
    rerender(make(onTap));
    // Looks the element up again, because the rerender may have replaced it.
    fireEvent.click(target(container));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(norm(look(target(container)))).toBe(expectedLook[name]!.enabled);
  });
});

describe('corner radii', () => {
  // Without borderRadius the radius is half the height, 56 / 2 = 28 and 44 / 2 = 22; a given 8 is
  // used as it is.
  test.each([
    { height: 56, borderRadius: undefined, expected: '28px' },
    { height: 44, borderRadius: undefined, expected: '22px' },
    { height: 50, borderRadius: 8, expected: '8px' },
  ])('MyGradientButton $height high, borderRadius $borderRadius: $expected', ({ height, borderRadius, expected }) => {
    const { container } = render(<MyGradientButton height={height} borderRadius={borderRadius} onTap={() => {}} />);
    const el = container.querySelector('button')!;
    expect(el.style.borderRadius).toBe(expected);
    expect(el.style.height).toBe(`${height}px`);
  });

  test('MyOutlinedButton without borderRadius rounds at half its height', () => {
    const { container } = render(<MyOutlinedButton child="x" width={100} height={36} />);
    expect(container.querySelector('button')!.style.borderRadius).toBe('18px');
  });

  test('MyGradientButton: child wins over text; neither gives an empty label', () => {
    const both = render(<MyGradientButton height={44} text="文字" child={<b>标签</b>} />);
    expect(both.container.textContent).toBe('标签');
    both.unmount();
    const none = render(<MyGradientButton height={44} />);
    expect(none.container.textContent).toBe('');
  });
});
