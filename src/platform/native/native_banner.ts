import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';

/** The AdMob plugin's banner calls and events, as the adapter uses them. */
export type BannerPlugin = Pick<
  typeof AdMob,
  'showBanner' | 'hideBanner' | 'resumeBanner' | 'removeBanner'
> & {
  addListener(event: string, listener: (payload: unknown) => void): Promise<PluginListenerHandle>;
};

/** Where the banner's slot is: its top in dp below the top of the banner's frame, and whether
 * all of it is on screen (not scrolled under the app bar or out of the page). */
export interface BannerPlace {
  margin: number;
  visible: boolean;
}

/** What the banner tells its owner: the first load's outcome, once. */
export interface BannerOutcome {
  onLoaded(): void;
  onFailed(error: unknown): void;
}

export interface BannerTiming {
  /** How long the slot must stay in one place before the banner is shown there. */
  settleMs: number;
  /** The first wait before a failed banner is loaded again; each failure doubles it. */
  retryMs: number;
  retryMaxMs: number;
  /** How long a call may go unanswered before the next one is made all the same. */
  callTimeoutMs: number;
}

export const defaultBannerTiming: BannerTiming = {
  settleMs: 250,
  retryMs: 30_000,
  retryMaxMs: 300_000,
  callTimeoutMs: 3_000,
};

/** What the plugin holds: no banner, or one at `margin`, shown or hidden. */
type Native = { state: 'none' } | { state: 'shown' | 'hidden'; margin: number };

const events = {
  loaded: BannerAdPluginEvents.Loaded,
  failed: BannerAdPluginEvents.FailedToLoad,
  sizeChanged: BannerAdPluginEvents.SizeChanged,
} as const;

/**
 * The AdMob plugin's banner, drawn natively above the web view at a top margin (in dp) from the
 * top of the frame that holds the web view. The plugin cannot move a banner it shows: a new place
 * means removing it and showing it again there, which loads a new ad.
 *
 * The plugin's native side works in two threads. A call is taken on the bridge's thread, which
 * answers it at once and leaves the view work to the UI thread for later: the removal's answer
 * comes before the view is down, and a show that reaches the bridge while the old view is still
 * there is made into a reload of that view, which the UI thread then drops (the plugin's 7.x
 * crashed on it), and is never answered. So:
 * - every call waits for the one before it (and goes on after a while if one is not answered);
 * - a moved banner is shown again only once the removal has happened on the UI thread, which
 *   the plugin tells by a size of 0 x 0 sent from there;
 * - the banner is hidden at once when its slot moves, scrolls out of sight or is covered, and is
 *   shown at the new place only once the slot has stood still for `settleMs`, so that it never
 *   lies over the app's content and a scroll does not load an ad for every frame;
 * - the plugin destroys the banner on any failed load (a refresh too): it is loaded again after
 *   `retryMs`, doubling up to `retryMaxMs` while it keeps failing.
 */
export class NativeBanner {
  private native: Native = { state: 'none' };
  private place: BannerPlace | null = null;
  private settled = false;
  private covered = false;
  private requested = false;
  private released = false;
  private outcome: BannerOutcome | null = null;
  private running = false;
  private retryAt = 0;
  private retryDelay: number;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners: Promise<PluginListenerHandle>[] = [];
  /** Sizes of 0 x 0 heard, and the count expected once the calls made so far have run. */
  private zeroSizesHeard = 0;
  private zeroSizesAwaited = 0;
  private readonly onZeroSize = new Set<() => void>();

  constructor(
    private readonly adUnitId: string,
    private readonly plugin: BannerPlugin = AdMob as unknown as BannerPlugin,
    private readonly timing: BannerTiming = defaultBannerTiming,
  ) {
    this.retryDelay = timing.retryMs;
  }

  /** Asks for the banner and listens to its loads; it appears once it has a place. */
  request(outcome: BannerOutcome): void {
    if (this.requested || this.released) return;
    this.requested = true;
    this.outcome = outcome;
    this.listeners.push(
      this.plugin.addListener(events.loaded, () => this.onLoaded()),
      this.plugin.addListener(events.failed, (error) => this.onFailed(error)),
      this.plugin.addListener(events.sizeChanged, (size) => this.onSize(size)),
    );
    this.pump();
  }

  /** Where the slot is now. The banner follows once the slot has stood still there. */
  setPlace(place: BannerPlace): void {
    if (this.released) return;
    const previous = this.place;
    this.place = place;
    if (previous && previous.margin === place.margin && previous.visible === place.visible) return;
    this.settled = false;
    clearTimeout(this.settleTimer);
    this.settleTimer = setTimeout(() => {
      this.settled = true;
      this.pump();
    }, this.timing.settleMs);
    this.pump();
  }

