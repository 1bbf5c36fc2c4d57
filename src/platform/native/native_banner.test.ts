import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { defaultBannerTiming, NativeBanner, type BannerPlugin } from './native_banner';

type Listener = (payload: unknown) => void;

interface AdView {
  id: number;
  margin: number;
  visible: boolean;
}

/**
 * The AdMob plugin's banner as its Android side (BannerExecutor, plugin 8) runs it. Each call is
 * taken on the bridge's thread, which answers it at once, except hideBanner, whose answer comes
 * from the UI thread, and a showBanner that finds a banner still there, which is never answered.
 * The view work waits for the UI thread, which runs `uiLagMs` later. The JavaScript side hears
 * the answers first and the UI thread's events after, as on a phone.
 */
class UiThreadBannerPlugin implements BannerPlugin {
  /** The plugin's `mAdView`: set on the bridge thread, cleared on the UI thread. */
  private adView: AdView | null = null;
  private nextId = 1;
  private readonly uiQueue: (() => void)[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();
  /** The banner's layout in the activity's frame, as the UI thread left it. */
  onScreen: AdView | null = null;
  /** What would have crashed the plugin's 7.x or lost the banner with 8.x. */
  readonly faults: string[] = [];
  /** Every call, in order, with what the bridge thread saw. */
  readonly calls: string[] = [];
  /** Calls made while another was still unanswered. */
  overlapping = 0;
  private unanswered = 0;
  /** What the next loads do: each view loads once it is on screen. */
  loads: ('loaded' | 'failed' | 'held')[] = [];

  constructor(private readonly uiLagMs = 16) {}

  readonly showBanner = vi.fn((options: { margin?: number }) => {
    const margin = options.margin ?? 0;
    this.calls.push(`show ${margin}`);
    if (this.adView) {
      // updateExistingAdView: the show reloads the view it finds, on the UI thread, and is
      // never answered.
      const found = this.adView;
      this.post(() => {
        if (found !== this.adView)
          this.faults.push(`a show at ${margin} landed on a removed banner`);
      });
      return this.track(new Promise<void>(() => undefined));
    }
    const view: AdView = { id: this.nextId++, margin, visible: true };
    this.adView = view;
    this.post(() => {
      if (view !== this.adView) return;
      this.onScreen = view;
      this.load(view);
    });
    return this.track(Promise.resolve());
  });

  readonly hideBanner = vi.fn(() => {
    this.calls.push('hide');
    if (!this.adView) {
      return this.track(
        Promise.reject(new Error('You tried to hide a banner that was never shown')),
      );
    }
    return this.track(
      new Promise<void>((answer) =>
        this.post(() => {
          if (this.onScreen) this.onScreen.visible = false;
          this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
          answer();
        }),
      ),
    );
  });

  readonly resumeBanner = vi.fn(() => {
    this.calls.push('resume');
    this.post(() => {
      if (!this.onScreen || !this.adView) return;
      this.onScreen.visible = true;
      this.emit('bannerAdSizeChanged', { width: 320, height: 50 });
    });
    return this.track(Promise.resolve());
  });

  readonly removeBanner = vi.fn(() => {
    this.calls.push('remove');
    if (this.adView) {
      this.post(() => {
        if (!this.adView) return;
        this.adView = null;
        this.onScreen = null;
        this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
      });
    }
    return this.track(Promise.resolve());
  });

  readonly addListener = vi.fn((event: string, listener: Listener) => {
    const named = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, named);
    named.add(listener);
    return Promise.resolve({
      remove: () => Promise.resolve(void named.delete(listener)),
    } as PluginListenerHandle);
  });

  listenerCount(): number {
    return [...this.listeners.values()].reduce((sum, named) => sum + named.size, 0);
  }

  /** The banner fails to load (or to refresh): the plugin takes it down and destroys it. */
  fail(view = this.adView): void {
    this.post(() => {
      if (!view || view !== this.adView) return;
      this.adView = null;
      this.onScreen = null;
      this.emit('bannerAdSizeChanged', { width: 0, height: 0 });
      this.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' });
    });
  }

