/*
 * Checks that a mounted component follows a ChangeNotifier through useNotifier, and that one
 * throwing listener does not silence the rest. Counter notifies on each write to count. The first
 * test logs renders to tell a subscribed component from one that merely reads; the second drives
 * listeners directly, without React.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../tools/change_notifier.ts';
import { useNotifier } from './use_notifier.ts';

class Counter extends ChangeNotifier {
  private _count = 0;

  get count(): number {
    return this._count;
  }

  set count(value: number) {
    this._count = value;
    this.notifyListeners();
  }
}

afterEach(cleanup);

describe('useNotifier', () => {
  it('renders again on each notification and lets go when unmounted', () => {
    const counter = new Counter();
    const renders: string[] = [];
    function Watching() {
      const c = useNotifier(counter);
      renders.push(`watch ${c.count}`);
      return <span>{c.count}</span>;
    }
    function Reading() {
      renders.push(`read ${counter.count}`);
      return null;
    }
    const view = render(
      <>
        <Watching />
        <Reading />
      </>,
    );
    expect(view.container.textContent).toBe('0');
    act(() => {
      counter.count = 1;
    });
    act(() => {
      // The same value still notifies, and so renders.
      counter.count = 1;
    });
    expect(view.container.textContent).toBe('1');
    // Reading logs once because it holds no subscription. The second 'watch 1' needs a snapshot
    // that changes per notification, since React skips the render when the snapshot is the same.
    expect(renders).toEqual(['watch 0', 'read 0', 'watch 1', 'watch 1']);
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('a listener that throws keeps the others hearing', () => {
    const counter = new Counter();
    const heard: string[] = [];
    counter.addListener(() => {
      throw new Error('view broke');
    });
    const remove = counter.addListener(() => heard.push('second'));
    counter.count = 2;
    remove();
    counter.count = 3;
    expect(heard).toEqual(['second']);
    // Both writes count, although 'second' was removed before the other one.
    expect(counter.version).toBe(2);
  });
});
