import type { SystemShell } from '../platform/system_shell';

/** The system back button: Escape on a keyboard, or `hostSim.back()`. */
export class SystemHost {
  private readonly listeners = new Set<() => void>();
  private leaves = 0;

  constructor(private readonly systemTextScale = 1) {
    window.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !event.defaultPrevented) this.back();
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
    [...this.listeners].forEach((listener) => listener());
  }

  /** How often the app asked to be left (back on its bottom page). */
  leaveRequests(): number {
    return this.leaves;
  }
}
