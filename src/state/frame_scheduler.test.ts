/*
 * Checks when scheduleBuild runs the builds it is given, by playing the browser by hand: animation
 * frames wait in a map until runFrame is called, and zero-delay tasks wait in fake timers. Each
 * test installs both before its first scheduleBuild, because the scheduler calls the globals at
 * that moment. The scheduler's queue is module state shared by the tests, so each one has to leave
 * it empty: with a build left over, the next scheduleBuild would ask for neither frame nor task.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { scheduleBuild } from './frame_scheduler';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Holds every frame callback asked for until `runFrame`. */
function stubFrames(): Map<number, FrameRequestCallback> {
  const frames = new Map<number, FrameRequestCallback>();
  let lastFrameId = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const id = ++lastFrameId;
    frames.set(id, callback);
    return id;
  });
  // Cancelling has to drop the entry, since tests read the map's size to see that no frame is
  // left.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  return frames;
}

/** Runs the frame's callbacks as the browser does: each once, then gone. */
function runFrame(frames: Map<number, FrameRequestCallback>): void {
  // Copied and cleared before running, so a frame asked for by a callback waits for the next
  // runFrame.
  const due = [...frames.values()];
  frames.clear();
  due.forEach((callback) => callback(0));
}

describe('scheduleBuild', () => {
  // The frame and the task race; whichever comes first builds, and the other finds nothing to do.
  it.each([
    ['the task comes first', ['task', 'frame']],
    ['the frame comes first', ['frame', 'task']],
  ] as const)('builds exactly once when %s', (_, order) => {
    // Only the two timer functions are faked, which leaves requestAnimationFrame to the stub.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = stubFrames();
    const build = vi.fn();

    scheduleBuild(build);
    expect(build).not.toHaveBeenCalled();
    for (const turn of order) {
      if (turn === 'task') vi.runOnlyPendingTimers();
      else runFrame(frames);
    }

    expect(build).toHaveBeenCalledTimes(1);
    // Nothing is left to wake the page later.
    expect(frames.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('builds at most once a frame: what a later task asks for waits for that frame', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = stubFrames();
    // The timeline's time moves on with each frame only, as the browser's does.
    let frameTime = 1000;
    Object.defineProperty(document, 'timeline', {
      configurable: true,
      value: {
        get currentTime() {
          return frameTime;
        },
      },
    });
    // The afterEach hook does not undo defineProperty, so the property is removed here, also when
    // the test fails.
    onTestFinished(() => void Reflect.deleteProperty(document, 'timeline'));
    const builds = [vi.fn(), vi.fn(), vi.fn()];

    scheduleBuild(builds[0]);
    vi.runOnlyPendingTimers();
    expect(builds[0]).toHaveBeenCalledTimes(1);
    // A second stage from the host, in a task of its own before the frame is drawn.
    scheduleBuild(builds[1]);
    // The task built at time 1000 and the timeline still reads 1000, so this request got a frame
    // but no timer.
    vi.runAllTimers();
    expect(builds[1]).not.toHaveBeenCalled();
    // 1016.7 differs from the 1000 noted by the task, so builds[2] gets a task again.
    frameTime += 16.7;
    runFrame(frames);
    expect(builds[1]).toHaveBeenCalledTimes(1);
    // Once that frame is drawn, the next change builds ahead of its frame again.
    scheduleBuild(builds[2]);
    vi.runOnlyPendingTimers();
    expect(builds[2]).toHaveBeenCalledTimes(1);
    runFrame(frames);
    expect(builds.map((build) => build.mock.calls.length)).toEqual([1, 1, 1]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('builds nothing while the document is hidden, and then in the first frame', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = stubFrames();
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const build = vi.fn();

    scheduleBuild(build);
    // The task runs but returns early, keeping the build queued and its frame in place.
    vi.runAllTimers();
    expect(build).not.toHaveBeenCalled();

    hidden.mockReturnValue(false);
    runFrame(frames);
    expect(build).toHaveBeenCalledTimes(1);
    expect(frames.size).toBe(0);
  });

  it('builds everything asked for in one task together, in one later task', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = stubFrames();
    const built: string[] = [];

    scheduleBuild(() => built.push('button'));
    scheduleBuild(() => built.push('tile'));
    // The second request finds the queue already started and adds no timer or frame.
    expect(vi.getTimerCount()).toBe(1);
    expect(frames.size).toBe(1);
    vi.runOnlyPendingTimers();

    expect(built).toEqual(['button', 'tile']);
    expect(frames.size).toBe(0);
  });

  it('builds a change made while building in a task of its own', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stubFrames();
    const built: string[] = [];

    scheduleBuild(() => {
      built.push('first');
      scheduleBuild(() => built.push('second'));
    });
    // Runs only the timers already waiting; runAllTimers would also run the nested one and hide
    // the split.
    vi.runOnlyPendingTimers();
    expect(built).toEqual(['first']);
    vi.runOnlyPendingTimers();

    expect(built).toEqual(['first', 'second']);
  });

  it('still builds the rest when one build throws, and lets the error surface', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    stubFrames();
    const surfaced = new Promise((resolve) => {
      // Taken before stubbing, or the stub would call itself. The wrapper catches the rethrown
      // error, which would otherwise go uncaught and fail the run.
      const original = globalThis.queueMicrotask;
      vi.stubGlobal('queueMicrotask', (task: () => void) =>
        original(() => {
          try {
            task();
          } catch (error) {
            resolve(error);
          }
        }),
      );
    });
    const later = vi.fn();

    scheduleBuild(() => {
      throw new Error('broken region');
    });
    scheduleBuild(later);
    vi.runOnlyPendingTimers();

    expect(later).toHaveBeenCalledTimes(1);
    await expect(surfaced).resolves.toEqual(new Error('broken region'));
  });
});
