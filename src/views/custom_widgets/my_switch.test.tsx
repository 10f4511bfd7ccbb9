/*
 * Shows that MySwitch keeps no state of its own: a tap only reports the opposite of `value`, and
 * the knob follows what the owner passes back. A bare switch with a fixed value covers the first
 * half, a small stateful owner the second.
 */
import { useState } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MySwitch } from './my_switch.tsx';

describe('MySwitch shows the value it is given', () => {
  test.each([
    { value: true, asks: false },
    { value: false, asks: true },
  ])('value $value: a tap asks for $asks and the switch stays put', ({ value, asks }) => {
    const onChanged = vi.fn();
    render(<MySwitch value={value} onChanged={onChanged} />);
    const toggle = screen.getByRole('switch');
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    // Both taps ask for the same value, since it is computed from the unchanged prop: `true` gives
    // `false` twice.
    expect(onChanged.mock.calls).toEqual([[asks], [asks]]);
    expect(toggle.getAttribute('aria-checked')).toBe(String(value));
  });

  test('it moves only when the owner redraws it with the new value', () => {
    function Owner({ accept }: { accept: boolean }) {
      const [on, setOn] = useState(false);
      return <MySwitch value={on} onChanged={(next) => accept && setOn(next)} />;
    }
    const { rerender } = render(<Owner accept={false} />);
    const toggle = screen.getByRole('switch');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    rerender(<Owner accept />);
    // The refused tap left `on` at false, so three accepted taps alternate from there. `fireEvent`
    // flushes React's update before it returns, so the attribute can be read at once.
    const seen = [true, false, true].map(() => {
      fireEvent.click(toggle);
      return toggle.getAttribute('aria-checked');
    });
    expect(seen).toEqual(['true', 'false', 'true']);
  });
});
