import { useEffect, useRef, useState } from 'react';
import { kDimmedTextStyle } from '../constants/text_styles';
import type { Observable } from '../state/observable';
import { mainScreenDraws, type Beat, type PacedDraws } from '../state/paced_draws';
import { mainScreenSight, type ScreenSight } from '../state/screen_sight';
import { writeText } from './live_text';

const second = 1000;

/** A clock that only moves forward, in milliseconds; unaffected by changes of the wall clock. */
export type MonotonicClock = () => number;

const performanceClock: MonotonicClock = () => performance.now();

/**
 * Counts whole seconds while it runs; stopping keeps the count. The count is read from a monotonic
 * clock, so ticks that do not come (a busy main thread, a page in the background) cost nothing:
 * each tick only redraws what the clock says. While the screen cannot be seen it does not tick at
 * all; back in sight it shows the clock's count at once and ticks on in its old phase.
 */
export class _CountDownTimerState {
  /** Elapsed connection time in milliseconds, always whole seconds. */
  duration = 0;
  /** Present while the time counts. */
  timer: RunningTimer | undefined;
  /** The count and the clock's reading when the timer started, and the ticks since then. */
  private run = { base: 0, startedAt: 0, ticks: 0 };

  constructor(
    private readonly show: (duration: number) => void,
    private readonly draws: PacedDraws = mainScreenDraws,
    private readonly sight: ScreenSight = mainScreenSight,
    private readonly now: MonotonicClock = performanceClock,
  ) {}

  /** The build rule: a running timer is left alone while the input stays true. */
  apply(startTimer: boolean): void {
    if (this.timer !== undefined && startTimer) return;
    if (startTimer) this._startTimer();
    else this._stopTimer();
  }

  _startTimer(): void {
    this.run = {
      base: Math.floor(this.duration / second) * second,
      startedAt: this.now(),
      ticks: 0,
    };
    const timer: RunningTimer = {
      beat: this.draws.startBeat(this.draw),
      ticker: undefined,
      stopWatchingSight: this.sight.subscribe(() => this.followSight()),
    };
    this.timer = timer;
    this.followSight();
  }

  _stopTimer(): void {
    const timer = this.timer;
    if (timer === undefined) return;
    this.timer = undefined;
    clearTimeout(timer.ticker);
    timer.stopWatchingSight();
    // The time up to the stop counts even when its tick has not come yet.
    this.settle();
    timer.beat.stop();
    this.draws.drawSoon(this.draw);
  }

  /** Ends the timer for good, for a view that goes away. */
  dispose(): void {
    this._stopTimer();
    this.draws.forget(this.draw);
  }

  // Ticks only while they can be seen; back in sight, the next comes at the run's next second.
  private followSight(): void {
    const timer = this.timer;
    if (timer === undefined) return;
    if (!this.sight.shown) {
      clearTimeout(timer.ticker);
      timer.ticker = undefined;
    } else if (timer.ticker === undefined) {
      const sinceStart = this.now() - this.run.startedAt;
      timer.ticker = setTimeout(
        () => {
          timer.ticker = setInterval(() => this.tick(), second);
          this.tick();
        },
        second - (sinceStart % second),
      );
    }
  }

  private tick(): void {
    this.run.ticks += 1;
    this.settle();
    this.timer?.beat.tick();
  }

  // Drawn late (the screen was out of sight), it still shows what the clock says by then.
  private readonly draw = (): void => {
    if (this.timer !== undefined) this.settle();
    this.show(this.duration);
  };

  private settle(): void {
    const measured = Math.floor((this.now() - this.run.startedAt) / second);
    // A tick means a period has passed, even where the clock's reading lags a hair behind it.
    this.duration = this.run.base + Math.max(measured, this.run.ticks) * second;
  }
}

interface RunningTimer {
  beat: Beat;
  /** The one-second ticker, absent while the screen cannot be seen. */
  ticker: ReturnType<typeof setTimeout> | undefined;
  stopWatchingSight: () => void;
}

/** HH:MM:SS, each field two digits; the hours wrap at 60. */
export function formatDuration(milliseconds: number): string {
  const seconds = Math.floor(milliseconds / second);
  const fields = [Math.floor(seconds / 3600) % 60, Math.floor(seconds / 60) % 60, seconds % 60];
  return fields.map((field) => String(field).padStart(2, '0')).join(':');
}

/**
 * The connection time, counting while `startTimer` holds true. It follows the value the moment
 * it is written, also while nothing is drawn (the app in the background): only the drawing of
 * the time waits until the screen can be seen. Each second is written straight into the time's
 * text, so the count costs the page no render.
 */
export function CountDownTimer({ startTimer }: { startTimer: Observable<boolean> }) {
  const time = useRef<HTMLSpanElement>(null);
  const [state] = useState(
    () => new _CountDownTimerState((duration) => writeText(time.current, formatDuration(duration))),
  );
  useEffect(() => {
    state.apply(startTimer.peek());
    return startTimer.subscribe(() => state.apply(startTimer.peek()));
  }, [state, startTimer]);
  useEffect(() => () => state.dispose(), [state]);
  return (
    <span style={frameStyle}>
      <span style={sizerStyle} aria-hidden="true">
        {formatDuration(0)}
      </span>
      <span ref={time} style={timeStyle} data-testid="connection-time" role="timer" aria-live="off">
        {formatDuration(0)}
      </span>
    </span>
  );
}

// Digits of one width: every time is as wide as the hidden zero time, which gives the frame its
// size, so the centred time does not shift sideways as it counts.
const digits = { ...kDimmedTextStyle, fontVariantNumeric: 'tabular-nums' } as const;

const frameStyle = { position: 'relative' } as const;

const sizerStyle = { ...digits, visibility: 'hidden' } as const;

// Laid over the sizer with its size fixed from outside: strict containment makes each second's
// relayout and repaint stay inside the time's own box instead of the screen and the map panel.
const timeStyle = { ...digits, position: 'absolute', inset: 0, contain: 'strict' } as const;
