/*
 * Runs loadWithRetries on a fake clock and compares the times at which the load was called with
 * the running sum of the pauses. The fake clock goes in before each test, so waits of seconds pass
 * at once, and flakyLoad supplies a load that fails a chosen number of times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadWithRetries } from './load_with_retries';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Counted while the fake clock is still installed: a pause left pending after the result would
  // show here.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

const pauses = [500, 1000, 2000];

/** A load that fails its first `failures` calls, noting the time of every call. */
function flakyLoad(failures: number) {
  const calledAt: number[] = [];
  const load = vi.fn(() => {
    calledAt.push(Date.now());
    // The call is already noted, so the length is its number: with one failure, call 1 rejects and
    // call 2 resolves.
    return calledAt.length > failures
      ? Promise.resolve('code')
      : Promise.reject(new Error(`offline ${calledAt.length}`));
  });
  return { load, calledAt };
}

describe('loadWithRetries', () => {
  it.each([
    { failures: 0, calls: [0] },
    { failures: 1, calls: [0, 500] },
    { failures: 3, calls: [0, 500, 1500, 3500] },
  ])('after $failures failures, tries at $calls ms and succeeds', async ({ failures, calls }) => {
    const { load, calledAt } = flakyLoad(failures);
    const start = Date.now();
    const loaded = loadWithRetries(load, pauses);
    await vi.runAllTimersAsync();
    await expect(loaded).resolves.toBe('code');
    expect(calledAt.map((time) => time - start)).toEqual(calls);
  });

  it('gives the last failure once every pause has been waited out', async () => {
    const { load, calledAt } = flakyLoad(Infinity);
    const start = Date.now();
    const loaded = loadWithRetries(load, pauses);
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens.
    const settled = expect(loaded).rejects.toThrow('offline 4');
    await vi.advanceTimersByTimeAsync(3499);
    expect(load).toHaveBeenCalledTimes(3);
    await vi.runAllTimersAsync();
    await settled;
    expect(calledAt.map((time) => time - start)).toEqual([0, 500, 1500, 3500]);
  });
});