  /** Hides the banner while something covers its slot, and shows it again after. */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    this.pump();
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.outcome = null;
    clearTimeout(this.settleTimer);
    clearTimeout(this.retryTimer);
    this.pump();
  }

  private onLoaded(): void {
    this.retryDelay = this.timing.retryMs;
    const outcome = this.outcome;
    this.outcome = null;
    outcome?.onLoaded();
  }

  private onFailed(error: unknown): void {
    // The plugin has taken the banner down and destroyed it (its size of 0 x 0 came before).
    this.native = { state: 'none' };
    this.resyncZeroSizes();
    const outcome = this.outcome;
    this.outcome = null;
    outcome?.onFailed(error);
    if (this.released) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, this.timing.retryMaxMs);
    this.retryAt = Date.now() + delay;
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => this.pump(), delay);
  }

  private onSize(size: unknown): void {
    const { width, height } = (size ?? {}) as { width?: number; height?: number };
    if (width || height) return;
    this.zeroSizesHeard += 1;
    [...this.onZeroSize].forEach((heard) => heard());
  }

  /** A failure or a finished removal: no 0 x 0 size is owed any more. */
  private resyncZeroSizes(): void {
    this.zeroSizesAwaited = this.zeroSizesHeard;
    [...this.onZeroSize].forEach((heard) => heard());
  }

  /** Runs the calls that bring the plugin to what is wanted, one after the other. */
  private pump(): void {
    if (this.running) return;
    this.running = true;
    void (async () => {
      try {
        for (let step = this.nextStep(); step; step = this.nextStep()) await step();
      } finally {
        this.running = false;
      }
      if (this.released) this.stopListening();
    })();
  }

  private nextStep(): (() => Promise<void>) | null {
    const native = this.native;
    if (this.released) {
      return native.state === 'none' ? null : () => this.remove();
    }
    const place = this.place;
    if (!this.requested || !place) return null;
    if (native.state === 'none') {
      const waiting = Date.now() < this.retryAt;
      return this.settled && place.visible && !waiting ? () => this.show(place.margin) : null;
    }
    if (native.margin !== place.margin) {
      if (native.state === 'shown') return () => this.hide(native.margin);
      // Moved while out of sight: it stays hidden, and comes back with no new load if the slot
      // returns to where it was.
      return this.settled && place.visible ? () => this.remove() : null;
    }
    const wanted = this.settled && place.visible && !this.covered;
    if (native.state === 'shown' && !wanted) return () => this.hide(native.margin);
    if (native.state === 'hidden' && wanted) return () => this.resume(native.margin);
    return null;
  }

  private async show(margin: number): Promise<void> {
    this.native = { state: 'shown', margin };
    const shown = this.plugin.showBanner({
      adId: this.adUnitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.TOP_CENTER,
      margin,
    });
    // A show the plugin refuses leaves no banner; it is tried again as after a failed load.
    await this.answer(shown, () => this.onFailed({ message: 'The banner could not be shown.' }));
  }

  private async hide(margin: number): Promise<void> {
    this.native = { state: 'hidden', margin };
    this.zeroSizesAwaited += 1;
    // Refused when the plugin has no banner any more (a failed load it has not told yet).
    await this.answer(this.plugin.hideBanner(), () => {
      this.native = { state: 'none' };
      this.resyncZeroSizes();
    });
  }

  private async resume(margin: number): Promise<void> {
    this.native = { state: 'shown', margin };
    await this.answer(this.plugin.resumeBanner());
  }

  /** Takes the banner down, and waits until the UI thread has done so. */
  private async remove(): Promise<void> {
    this.zeroSizesAwaited += 1;
    const awaited = this.zeroSizesAwaited;
    const down = new Promise<void>((done) => {
      const heard = () => {
        if (this.zeroSizesHeard < awaited && this.native.state !== 'none') return;
        this.onZeroSize.delete(heard);
        done();
      };
      this.onZeroSize.add(heard);
      heard();
    });
    await this.answer(this.plugin.removeBanner());
    await this.within(down);
    this.native = { state: 'none' };
    this.resyncZeroSizes();
  }

  /** Waits for a call's answer, or a while; `refused` hears a rejection. */
  private async answer(call: Promise<unknown>, refused?: () => void): Promise<void> {
    let rejected = false;
    await this.within(call.catch(() => void (rejected = true)));
    if (rejected) refused?.();
  }

  private within(promise: Promise<unknown>): Promise<void> {
    return new Promise<void>((done) => {
      const timer = setTimeout(done, this.timing.callTimeoutMs);
      void promise.then(() => {
        clearTimeout(timer);
        done();
      });
    });
  }

  private stopListening(): void {
    this.listeners.splice(0).forEach((handle) => void handle.then((it) => it.remove()));
  }
}

/** The banner's margin for a slot whose top is `slotTop` CSS px below the top of the page. The
 * web view and the banner's frame start at the same top (see MainActivity), and a CSS pixel of
 * the page at its zoom of 100 % is a dp. */
export function bannerMargin(slotTop: number): number {
  return Math.round(slotTop);
}
