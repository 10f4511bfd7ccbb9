/*
 * Renders rows and reads the outcome from the DOM: first what closes a row for each mix of `onTap`
 * and `trailing`, then the inline sizes of its parts, and last who hears a click or key when a
 * MySwitch sits in a tappable row. That last part rests on two separate guards: the switch stops
 * its click from bubbling, and the row ignores keys whose target is not the row itself.
 */
import { describe, expect, test } from 'vitest';
import { fireEvent, render } from '@testing-library/react';
import { Images } from './images.ts';
import { MyListItem } from './my_list_item.tsx';
import { MySwitch } from './my_switch.tsx';

describe('MyListItem: what ends the row', () => {
  test.each([
    { onTap: true, trailing: undefined, expected: 'arrow' },
    { onTap: false, trailing: undefined, expected: 'nothing' },
    { onTap: true, trailing: null, expected: 'nothing' },
    { onTap: true, trailing: <></>, expected: 'nothing' },
    { onTap: true, trailing: <span className="given">开</span>, expected: 'given' },
    { onTap: false, trailing: <span className="given">开</span>, expected: 'given' },
  ])('onTap $onTap, trailing $trailing: $expected', ({ onTap, trailing, expected }) => {
    const { container } = render(
      <MyListItem height={48} title={<span>标题</span>} trailing={trailing} onTap={onTap ? () => {} : undefined} />,
    );
    const arrow = container.querySelector<HTMLImageElement>('.my-list-item-arrow');
    // The arrow is looked for first, so `given` is reported only when no arrow is drawn. Both
    // `null` and an empty fragment leave neither element, which reads as `nothing`.
    const got = arrow ? 'arrow' : container.querySelector('.given') ? 'given' : 'nothing';
    expect(got).toBe(expected);
    if (arrow) {
      expect(arrow.getAttribute('src')).toBe(Images.greyRight);
      expect([arrow.width, arrow.height, arrow.style.marginLeft]).toEqual([8, 16, '10px']);
    }
  });

  test('leading sits in a box of leadingWidth, the title fills the middle, padding inside', () => {
    const { container } = render(
      <MyListItem height={60} leadingWidth={40} leading={<i>L</i>} title={<span>T</span>} padding={{ horizontal: 24 }} />,
    );
    const row = container.querySelector<HTMLElement>('.my-list-item')!;
    expect([row.style.height, row.style.paddingLeft, row.style.paddingRight]).toEqual(['60px', '24px', '24px']);
    const [lead, middle] = Array.from(row.children) as HTMLElement[];
    expect(lead!.style.width).toBe('40px');
    // Only the start is matched, because the `flex: 1` shorthand may be read back in its long
    // form, such as `1 1 0%`.
    expect(middle!.style.flex).toMatch(/^1/);
  });
});

describe('MyListItem with a switch in it', () => {
  test('a tap or a key on the switch is the switch’s alone; a tap or Enter on the row is the row’s', () => {
    const seen: string[] = [];
    const { container } = render(
      <MyListItem
        height={48}
        title="网络限速"
        trailing={<MySwitch value={false} onChanged={(v) => seen.push(`switch:${v}`)} />}
        onTap={() => seen.push('row')}
      />,
    );
    const toggle = container.querySelector<HTMLElement>('[role="switch"]')!;
    fireEvent.click(toggle);
    // `fireEvent.keyDown` sends the key event alone, without the click a browser derives from it
    // on a button, so the switch reports nothing more. The event still bubbles to the row, whose
    // target check drops it.
    fireEvent.keyDown(toggle, { key: ' ' });
    fireEvent.keyDown(toggle, { key: 'Enter' });
    expect(seen).toEqual(['switch:true']);
    const row = container.querySelector<HTMLElement>('.my-list-item')!;
    fireEvent.click(row);
    fireEvent.keyDown(row, { key: 'Enter' });
    // One `row` comes from the click through `onClick`, the other from Enter through `onKeyDown`.
    expect(seen).toEqual(['switch:true', 'row', 'row']);
  });
});
