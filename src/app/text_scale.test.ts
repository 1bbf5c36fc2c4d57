/*
 * Checks that applyTextScale writes a usable factor as a percentage and ignores zero, negative and
 * non-finite ones.
 */
import { describe, expect, it } from 'vitest';
import { applyTextScale } from './text_scale';

describe('applyTextScale', () => {
  it.each([
    [1, '100%'],
    [1.3, '130%'],
    [2, '200%'],
    [0.85, '85%'],
  ])('a system text size of %s sets the root to %s', (scale, size) => {
    const root = document.createElement('html');
    applyTextScale(root, scale);
    expect(root.style.fontSize).toBe(size);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])(
    'leaves the root alone for a scale of %s',
    (scale) => {
      const root = document.createElement('html');
      applyTextScale(root, scale);
      // A new element has no inline font size, so an empty string means nothing was written.
      expect(root.style.fontSize).toBe('');
    },
  );
});
