import { describe, expect, it } from 'vitest';
import { worstFrameGap } from './transitions.mjs';

describe('the worst frame gap after a tap', () => {
  it.each([
    // Frames on time: the first comes one frame after the tap.
    [[1016.7, 1033.4, 1050.1], 16.7],
    // Two frames dropped in the middle.
    [[1016.7, 1066.8, 1083.5], 50.1],
    // The tap itself waited: its first frame came late.
    [[1040, 1056.7], 40],
    // A frame that began before the tap is not one the tap waited for.
    [[990, 1016.7], 16.7],
  ])('of frames %j after a tap at 1000 ms is %d ms', (frames, expected) => {
    expect(worstFrameGap(1000, frames)).toBeCloseTo(expected);
  });

  it('is no figure at all when no frame came after the tap', () => {
    expect(() => worstFrameGap(1000, [])).toThrow(/No frame/);
    expect(() => worstFrameGap(1000, [990])).toThrow(/No frame/);
  });
});
