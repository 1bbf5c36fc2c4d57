import { mainScreenSight, type ScreenSight } from './screen_sight';

type Draw = () => void;

/** A display that changes once a second. */
export interface Beat {
  /** Draws the beat's display, and every draw that is due, now and together. */
  tick(): void;
  /** The display stops changing. */
  stop(): void;
}

/**
 * The draws of a screen's changing texts. Nothing is drawn while the screen cannot be seen: what
 * is due then, and every running beat, is drawn once with its latest state the moment it can be
 * seen again.
 */
export class PacedDraws {
  private readonly due = new Set<Draw>();
  private readonly beats = new Set<Draw>();
  private stopWatchingSight: (() => void) | undefined;

  constructor(private readonly sight: ScreenSight) {}

  /**
   * Draws `draw` now, and with it whatever waits: written in this task, it is on screen in the
   * next frame.
   */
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
        this.beats.delete(draw);
        this.watchSightWhileNeeded();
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
