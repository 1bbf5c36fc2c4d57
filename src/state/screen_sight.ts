type Listener = () => void;

/**
 * Whether a screen can be seen: the document is shown (the app is not in the background) and no
 * page lies over the screen. What only draws waits while it cannot be seen.
 */
export class ScreenSight {
  private covered = false;
  private readonly listeners = new Set<Listener>();
  private readonly onVisibilityChange = () => this.notify();

  get shown(): boolean {
    return !this.covered && document.visibilityState !== 'hidden';
  }

  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    this.notify();
  }

  /** Calls `listener` whenever `shown` may have changed. */
  readonly subscribe = (listener: Listener): (() => void) => {
    if (this.listeners.size === 0) {
      document.addEventListener('visibilitychange', this.onVisibilityChange);
    }
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      document.removeEventListener('visibilitychange', this.onVisibilityChange);
    };
  };

  readonly isShown = (): boolean => this.shown;

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The main screen's sight; the main screen tells it when a page covers it. */
export const mainScreenSight = new ScreenSight();
