import type { SystemShell } from '../platform/system_shell';
import { listenToBrowserBack } from './browser_back';

/** The system back button: the browser's Back, Escape on a keyboard, or `hostSim.back()`. */
export class SystemHost {
  private readonly listeners = new Set<() => void>();
  // Native views above the web view (the consent forms) get the back button before the app.
  private readonly takers: (() => void)[] = [];
  private leaves = 0;

  constructor(private readonly systemTextScale = 1) {
    // The back button is the system's, not the focused element's: it is heard on its way down,
    // before a control beneath the focus (a closing drawer's modal) can keep it. A window above
    // the app (an ad, a consent form) stops every key on the window itself, so none reaches here.
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopPropagation();
        // Held, it is one press, as Android's back button acts once, on its release.
        if (!event.repeat) this.back();
      },
      { capture: true },
    );
    listenToBrowserBack(() => {
      const leavesBefore = this.leaves;
      this.back();
      return { left: this.leaves > leavesBefore };
    });
  }

  readonly shell: SystemShell = {
    onBackButton: (listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
    leaveApp: () => {
      this.leaves += 1;
    },
    textScale: async () => this.systemTextScale,
  };

  back(): void {
    const taker = this.takers.at(-1);
    if (taker) taker();
    else [...this.listeners].forEach((listener) => listener());
  }

  /** Sends the back button to `taker` alone until the returned function is called. */
  takeBackButton(taker: () => void): () => void {
    this.takers.push(taker);
    return () => {
      const at = this.takers.indexOf(taker);
      if (at >= 0) this.takers.splice(at, 1);
    };
  }

  /** How often the app asked to be left (back on its bottom page). */
  leaveRequests(): number {
    return this.leaves;
  }
}
