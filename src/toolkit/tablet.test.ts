/*
 * Checks the tablet limit on both sides of 650, where 650 itself is too small, and which side of
 * the screen gets measured.
 */
import { describe, expect, it } from 'vitest';
import { isTablet, type Orientation } from './tablet';

describe('isTablet', () => {
  // A null orientation lets the size decide; a given one overrides it. So 1000 × 650 is no tablet
  // by its height, yet is one when portrait is passed and its width of 1000 counts. NaN is not
  // wider than 1000, so it is taken as upright, and its width then fails the limit.
  const cases: [string, { width: number; height: number }, Orientation | null, boolean][] = [
    ['650 × 1000 upright', { width: 650, height: 1000 }, null, false],
    ['651 × 1000 upright', { width: 651, height: 1000 }, null, true],
    ['a phone lying down, 1000 × 650: the height is tested', { width: 1000, height: 650 }, null, false],
    ['a tablet lying down, 1000 × 651', { width: 1000, height: 651 }, null, true],
    ['a square of 651 counts as upright', { width: 651, height: 651 }, null, true],
    ['portrait passed while lying down, 1000 × 650: the width is tested', { width: 1000, height: 650 }, 'portrait', true],
    ['landscape passed while upright, 651 × 650: the height is tested', { width: 651, height: 650 }, 'landscape', false],
    ['a size that is no number', { width: Number.NaN, height: 1000 }, null, false],
  ];

  it.each(cases)('%s', (_, size, orientation, expected) => {
    expect(isTablet(size, orientation)).toBe(expected);
  });
});
