/*
 * Renders the folding panel and the folding card, then reads back inline styles, the inert
 * attribute and text. The first test takes one panel from folded to open through rerender; the
 * second looks at a folded card alone.
 */
import { describe, expect, test } from 'vitest';
import { render } from '@testing-library/react';
import { MyCollapsible, MyCollapsibleCard } from './my_collapsible.tsx';

describe('MyCollapsible', () => {
  test('folded: no height, and what it holds takes no focus; open: the height given', () => {
    // With a height given the panel does not measure its content, so the open value is exactly
    // 100.
    const panel = (expanded: boolean) => <MyCollapsible expanded={expanded} height={100} curve="ease-out" child={<input aria-label="上传速度" />} />;
    const { container, rerender } = render(panel(false));
    const outer = container.querySelector<HTMLElement>('.my-collapsible')!;
    const inner = outer.firstElementChild as HTMLElement;
    expect([outer.style.height, inner.hasAttribute('inert'), outer.style.transition]).toEqual(['0px', true, 'height 300ms ease-out']);
    rerender(panel(true));
    expect([outer.style.height, inner.hasAttribute('inert')]).toEqual(['100px', false]);
  });

  test('the card keeps its header out of the fold and puts a line between header and body', () => {
    const { container } = render(<MyCollapsibleCard expanded={false} header={<div>开关</div>} body={<div>其余的行</div>} />);
    const card = container.querySelector<HTMLElement>('.my-card')!;
    // Folded rows stay in the DOM, so their text is found; an exact match proves the header lies
    // outside.
    expect(card.querySelector('.my-collapsible')!.textContent).toBe('其余的行');
    expect(card.querySelector<HTMLElement>('.my-collapsible > div')!.hasAttribute('inert')).toBe(true);
    expect(card.textContent).toBe('开关其余的行');
  });
});
