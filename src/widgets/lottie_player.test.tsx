/*
 * Mounts the player over a mocked lottie-web and a platform that serves a fixed animation, then
 * follows one instance through playing, pausing and unmounting. The mock records the calls, and
 * the order of the steps matters because each check relies on what has been called so far.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '../platform/platform';
import LottiePlayer from './lottie_player';

// The test DOM has no canvas: the player's animation is a record of what was asked of it.
const animation = { play: vi.fn(), pause: vi.fn(), destroy: vi.fn() };
const loadAnimation = vi.fn((_: { container: Element }) => animation);
// The mock is hoisted above the constants, so its factory reaches loadAnimation through an arrow
// that reads it only when the player calls it.
vi.mock('lottie-web', () => ({
  default: { loadAnimation: (config: never) => loadAnimation(config) },
}));

beforeAll(() => {
  installPlatform({
    assets: { loadString: () => Promise.resolve('{"layers":[]}') },
  } as Partial<Platform> as Platform);
});

afterEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
});

it('plays in its box, holds while paused, and is taken down once the next frame is drawn', async () => {
  // The animation's data arrives in a promise, inside the act.
  const shown = await act(async () =>
    render(<LottiePlayer path="spin.json" style={{}} paused={false} />),
  );
  expect(loadAnimation).toHaveBeenCalledTimes(1);
  const box = screen.getByTestId('connecting-animation');
  expect(box.contains(loadAnimation.mock.calls[0][0].container)).toBe(true);
  expect(animation.play).toHaveBeenCalled();

  shown.rerender(<LottiePlayer path="spin.json" style={{}} paused />);
  // Checked before the unmount, because the player's cleanup calls pause as well.
  expect(animation.pause).toHaveBeenCalled();

  // Faked before the unmount, so that the destroy put off by the cleanup waits until the test runs
  // the timers.
  vi.useFakeTimers();
  shown.unmount();
  expect(animation.destroy).not.toHaveBeenCalled();
  await act(async () => vi.runAllTimers());
  expect(animation.destroy).toHaveBeenCalledTimes(1);
});
