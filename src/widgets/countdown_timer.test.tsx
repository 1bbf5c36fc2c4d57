import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../state/observable';
import { countDomWrites } from '../test_utils/dom_writes';
import { setDocumentHidden } from '../test_utils/page_visibility';
import { CountDownTimer, formatDuration } from './countdown_timer';

const second = 1000;
const hour = 3600 * second;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmount first, so that a ticker the view leaves running shows up here.
  cleanup();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

function renderTimer(initial: boolean) {
  const startTimer = new Observable(initial);
  const tree = () => <CountDownTimer startTimer={startTimer} />;
  const view = render(tree());
  const write = (flag: boolean) => act(() => (startTimer.value = flag));
  return {
    text: () => screen.getByRole('timer').textContent,
    /** The flow writes `flag`; nothing rebuilds the view. */
    write,
    /** The flow writes `flag`, and the parent rebuilds the view. */
    rebuild: (flag: boolean) => {
      write(flag);
      view.rerender(tree());
    },
    /** Starts counting the changes written into the page. */
    countWrites: () => countDomWrites(view.container),
    unmount: view.unmount,
  };
}

function advance(ms: number): void {
  act(() => vi.advanceTimersByTime(ms));
}

/** The main thread is busy for `ms`: the monotonic clock moves on, no timer runs meanwhile. */
function stall(ms: number): void {
  const now = performance.now.bind(performance);
  vi.spyOn(performance, 'now').mockImplementation(() => now() + ms);
}

describe('formatDuration', () => {
  it.each([
    [0, '00:00:00'],
    [second, '00:00:01'],
    [1999, '00:00:01'],
    [65 * second, '00:01:05'],
    [hour, '01:00:00'],
    [23 * hour, '23:00:00'],
    [59 * hour + 59 * 60 * second + 59 * second, '59:59:59'],
    // The hours wrap at 60, not at 24.
    [60 * hour, '00:00:00'],
    [61 * hour + 2 * 60 * second + 3 * second, '01:02:03'],
  ])('%i ms reads %s', (milliseconds, text) => {
    expect(formatDuration(milliseconds)).toBe(text);
  });
});

