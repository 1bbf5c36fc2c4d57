/*
 * Renders small regions over observable values and checks how often they rebuild, when, and
 * whether they let go of their subscriptions. A write leaves the screen unchanged until a
 * scheduled build runs, so the tests write first and then move a fake clock inside act, which lets
 * React apply the update. Counts of builds, listeners and pending timers reveal extra or leftover
 * work.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from './observable';
import { Obx } from './rebuild_region';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

const nextFrame = () =>
  act(() => {
    vi.advanceTimersToNextFrame();
  });

/** Follows how many listeners `value` holds, so a leaked subscription shows. */
function watchListeners(value: Observable<unknown>): () => number {
  let live = 0;
  // The real method is bound before the spy replaces it; otherwise the replacement would call
  // itself. Call this before the render, since the first build already subscribes.
  const subscribe = value.subscribe.bind(value);
  vi.spyOn(value, 'subscribe').mockImplementation((listener) => {
    live += 1;
    const unsubscribe = subscribe(listener);
    return () => {
      live -= 1;
      unsubscribe();
    };
  });
  return () => live;
}

describe('Obx', () => {
  it('subscribes once to a value however often its builds read it', async () => {
    const stage = new Observable('disconnected');
    const listeners = watchListeners(stage);
    render(<Obx builder={() => stage.value + stage.value} />);

    stage.value = 'connected';
    await nextFrame();

    expect(listeners()).toBe(1);
  });

  it('keeps following a value that only an earlier build read', async () => {
    const stage = new Observable('disconnected');
    const timer = new Observable(false);
    let builds = 0;
    render(
      <Obx
        builder={() => {
          // The first build reads both values, the second, set off by the timer, reads only the
          // timer. The write to stage still causes build 3, because its subscription from build 1
          // is kept.
          builds += 1;
          return builds === 1 ? `${stage.value} ${timer.value}` : String(timer.value);
        }}
      />,
    );

    timer.value = true;
    await nextFrame();
    stage.value = 'connected';
    await nextFrame();

    expect(builds).toBe(3);
  });

  it('rebuilds once the writing task is over, without waiting for a frame', async () => {
    const stage = new Observable('disconnected');
    const { container } = render(<Obx builder={() => <p>{stage.value}</p>} />);

    stage.value = 'connected';
    expect(container).toHaveTextContent('disconnected');
    // Advancing by 0 ms runs what is already due without reaching a frame, so the new text proves
    // that the rebuild did not wait for one.
    await act(() => {
      vi.advanceTimersByTime(0);
    });

    expect(container).toHaveTextContent('connected');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('rebuilds once by the next frame for several writes, showing the last one', async () => {
    const stage = new Observable('disconnected');
    const builder = vi.fn(() => <p>{stage.value}</p>);
    const { container } = render(<Obx builder={builder} />);

    // The first write schedules the build and the next two find it scheduled. The builder
    // therefore runs twice in all: once for the first render and once with the last text.
    stage.value = 'connecting';
    stage.value = 'wait';
    stage.value = 'connected';
    expect(container).toHaveTextContent('disconnected');

    await nextFrame();
    expect(container).toHaveTextContent('connected');
    expect(builder).toHaveBeenCalledTimes(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, (stage: Observable<string>, unmount: () => void) => void]>([
    [
      'a write after it is gone',
      (stage, unmount) => {
        // The unmount has already unsubscribed the region, so the write reaches no listener and
        // schedules nothing.
        unmount();
        stage.value = 'connected';
      },
    ],
    [
      'a frame that was pending when it went',
      (stage, unmount) => {
        // Here a build is already scheduled when the region goes. Its callback must see that the
        // region is disposed and stop before telling React.
        stage.value = 'connected';
        unmount();
      },
    ],
  ])('once unmounted, unsubscribes and ignores %s', async (_, leave) => {
    const stage = new Observable('disconnected');
    const listeners = watchListeners(stage);
    const builder = vi.fn(() => stage.value);
    const { unmount } = render(<Obx builder={builder} />);

    leave(stage, unmount);
    await nextFrame();

    expect(builder).toHaveBeenCalledTimes(1);
    expect(listeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
