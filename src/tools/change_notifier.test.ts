/*
 * Exercises accessor fields that sit on a prototype yet keep a separate value for each holder.
 */
import { expect, test } from 'vitest';
import { ChangeNotifier, defineNotifyingFields } from './change_notifier.ts';

class Holder extends ChangeNotifier {
  /**
   * `declare` creates no own property on the instance; a real class field could hide the accessor
   * installed on the prototype.
   */
  declare count: number;
  declare items: string[];
}
defineNotifyingFields(Holder, { count: 0, items: () => [] });

test('a notifying field starts at its first value, each holder with an object of its own, and every set notifies', () => {
  const a = new Holder();
  const b = new Holder();
  let told = 0;
  a.addListener(() => (told += 1));
  expect([a.count, a.items, b.items]).toEqual([0, [], []]);
  expect(a.items).not.toBe(b.items);
  a.items.push('x');
  expect(b.items).toEqual([]);
  a.count = 2;
  a.count = 2;
  expect([a.count, b.count, told, a.version]).toEqual([2, 0, 2, 2]);
});
