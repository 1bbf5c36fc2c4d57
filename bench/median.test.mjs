/*
 * Checks `median` on odd and even counts, negatives and repeats, then its untouched input and its
 * refusal of an empty list.
 */
import { describe, expect, it } from 'vitest';
import { median } from './median.mjs';

describe('median', () => {
  it.each([
    [[7], 7],
    [[3, 1, 2], 2],
    // Sorted as numbers, not as texts: "10" < "9" would pick 10.
    [[10, 9, 100], 10],
    [[4, 1, 3, 2], 2.5],
    [[-5, 5, -1, 1], 0],
    [[16.7, 33.4, 16.8, 50.1, 16.7], 16.8],
  ])('of %j is %d', (values, expected) => {
    // `toBe` tells 0 from -0: the fifth row passes because (-1 + 1) / 2 is +0.
    expect(median(values)).toBe(expected);
  });

  it('leaves the runs it was given in their order', () => {
    const runs = [3, 1, 2];
    median(runs);
    expect(runs).toEqual([3, 1, 2]);
  });

  it('refuses to make a figure out of no runs at all', () => {
    expect(() => median([])).toThrow(/No values/);
  });
});
