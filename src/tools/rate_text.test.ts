import { describe, expect, test } from 'vitest';
import { hostRateLabel, rateOfSliderPosition, roundHalfAwayFromZero, sliderPositionOfRate, smartRateLabel } from './rate_text.ts';

describe('roundHalfAwayFromZero', () => {
  test.each<[number, number]>([
    [0, 0],
    [0.49, 0],
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [-0.5, -1],
    [-2.5, -3],
    [-2.4, -2],
  ])('%d → %d', (x, rounded) => {
    expect(roundHalfAwayFromZero(x)).toBe(rounded);
  });
});

describe('a slider position stores the nearest multiple of 10 MB/s', () => {
  test.each<[number, string]>([
    [0, '0'],
    [4.9, '0'],
    [5, '81920'],
    [14.9, '81920'],
    [15, String(2 * 81920)],
    [37.4, String(4 * 81920)],
    [45, String(5 * 81920)],
    [100, String(10 * 81920)],
    [194.9, String(19 * 81920)],
    [195, String(20 * 81920)],
    [200, String(20 * 81920)],
    // What a slider cannot report still stores a value the router takes.
    [-3, '0'],
    [250, String(20 * 81920)],
    [Number.NaN, '0'],
  ])('position %d → %s', (position, rate) => {
    expect(rateOfSliderPosition(position)).toBe(rate);
  });
});

describe('rates on the screens', () => {
  // rate text, slider position, host detail label, smart rate limit label
  test.each<[string, number, string, string]>([
    ['0', 0, '0 MB/s', '不限速  '],
    ['81920', 10, '10 MB/s', '10 MB/S'],
    ['90111', 10, '11 MB/s', '10 MB/S'],
    // 1.5 MB/s: the slider drops the fraction, the host label rounds it.
    ['12288', 1, '2 MB/s', '1 MB/S'],
    ['4095', 0, '0 MB/s', '0 MB/S'],
    [String(200 * 8192), 200, '200 MB/s', '200 MB/S'],
    // Above the sliders' end: the slider and the host label stop at 200, the smart label does not.
    [String(300 * 8192), 200, '200 MB/s', '300 MB/S'],
    // Texts that are no rate: the slider at 0 and a label that says nothing wrong.
    ['', 0, '-- MB/s', '-- MB/S'],
    ['abc', 0, '-- MB/s', '-- MB/S'],
    ['-8192', 0, '-- MB/s', '-- MB/S'],
    ['8192.5', 0, '-- MB/s', '-- MB/S'],
    [' 0', 0, '0 MB/s', '0 MB/S'],
  ])('%j: slider at %i, labels %j and %j', (rate, position, hostLabel, smartLabel) => {
    expect(sliderPositionOfRate(rate)).toBe(position);
    expect(hostRateLabel(rate)).toBe(hostLabel);
    expect(smartRateLabel(rate)).toBe(smartLabel);
  });

  test('an absent rate reads as no rate', () => {
    expect([sliderPositionOfRate(undefined), hostRateLabel(null), smartRateLabel(undefined)]).toEqual([0, '-- MB/s', '-- MB/S']);
  });
});