describe('CountDownTimer', () => {
  it('shows 00:00:00 at rest and stays there while it is not started', () => {
    const timer = renderTimer(false);
    expect(timer.text()).toBe('00:00:00');
    advance(10 * second);
    timer.rebuild(false);
    advance(10 * second);
    expect(timer.text()).toBe('00:00:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [1, '00:00:01'],
    [65, '00:01:05'],
    [3600, '01:00:00'],
  ])('counts once a second from the start: %i ticks read %s', (ticks, text) => {
    const timer = renderTimer(true);
    advance(ticks * second - 1);
    expect(timer.text()).not.toBe(text);
    advance(1);
    expect(timer.text()).toBe(text);
  });

  it('reaches 59:59:59 and wraps to 00:00:00 one tick later', () => {
    const timer = renderTimer(true);
    advance(60 * hour - second);
    expect(timer.text()).toBe('59:59:59');
    advance(second);
    expect(timer.text()).toBe('00:00:00');
  });

  it('keeps its count when stopped and goes on from it when started again', () => {
    const timer = renderTimer(true);
    advance(65 * second);
    timer.rebuild(false);
    expect(vi.getTimerCount()).toBe(0);
    advance(30 * second);
    expect(timer.text()).toBe('00:01:05');

    timer.rebuild(true);
    advance(second - 1);
    expect(timer.text()).toBe('00:01:05');
    advance(1);
    expect(timer.text()).toBe('00:01:06');
  });

  it('keeps one ticker and its phase however often it is rebuilt while running', () => {
    const timer = renderTimer(true);
    // Rebuilds at odd moments between ticks must not restart the one-second period.
    for (const step of [300, 250, 449]) {
      advance(step);
      timer.rebuild(true);
      expect(vi.getTimerCount()).toBe(1);
    }
    expect(timer.text()).toBe('00:00:00');
    advance(1);
    expect(timer.text()).toBe('00:00:01');

    for (let tick = 2; tick <= 5; tick++) {
      advance(700);
      timer.rebuild(true);
      advance(300);
      expect(timer.text()).toBe(`00:00:0${tick}`);
    }
    expect(vi.getTimerCount()).toBe(1);
  });

  it('leaves no ticker behind when it is removed while running', () => {
    const timer = renderTimer(true);
    expect(vi.getTimerCount()).toBe(1);
    timer.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    // 3.5 s, an 8 s stall, then 4.4 s: the next ticks show the 15 whole seconds that passed.
    { before: 3500, stalled: 8000, after: 4400, stop: false, text: '00:00:15' },
    // Stopped right after the stall, before any tick has come: the stop keeps the time that passed.
    { before: 2500, stalled: 8000, after: 0, stop: true, text: '00:00:10' },
    { before: 0, stalled: 61_000, after: 1000, stop: false, text: '00:01:02' },
  ])(
    'shows $text after $before ms, a stall of $stalled ms and $after ms (stopped: $stop)',
    ({ before, stalled, after, stop, text }) => {
      const timer = renderTimer(true);
      advance(before);
      stall(stalled);
      advance(after);
      if (stop) timer.rebuild(false);
      expect(timer.text()).toBe(text);
    },
  );

  it('goes on from the count a stall left when started again', () => {
    const timer = renderTimer(true);
    advance(2500);
    stall(8000);
    timer.rebuild(false);
    expect(timer.text()).toBe('00:00:10');
    timer.rebuild(true);
    advance(second);
    expect(timer.text()).toBe('00:00:11');
  });

  it('does not follow the wall clock when it is set back or forward', () => {
    const timer = renderTimer(true);
    advance(5 * second);
    vi.setSystemTime(Date.now() - 2 * hour);
    advance(second);
    expect(timer.text()).toBe('00:00:06');
    vi.setSystemTime(Date.now() + 5 * hour);
    advance(second);
    expect(timer.text()).toBe('00:00:07');
  });

  it('counts inside a fixed frame that the hidden zero time gives its size', () => {
    const timer = renderTimer(true);
    advance(3 * second);
    const time = screen.getByRole('timer');
    const sizer = time.previousElementSibling as HTMLElement;
    expect(timer.text()).toBe('00:00:03');
    expect(sizer.textContent).toBe('00:00:00');
    expect(sizer.getAttribute('aria-hidden')).toBe('true');
    // Sized from outside, not by its text: a new second lays out nothing around it.
    expect(time.style.position).toBe('absolute');
    expect(time.style.contain).toBe('strict');
  });

  it('shows every second as it passes, holds when stopped and goes on when started', () => {
    const timer = renderTimer(true);
    const shown: string[] = [];
    const watch = (halfSeconds: number) => {
      for (let half = 0; half < halfSeconds; half++) {
        advance(second / 2);
        shown.push(timer.text()!);
      }
    };
    watch(7);
    timer.write(false);
    watch(4);
    timer.write(true);
    watch(4);
    expect(shown).toEqual([
      // Running: 0.5 s to 3.5 s.
      ...['00:00:00', '00:00:01', '00:00:01', '00:00:02', '00:00:02', '00:00:03', '00:00:03'],
      // Stopped at 3.5 s for 2 s: the count stands.
      ...['00:00:03', '00:00:03', '00:00:03', '00:00:03'],
      // Started again: the next second comes one period later.
      ...['00:00:03', '00:00:04', '00:00:04', '00:00:05'],
    ]);
  });
});

describe('CountDownTimer in the background', () => {
  it.each([
    // The tunnel drops 2 s into the background; the 8 s after it are not connection time.
    { running: true, flip: false, text: '00:00:05' },
    // The tunnel comes back 2 s into the background; the 8 s after it are.
    { running: false, flip: true, text: '00:00:11' },
  ])(
    'after 3 s shown, startTimer $flip 2 s into 10 s hidden reads $text when shown again',
    ({ running, flip, text }) => {
      const timer = renderTimer(true);
      advance(3 * second);
      if (!running) timer.write(false);
      expect(timer.text()).toBe('00:00:03');

      setDocumentHidden(true);
      const writes = timer.countWrites();
      advance(2 * second);
      timer.write(flip);
      advance(8 * second);
      // Nothing was written in the background.
      expect(writes()).toBe(0);
      expect(timer.text()).toBe('00:00:03');

      act(() => setDocumentHidden(false));
      expect(timer.text()).toBe(text);
    },
  );

  it('runs no ticker while hidden and ticks on in its old phase once shown again', () => {
    const timer = renderTimer(true);
    advance(2300);
    setDocumentHidden(true);
    expect(vi.getTimerCount()).toBe(0);
    advance(5000);

    act(() => setDocumentHidden(false));
    expect(timer.text()).toBe('00:00:07');
    // 7.3 s since the start: the next second is 0.7 s away.
    advance(699);
    expect(timer.text()).toBe('00:00:07');
    advance(1);
    expect(timer.text()).toBe('00:00:08');
    advance(second);
    expect(timer.text()).toBe('00:00:09');
    expect(vi.getTimerCount()).toBe(1);
  });

  it('shows what the clock says on return, even after ticks were held back', () => {
    const timer = renderTimer(true);
    advance(2 * second);
    setDocumentHidden(true);
    // A background page gets its timers late and seldom: here none for 90 s.
    stall(90 * second);
    act(() => setDocumentHidden(false));
    expect(timer.text()).toBe('00:01:32');
  });
});
