import { useEffect, useReducer, useState } from 'react';
import { kDimmedTextStyle } from '../constants/text_styles';

const second = 1000;

/** Counts whole seconds while it runs; stopping keeps the count. */
export class _CountDownTimerState {
  /** Elapsed connection time in milliseconds (whole seconds in practice). */
  duration = 0;
  timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly onTick: () => void) {}

  /** The build rule: a running ticker is left alone while the input stays true. */
  apply(startTimer: boolean): void {
    if (this.timer !== undefined && startTimer) return;
    if (startTimer) this._startTimer();
    else this._stopTimer();
  }

  _startTimer(): void {
    this.timer = setInterval(() => {
      this.duration = Math.floor(this.duration / second) * second + second;
      this.onTick();
    }, second);
  }

  _stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** HH:MM:SS, each field two digits; the hours wrap at 60. */
export function formatDuration(milliseconds: number): string {
  const seconds = Math.floor(milliseconds / second);
  const fields = [Math.floor(seconds / 3600) % 60, Math.floor(seconds / 60) % 60, seconds % 60];
  return fields.map((field) => String(field).padStart(2, '0')).join(':');
}

/** The connection time, counting once a second while `startTimer` is true. */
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
