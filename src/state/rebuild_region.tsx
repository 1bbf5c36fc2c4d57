import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { scheduleBuild } from './frame_scheduler';
import { trackReads, type Observable, type ReadTracker } from './observable';

/**
 * A piece of a screen that rebuilds before the next frame after a value it read has changed.
 * Subscriptions accumulate: a value read once keeps the region subscribed until it is disposed.
 */
export class RebuildRegion implements ReadTracker {
  private readonly subscribed = new Map<Observable<unknown>, () => void>();
  private readonly reactListeners = new Set<() => void>();
  private version = 0;
  private rebuildScheduled = false;
  private disposed = false;

  build<T>(builder: () => T): T {
    return trackReads(this, builder);
  }

  track(value: Observable<unknown>): void {
    if (this.disposed || this.subscribed.has(value)) return;
    this.subscribed.set(
      value,
      value.subscribe(() => this.markNeedsBuild()),
    );
  }

  markNeedsBuild(): void {
    if (this.disposed || this.rebuildScheduled) return;
    this.rebuildScheduled = true;
    scheduleBuild(() => {
      this.rebuildScheduled = false;
      if (this.disposed) return;
      this.version += 1;
      for (const listener of this.reactListeners) listener();
    });
  }

  readonly subscribeReact = (listener: () => void): (() => void) => {
    this.reactListeners.add(listener);
    return () => this.reactListeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** How many values the region follows; for tests and diagnostics. */
  get subscriptionCount(): number {
    return this.subscribed.size;
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.subscribed.values()) unsubscribe();
    this.subscribed.clear();
    this.reactListeners.clear();
  }
}

/** Renders `builder` as a rebuild region. */
export function Obx({ builder }: { builder: () => ReactNode }): ReactNode {
  const [region] = useState(() => new RebuildRegion());
  useSyncExternalStore(region.subscribeReact, region.getVersion);
  useEffect(() => () => region.dispose(), [region]);
  return region.build(builder);
}