  private load(view: AdView): void {
    const outcome = this.loads.shift() ?? 'loaded';
    if (outcome === 'held') return;
    if (outcome === 'failed') return this.fail(view);
    this.emit('bannerAdSizeChanged', { width: 320, height: 50 });
    this.emit('bannerAdLoaded', {});
  }

  private emit(event: string, payload: unknown): void {
    [...(this.listeners.get(event) ?? [])].forEach((listener) => listener(payload));
  }

  private post(work: () => void): void {
    this.uiQueue.push(work);
    if (this.uiQueue.length === 1) setTimeout(() => this.runUiThread(), this.uiLagMs);
  }

  private runUiThread(): void {
    while (this.uiQueue.length > 0) this.uiQueue.shift()!();
  }

  private track<T>(call: Promise<T>): Promise<T> {
    if (this.unanswered > 0) this.overlapping += 1;
    this.unanswered += 1;
    const settle = () => void (this.unanswered -= 1);
    call.then(settle, settle);
    return call;
  }
}

const unitId = 'ca-app-pub-0000000000000000/1111111111';
const { settleMs, retryMs, callTimeoutMs } = defaultBannerTiming;

let plugin: UiThreadBannerPlugin;
let outcome: { onLoaded: Mock<() => void>; onFailed: Mock<(error: unknown) => void> };

