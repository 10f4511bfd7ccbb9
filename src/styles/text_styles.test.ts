/*
 * Pins the whole style table, so an added, dropped or altered entry fails.
 */
import { expect, test } from 'vitest';
import { TextStyles } from './text_styles.ts';

test('five bold styles, size and weight only', () => {
  expect(TextStyles).toEqual({
    bigTitleBold: { fontSize: 22, fontWeight: 700 },
    normalBold: { fontSize: 14, fontWeight: 700 },
    header1b: { fontSize: 17, fontWeight: 700 },
    header2b: { fontSize: 16, fontWeight: 700 },
    header3b: { fontSize: 15, fontWeight: 700 },
  });
  // `toEqual` does not look at frozenness; one style stands for all, since `bold` builds each.
  expect(Object.isFrozen(TextStyles.normalBold)).toBe(true);
});
