/*
 * Checks the selection rule and the button that draws it. The same table of cases goes through
 * `isRadioSelected` and through a rendered MyRadioButton, whose `aria-checked` must agree. The
 * remaining tests cover taps: the choice belongs to the owner, so the mark moves only on a
 * rerender, and whether a surrounding row sees the tap depends on `onChanged` being given.
 */
import { describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { isRadioSelected, MyRadioButton } from './my_radio_button.tsx';

describe('MyRadioButton: selected when there is a value and the non-empty groupValues hold it, or else it equals groupValue', () => {
  test.each([
    { value: 'a', groupValue: 'a', groupValues: undefined, selected: true },
    { value: 'a', groupValue: 'b', groupValues: undefined, selected: false },
    { value: 'a', groupValue: undefined, groupValues: ['b', 'a'], selected: true },
    { value: 'a', groupValue: 'a', groupValues: ['b'], selected: false },
    // An empty list falls back to the single choice.
    { value: 'a', groupValue: 'a', groupValues: [], selected: true },
    { value: 'a', groupValue: 'b', groupValues: [], selected: false },
    { value: 'a', groupValue: 'a', groupValues: null, selected: true },
    // Without a value never selected, even against an absent group value.
    { value: undefined, groupValue: undefined, groupValues: undefined, selected: false },
    { value: null, groupValue: null, groupValues: [null], selected: false },
    { value: 3, groupValue: '3', groupValues: undefined, selected: false },
  ])('value $value, groupValue $groupValue, groupValues $groupValues: $selected', ({ value, groupValue, groupValues, selected }) => {
    expect(isRadioSelected<unknown>(value, groupValue, groupValues)).toBe(selected);
    render(<MyRadioButton<unknown> value={value} groupValue={groupValue} groupValues={groupValues} />);
    // The attribute holds text, hence `String(selected)`. `getByRole` throws when it finds several
    // matches in the page, so the button of the previous case must be unmounted by now.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe(String(selected));
  });

  test('objects are the same choice only when they are the same object', () => {
    const router = { mac: 'AA' };
    expect(isRadioSelected(router, router)).toBe(true);
    // The comparison is by identity: an equal `mac` in a second object does not count. An owner
    // must therefore pass the very object that is in the group.
    expect(isRadioSelected(router, { mac: 'AA' })).toBe(false);
  });

  test('a tap reports the value and the mark does not change by itself', () => {
    const onChanged = vi.fn();
    const { rerender } = render(<MyRadioButton value={2} groupValue={1} onChanged={onChanged} />);
    const mark = screen.getByRole('checkbox');
    fireEvent.click(mark);
    // One call with one argument: the button's own `value`, 2, and not the `groupValue` of 1.
    expect(onChanged.mock.calls).toEqual([[2]]);
    expect(mark.getAttribute('aria-checked')).toBe('false');
    // The rerender updates the same button element, so `mark` is still valid and shows the new
    // group value.
    rerender(<MyRadioButton value={2} groupValue={2} onChanged={onChanged} />);
    expect(mark.getAttribute('aria-checked')).toBe('true');
  });

  test('without onChanged a tap does nothing', () => {
    render(<MyRadioButton value={1} groupValue={1} />);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
  });
});

test('with onChanged it takes its own tap: a tappable row around it does not toggle the choice a second time; without, the tap is the row’s', () => {
  const onChanged = vi.fn();
  const onRow = vi.fn();
  const { rerender } = render(
    <div role="button" onClick={onRow}>
      <MyRadioButton value={1} groupValues={[]} onChanged={onChanged} />
    </div>,
  );
  fireEvent.click(screen.getByRole('checkbox'));
  // `stopPropagation` runs in the button's handler before `onChanged`, so the click never reaches
  // the row.
  expect([onChanged.mock.calls.length, onRow.mock.calls.length]).toEqual([1, 0]);
  rerender(
    <div role="button" onClick={onRow}>
      <MyRadioButton value={1} groupValues={[]} />
    </div>,
  );
  fireEvent.click(screen.getByRole('checkbox'));
  // The counts add up over both clicks: `onChanged` stays at 1 from the first, and the row goes
  // from 0 to 1 because the handler returns before stopping the event.
  expect([onChanged.mock.calls.length, onRow.mock.calls.length]).toEqual([1, 1]);
});