beforeEach(() => {
  vi.useFakeTimers();
  plugin = new UiThreadBannerPlugin();
  outcome = { onLoaded: vi.fn(), onFailed: vi.fn() };
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets `ms` pass, with every answer and UI-thread task that falls in it. */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function requestedBanner(margin = 56) {
  const banner = new NativeBanner(unitId, plugin);
  banner.request(outcome);
  banner.setPlace({ margin, visible: true });
  return banner;
}

describe('the stand-in of the plugin', () => {
  // What the adapter did before: remove, and show again as soon as the removal was answered.
  it('reports a show that follows the answer of a removal at once', async () => {
    await plugin.showBanner({ margin: 56 });
    await pass(100);
    await plugin.removeBanner();
    void plugin.showBanner({ margin: 48 });
    await pass(100);
    expect(plugin.faults).toEqual(['a show at 48 landed on a removed banner']);
    expect(plugin.onScreen).toBeNull();
  });
});

describe('a native banner', () => {
  it('is shown once it is asked for and its slot has stood still, and reports the load', async () => {
    requestedBanner(56);
    await pass(settleMs - 1);
    expect(plugin.calls).toEqual([]);
    await pass(1);
    expect(plugin.showBanner.mock.calls).toEqual([
      [{ adId: unitId, adSize: 'BANNER', position: 'TOP_CENTER', margin: 56 }],
    ]);
    await pass(100);
    expect(plugin.onScreen).toMatchObject({ margin: 56, visible: true });
    expect(outcome.onLoaded).toHaveBeenCalledTimes(1);
    expect(outcome.onFailed).not.toHaveBeenCalled();
  });

  it('waits for its place before it shows, and for its request', async () => {
    const banner = new NativeBanner(unitId, plugin);
    banner.setPlace({ margin: 56, visible: true });
    await pass(1_000);
    expect(plugin.calls).toEqual([]);
    banner.request(outcome);
    await pass(1_000);
    expect(plugin.calls).toEqual(['show 56']);
  });

  // The plugin takes a removal down on the UI thread after it has answered the call: a show that
  // followed the answer at once would land on the banner being removed.
  it.each([
    ['one move', [48]],
    ['a rotation that sends three sizes', [48, 64, 52]],
    ['a move and back', [48, 56]],
  ])(
    'comes back at its new place after %s, only once the UI thread has taken it down',
    async (_, margins) => {
      const banner = requestedBanner(56);
      await pass(settleMs + 100);
      for (const margin of margins) {
        banner.setPlace({ margin, visible: true });
        await pass(5);
      }
      await pass(2_000);
      const last = margins.at(-1)!;
      expect(plugin.faults).toEqual([]);
      expect(plugin.overlapping).toBe(0);
      expect(plugin.onScreen).toMatchObject({ margin: last, visible: true });
    },
  );

  it('makes each call only once the one before it is answered, through many moves', async () => {
    plugin = new UiThreadBannerPlugin(40);
    const banner = requestedBanner(56);
    for (let step = 0; step < 40; step++) {
      // Moves every 30 ms, and rests now and then long enough for the banner to follow.
      banner.setPlace({ margin: 40 + (step % 7) * 4, visible: true });
      await pass(step % 10 === 9 ? 600 : 30);
    }
    await pass(3_000);
    expect(plugin.faults).toEqual([]);
    expect(plugin.overlapping).toBe(0);
    expect(plugin.onScreen).toMatchObject({ margin: 40 + (39 % 7) * 4, visible: true });
    // It followed only where the slot rested, not at every step.
    expect(plugin.showBanner.mock.calls.length).toBeLessThanOrEqual(5);
  });

  it('is hidden in the frame its slot moves, and never lies anywhere but on its slot', async () => {
    const banner = requestedBanner(56);
    await pass(settleMs + 100);
    let slot = 56;
    const samples: string[] = [];
    for (const margin of [50, 40, 30, 20, 30, 44]) {
      slot = margin;
      banner.setPlace({ margin, visible: true });
      expect(plugin.calls.at(-1)).toBe('hide');
      for (let frame = 0; frame < 5; frame++) {
        await pass(16);
        if (plugin.onScreen?.visible && plugin.onScreen.margin !== slot) {
          samples.push(`shown at ${plugin.onScreen.margin} with its slot at ${slot}`);
        }
      }
    }
    await pass(1_000);
    expect(samples).toEqual([]);
    expect(plugin.onScreen).toMatchObject({ margin: 44, visible: true });
  });

  it('keeps out of sight while its slot is, loading nothing there, and comes back after', async () => {
    const banner = requestedBanner(56);
    await pass(settleMs + 100);
    banner.setPlace({ margin: -20, visible: false });
    await pass(5_000);
    expect(plugin.calls).toEqual(['show 56', 'hide']);
    expect(plugin.onScreen?.visible).toBe(false);

    // Back to where it was: the same ad comes back, with no new load.
    banner.setPlace({ margin: 56, visible: true });
    await pass(settleMs + 100);
    expect(plugin.calls).toEqual(['show 56', 'hide', 'resume']);
    expect(plugin.onScreen).toMatchObject({ margin: 56, visible: true });
  });

  it('steps aside while covered and comes back after, also across a move', async () => {
    const banner = requestedBanner(56);
    await pass(settleMs + 100);
    banner.setCovered(true);
    banner.setCovered(true);
    await pass(100);
    banner.setPlace({ margin: 64, visible: true });
    await pass(1_000);
    expect(plugin.onScreen).toMatchObject({ margin: 64, visible: false });
    banner.setCovered(false);
    await pass(100);
    expect(plugin.calls).toEqual(['show 56', 'hide', 'remove', 'show 64', 'hide', 'resume']);
    expect(plugin.onScreen).toMatchObject({ margin: 64, visible: true });
    expect(plugin.faults).toEqual([]);
  });

  it('is hidden at once when it first appears under a cover', async () => {
    const banner = new NativeBanner(unitId, plugin);
    banner.setCovered(true);
    banner.request(outcome);
    banner.setPlace({ margin: 56, visible: true });
    await pass(1_000);
    expect(plugin.calls).toEqual(['show 56', 'hide']);
    expect(plugin.onScreen?.visible).toBe(false);
  });

  it('is taken down when released, and shown nowhere again', async () => {
    const banner = requestedBanner(56);
    await pass(settleMs + 100);
    banner.release();
    banner.setPlace({ margin: 48, visible: true });
    banner.setCovered(true);
    await pass(retryMs * 4);
    expect(plugin.calls).toEqual(['show 56', 'remove']);
    expect(plugin.onScreen).toBeNull();
    expect(plugin.listenerCount()).toBe(0);
  });

  it('is taken down when released while its show is on its way', async () => {
    const banner = requestedBanner(56);
    await pass(settleMs);
    banner.release();
    await pass(1_000);
    expect(plugin.calls).toEqual(['show 56', 'remove']);
    expect(plugin.onScreen).toBeNull();
    expect(plugin.faults).toEqual([]);
  });

  it('goes on after a call the plugin never answers', async () => {
    const banner = requestedBanner(56);
    // A show that reaches a banner still there is never answered (see the stand-in).
    plugin.showBanner.mockImplementationOnce(() => new Promise<void>(() => undefined));
    await pass(settleMs);
    banner.setCovered(true);
    await pass(callTimeoutMs - 1);
    expect(plugin.hideBanner).not.toHaveBeenCalled();
    await pass(1);
    expect(plugin.hideBanner).toHaveBeenCalled();
    // That show left no banner: the hide is refused, and the banner is shown (hidden) afresh.
    await pass(1_000);
    expect(plugin.calls).toEqual(['hide', 'show 56', 'hide']);
    expect(plugin.onScreen).toMatchObject({ margin: 56, visible: false });
  });
});

describe('a native banner that fails to load', () => {
  it('reports the first failure once, and the first load only, never a later one', async () => {
    plugin.loads = ['failed', 'loaded', 'failed', 'loaded'];
    requestedBanner(56);
    await pass(settleMs + 100);
    expect(outcome.onFailed).toHaveBeenCalledTimes(1);
    expect(outcome.onFailed.mock.calls[0][0]).toMatchObject({ code: 3, message: 'No fill.' });
    await pass(retryMs * 4);
    expect(outcome.onLoaded).not.toHaveBeenCalled();
  });

  // The plugin destroys the banner on any failure, a refresh's too; one failure must not leave
  // the slot empty for the rest of the session.
  it('is loaded again after a growing pause, which starts afresh after a load', async () => {
    plugin.loads = ['loaded'];
    requestedBanner(56);
    await pass(settleMs + 100);
    expect(outcome.onLoaded).toHaveBeenCalledTimes(1);

    const showsAfter = async (failures: number) => {
      plugin.loads = [...Array(failures).fill('failed'), 'loaded'];
      plugin.fail();
      const times: number[] = [];
      const start = Date.now();
      const before = plugin.showBanner.mock.calls.length;
      for (let waited = 0; waited < 20 * retryMs; waited += 1_000) {
        await pass(1_000);
        const shows = plugin.showBanner.mock.calls.length - before;
        if (shows > times.length) times.push(Math.round((Date.now() - start) / 1_000));
        if (times.length > failures) break;
      }
      return times;
    };
    const seconds = retryMs / 1_000;
    // A refresh fails, then the next two loads: each pause twice the one before.
    expect(await showsAfter(2)).toEqual([seconds, 3 * seconds, 7 * seconds].map((s) => s + 1));
    expect(plugin.faults).toEqual([]);

    // Once one loads, the next failure waits the first pause again.
    plugin.loads = ['loaded'];
    plugin.fail();
    await pass(retryMs + 2_000);
    expect(plugin.onScreen).toMatchObject({ margin: 56, visible: true });
    expect(outcome.onLoaded).toHaveBeenCalledTimes(1);
    expect(outcome.onFailed).not.toHaveBeenCalled();
  });

  it('is not loaded again once released', async () => {
    plugin.loads = ['failed'];
    const banner = requestedBanner(56);
    await pass(settleMs + 100);
    banner.release();
    await pass(retryMs * 10);
    expect(plugin.calls).toEqual(['show 56']);
  });
});
