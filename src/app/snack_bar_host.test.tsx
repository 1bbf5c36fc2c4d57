import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { renderThemed } from '../test_utils/render_themed';
import { SnackBarHost, snackBars } from './snack_bar_host';

// A snack bar stays for the platform's default of four seconds, then makes way for the next.
const lifetimeMs = 4000;

beforeEach(() => {
  vi.useFakeTimers();
  while (snackBars.current()) snackBars.dismissCurrent();
  renderThemed(<SnackBarHost />);
});
afterEach(() => vi.useRealTimers());

const elapse = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/** The texts of the snack bars on screen. */
const onScreen = () => screen.queryAllByRole('alert').map((alert) => alert.textContent);

it('shows one message at a time, each for its lifetime, then nothing', async () => {
  act(() => {
    snackBars.show('First');
    snackBars.show('Second');
  });
  await elapse(0);
  expect(onScreen()).toEqual(['First']);

  await elapse(lifetimeMs - 1);
  expect(onScreen()).toEqual(['First']);

  // The first one's exit takes a moment; the next one waits for it.
  await elapse(1000);
  expect(onScreen()).toEqual(['Second']);

  await elapse(lifetimeMs);
  expect(onScreen()).toEqual([]);
  expect(snackBars.current()).toBeUndefined();
});

it('gives a message shown later its own full lifetime', async () => {
  act(() => snackBars.show('First'));
  await elapse(lifetimeMs - 500);
  act(() => snackBars.show('Second'));

  await elapse(500 + 1000);
  expect(onScreen()).toEqual(['Second']);
  await elapse(lifetimeMs - 1500);
  expect(onScreen()).toEqual(['Second']);
  await elapse(1500);
  expect(onScreen()).toEqual([]);
});
