import { mainScreenSight, type ScreenSight } from './screen_sight';

type Draw = () => void;

/** A display that changes once a second and sets the pace for the others. */
export interface Beat {
  /** Draws the beat's display, and every draw that waits for it, now and together. */
  tick(): void;
  /** The display stops; what waited for its beat is drawn now. */
  stop(): void;
}

/**
 * The draws of a screen's changing texts. While a beat runs (the connection time counting),
 * paced draws wait for its next tick, so that the time and the rates change in one frame a
 * second instead of two. Nothing is drawn while the screen cannot be seen: what is due then, and
 * every running beat, is drawn once with its latest state the moment it can be seen again.
 */
export class PacedDraws {
  private readonly due = new Set<Draw>();
  private readonly beats = new Set<Draw>();
  private stopWatchingSight: (() => void) | undefined;

  constructor(private readonly sight: ScreenSight) {}

  /** Draws `draw` with the next tick while a beat runs, otherwise now. */
  drawWithBeat(draw: Draw): void {
    this.due.add(draw);
    if (this.beats.size === 0) this.flush();
  }

  /** Draws `draw` now, and with it whatever waits. */
  drawSoon(draw: Draw): void {
    this.due.add(draw);
    this.flush();
  }

  /** Drops a draw that is due, for a display that goes away. */
  forget(draw: Draw): void {
    this.due.delete(draw);
    this.watchSightWhileNeeded();
  }

  /** `draw` shows a display that is about to change once a second. */
  startBeat(draw: Draw): Beat {
    this.beats.add(draw);
    this.watchSightWhileNeeded();
    return {
      tick: () => this.drawSoon(draw),
      stop: () => {
        if (!this.beats.delete(draw)) return;
        this.flush();
      },
    };
  }

  private flush(): void {
    if (this.due.size > 0 && this.sight.shown) {
      const draws = [...this.due];
      this.due.clear();
      for (const draw of draws) draw();
    }
    this.watchSightWhileNeeded();
  }

  private readonly onSight = (): void => {
    if (!this.sight.shown) return;
    for (const beat of this.beats) this.due.add(beat);
    this.flush();
  };

  // Only a draw that waits or a running beat has a use for the screen coming back into sight.
  private watchSightWhileNeeded(): void {
    const needed = this.due.size > 0 || this.beats.size > 0;
    if (needed) this.stopWatchingSight ??= this.sight.subscribe(this.onSight);
    else if (this.stopWatchingSight) {
      this.stopWatchingSight();
      this.stopWatchingSight = undefined;
    }
  }
}

/** The draws of the main screen's connection time and rates. */
export const mainScreenDraws = new PacedDraws(mainScreenSight);
