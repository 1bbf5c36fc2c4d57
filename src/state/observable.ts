/** Receives reads of observable values while a rebuild region builds its content. */
export interface ReadTracker {
  track(value: Observable<unknown>): void;
}

let activeTracker: ReadTracker | null = null;

/** Runs `build` with `tracker` collecting every observable value read meanwhile. */
export function trackReads<T>(tracker: ReadTracker, build: () => T): T {
  const outer = activeTracker;
  activeTracker = tracker;
  try {
    return build();
  } finally {
    activeTracker = outer;
  }
}

type Listener = () => void;

/**
 * One value that notifies its subscribers when a different value is written. Equality is
 * `Object.is`: text and flag equality for primitives, identity for records. The first write after
 * creation always notifies, even when it stores the value already held.
 */
export class Observable<T> {
  private held: T;
  private firstWrite = true;
  private readonly listeners: Listener[] = [];

  constructor(initial: T) {
    this.held = initial;
  }

  get value(): T {
    activeTracker?.track(this);
    return this.held;
  }

  set value(next: T) {
    if (!this.firstWrite && Object.is(next, this.held)) return;
    this.held = next;
    this.firstWrite = false;
    for (const listener of [...this.listeners]) listener();
  }

  /** Reads without subscribing the region that is building, if any. */
  peek(): T {
    return this.held;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }
}
