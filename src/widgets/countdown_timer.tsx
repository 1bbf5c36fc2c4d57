import { useEffect, useReducer, useState } from 'react';
import { kDimmedTextStyle } from '../constants/text_styles';

const second = 1000;

/** A clock that only moves forward, in milliseconds; unaffected by changes of the wall clock. */
export type MonotonicClock = () => number;

const performanceClock: MonotonicClock = () => performance.now();

/**
 * Counts whole seconds while it runs; stopping keeps the count. The count is read from a monotonic
 * clock, so ticks that do not come (a busy main thread, a page in the background) cost nothing:
 * each tick only redraws what the clock says.
 */
export class _CountDownTimerState {
  /** Elapsed connection time in milliseconds, always whole seconds. */
  duration = 0;
  timer: ReturnType<typeof setInterval> | undefined;
  /** The count and the clock's reading when the ticker started, and the ticks since then. */
  private run = { base: 0, startedAt: 0, ticks: 0 };

  constructor(
    private readonly onTick: () => void,
    private readonly now: MonotonicClock = performanceClock,
  ) {}

  /** The build rule: a running ticker is left alone while the input stays true. */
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
    this.timer = setInterval(() => {
      this.run.ticks += 1;
      this.settle();
      this.onTick();
    }, second);
  }

  _stopTimer(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
    // The time up to the stop counts even when its tick has not come yet.
    const shown = this.duration;
    this.settle();
    if (this.duration !== shown) this.onTick();
  }

  private settle(): void {
    const measured = Math.floor((this.now() - this.run.startedAt) / second);
    // A tick means a period has passed, even where the clock's reading lags a hair behind it.
    this.duration = this.run.base + Math.max(measured, this.run.ticks) * second;
  }
}

/** HH:MM:SS, each field two digits; the hours wrap at 60. */
export function formatDuration(milliseconds: number): string {
  const seconds = Math.floor(milliseconds / second);
  const fields = [Math.floor(seconds / 3600) % 60, Math.floor(seconds / 60) % 60, seconds % 60];
  return fields.map((field) => String(field).padStart(2, '0')).join(':');
}

/** The connection time, counting while `startTimer` is true. */
export function CountDownTimer({ startTimer }: { startTimer: boolean }) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new _CountDownTimerState(rebuild));
  useEffect(() => state.apply(startTimer));
  useEffect(() => () => state._stopTimer(), [state]);
  return (
    <span style={kDimmedTextStyle} data-testid="connection-time" role="timer" aria-live="off">
      {formatDuration(state.duration)}
    </span>
  );
}
