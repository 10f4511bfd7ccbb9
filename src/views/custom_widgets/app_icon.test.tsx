/*
 * Checks how AppIcon reaches the page, by rendering it with and without a size, colour and label
 * and reading the svg's attributes back. An unlabelled icon must stay hidden from screen readers,
 * and a labelled one must be found by its name.
 */
import { expect, test } from 'vitest';
import { render, screen } from '@testing-library/react';
import { AppIcon } from './app_icon.tsx';

test('AppIcon: an inline SVG hidden from screen readers, sized and coloured as asked, or an image once it has a name', () => {
  const { container } = render(
    <span style={{ color: 'rgb(1, 2, 3)', fontSize: 30 }}>
      <AppIcon name="close" />
      <AppIcon name="warning" size={28} color="rgb(255, 152, 0)" />
    </span>,
  );
  const [plain, sized] = [...container.querySelectorAll('svg')];
  // Without a size it follows the text around it, as a glyph of the font would.
  expect([plain!.getAttribute('width'), plain!.getAttribute('height'), getComputedStyle(plain!).color]).toEqual(['1em', '1em', 'rgb(1, 2, 3)']);
  // A number given as size lands in the attributes without a unit, while the colour goes through
  // the inline style.
  expect([sized!.getAttribute('width'), sized!.getAttribute('height'), sized!.style.color]).toEqual(['28', '28', 'rgb(255, 152, 0)']);
  for (const svg of [plain!, sized!]) {
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.querySelector('path, circle, rect')).not.toBeNull();
  }

  render(<AppIcon name="phonePortrait" label="手机号" />);
  expect(screen.getByRole('img', { name: '手机号' }).getAttribute('aria-hidden')).toBeNull();
});
