import { describe, expect, it } from 'vitest';
import { alongWith, atMost, below, ratioAtMost } from './goals.mjs';
import { figure } from './report.mjs';

/** Whether a figure of `value` against `reference` holds `goal`, as the report says it. */
const holds = (goal, value, reference) =>
  figure({ name: 'test', value, reference, goal, runs: 1 }).holds;

describe('a figure against its reference', () => {
  it('is the value over the reference, not the other way round', () => {
    expect(figure({ name: 'test', value: 12, reference: 10, runs: 1 }).ratio).toBeCloseTo(1.2);
  });

  it.each([
    // A faster app than its reference holds the goal; a slower one does not.
    [ratioAtMost(1.2), 11, 10, true],
    [ratioAtMost(1.2), 12, 10, true],
    [ratioAtMost(1.2), 13, 10, false],
    [ratioAtMost(0.25), 100, 404, true],
    [ratioAtMost(0.25), 404, 100, false],
    // A reference that read nothing proves nothing.
    [ratioAtMost(1.2), 5, 0, false],
    [ratioAtMost(1.2), 5, undefined, false],
  ])('%o with %d against %s holds: %s', (goal, value, reference, expected) => {
    expect(holds(goal, value, reference)).toBe(expected);
  });
});

describe('a limit', () => {
  it.each([
    [atMost(33, 'ms'), 33, true],
    [atMost(33, 'ms'), 33.4, false],
    [below(16.7, 'ms'), 16.6, true],
    [below(16.7, 'ms'), 16.7, false],
    [below(1024, 'KiB'), 2048, false],
  ])('%o for %d holds: %s', (goal, value, expected) => {
    expect(holds(goal, value)).toBe(expected);
  });

  it('says what it holds the figure to', () => {
    expect([ratioAtMost(1.1).text, atMost(33, 'ms').text, below(16.7, 'ms').text]).toEqual([
      '<= 1.1x reference',
      '<= 33 ms',
      '< 16.7 ms',
    ]);
  });
});

describe('a goal along with a condition of the same run', () => {
  it.each([
    [11, true, true],
    [11, false, false],
    [13, true, false],
    // Only a condition that was checked counts: a check handed over unrun is no "yes".
    [11, () => false, false],
  ])('for %d with the condition %s holds: %s', (value, condition, expected) => {
    const goal = alongWith(ratioAtMost(1.2), 'first frame drawn', condition);
    expect(holds(goal, value, 10)).toBe(expected);
    expect(goal.text).toBe('<= 1.2x reference, first frame drawn');
  });
});
