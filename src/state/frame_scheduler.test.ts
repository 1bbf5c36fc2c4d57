import { afterEach, describe, expect, it, vi } from 'vitest';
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
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  return frames;
}

/** Runs the frame's callbacks as the browser does: each once, then gone. */
function runFrame(frames: Map<number, FrameRequestCallback>): void {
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

  it('builds nothing while the document is hidden, and then in the first frame', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames = stubFrames();
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    const build = vi.fn();

    scheduleBuild(build);
    vi.runAllTimers();
    expect(build).not.toHaveBeenCalled();

    hidden.mockReturnValue(false);
    runFrame(frames);
    expect(build).toHaveBeenCalledTimes(1);
    expect(frames.size).toBe(0);
  });
});
