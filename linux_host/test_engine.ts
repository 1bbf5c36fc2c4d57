import type { Credentials, EngineEvents, EngineLauncher, EngineRun } from './openvpn_engine';

/** An engine launch seen by the fake: what it was given, and its handle to act as the engine. */
export interface FakeRun extends EngineRun {
  profile: string;
  credentials: Credentials;
  events: EngineEvents;
  running: boolean;
  /** The engine ends on its own (a refused login, a crash). */
  end(): void;
}

/** Plays the engine for tests of what sits above it; counts how many run at once. */
export class FakeEngines {
  readonly runs: FakeRun[] = [];
  mostAtOnce = 0;
  private failure: Error | null = null;

  readonly launch: EngineLauncher = async (profile, credentials, events) => {
    await Promise.resolve();
    if (this.failure) {
      const failure = this.failure;
      this.failure = null;
      throw failure;
    }
    const run: FakeRun = {
      pid: 1000 + this.runs.length,
      profile,
      credentials,
      events,
      running: true,
      end: () => {
        if (!run.running) return;
        run.running = false;
        events.onEnded();
      },
      stop: async () => {
        await Promise.resolve();
        run.end();
      },
    };
    this.runs.push(run);
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running().length);
    return run;
  };

  failNextLaunch(error: Error): void {
    this.failure = error;
  }

  running(): FakeRun[] {
    return this.runs.filter((run) => run.running);
  }

  latest(): FakeRun {
    return this.runs[this.runs.length - 1];
  }
}
