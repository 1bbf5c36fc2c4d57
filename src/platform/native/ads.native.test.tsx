import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetNativePlugins, type FakeAdMob } from '../../test_utils/native_plugins';
import type { AdError, InterstitialAd, RewardedAd } from '../ads_sdk';
import { nativeAds } from './ads.native';

vi.mock('@capacitor-community/admob', async (importOriginal) => {
  const { pluginProxy } = await import('../../test_utils/native_plugins');
  return { ...(await importOriginal<object>()), AdMob: pluginProxy('AdMob') };
});

const bannerId = 'ca-app-pub-0000000000000000/1111111111';
const interstitialId = 'ca-app-pub-0000000000000000/2222222222';
const rewardedId = 'ca-app-pub-0000000000000000/3333333333';

// The plugin's event names, as its native side sends them.
const events = {
  bannerLoaded: 'bannerAdLoaded',
  bannerFailed: 'bannerAdFailedToLoad',
  interstitial: {
    showed: 'interstitialAdShowed',
    failedToShow: 'interstitialAdFailedToShow',
    dismissed: 'interstitialAdDismissed',
  },
  rewarded: {
    showed: 'onRewardedVideoAdShowed',
    failedToShow: 'onRewardedVideoAdFailedToShow',
    dismissed: 'onRewardedVideoAdDismissed',
  },
  reward: 'onRewardedVideoAdReward',
};

let admob: FakeAdMob;

beforeEach(() => {
  admob = resetNativePlugins().AdMob;
  // As the plugin: a rewarded show is answered only with the reward.
  admob.showRewardVideoAd.mockReturnValue(new Promise(() => undefined));
});

/** Lets the plugin's answers and listener removals, all promises, run to their end. */
const answersArrive = () => new Promise((done) => setTimeout(done, 0));

const noFill = {
  code: 3,
  domain: 'com.google.android.gms.ads',
  message: 'No fill.',
  text: 'LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill., responseInfo: null)',
};

const describeError = (error: AdError) => ({
  code: error.code,
  domain: error.domain,
  message: error.message,
  text: String(error),
});

function newBanner(listener = { onLoaded: vi.fn(), onFailed: vi.fn() }) {
  return nativeAds.createBanner({
    adUnitId: bannerId,
    size: { width: 320, height: 50 },
    request: {},
    listener,
  });
}

describe('banner', () => {
  function loadBanner() {
    const listener = { onLoaded: vi.fn(), onFailed: vi.fn() };
    const banner = newBanner(listener);
    banner.load();
    return { banner, listener };
  }

  it.each([
    {
      outcome: 'loaded',
      send: () => admob.emit(events.bannerLoaded, { width: 320, height: 50 }),
      loaded: 1,
      failed: undefined,
    },
    {
      outcome: 'failed with a code and message',
      send: () => admob.emit(events.bannerFailed, { code: 3, message: 'No fill.' }),
      loaded: 0,
      failed: noFill,
    },
    {
      outcome: 'failed with nothing said',
      send: () => admob.emit(events.bannerFailed, {}),
      loaded: 0,
      failed: {
        code: -1,
        domain: noFill.domain,
        message: 'Ad failed to load.',
        text: 'LoadAdError(code: -1, domain: com.google.android.gms.ads, message: Ad failed to load., responseInfo: null)',
      },
    },
  ])('reports once that it $outcome and then listens no more', async ({ send, loaded, failed }) => {
    const { banner, listener } = loadBanner();
    await answersArrive();

    send();
    await answersArrive();
    send();
    admob.emit(events.bannerLoaded, {});
    admob.emit(events.bannerFailed, { code: 0, message: 'late' });

    expect(listener.onLoaded).toHaveBeenCalledTimes(loaded);
    if (loaded) expect(listener.onLoaded).toHaveBeenCalledWith(banner);
    expect(listener.onFailed.mock.calls.map(([ad, error]) => [ad, describeError(error)])).toEqual(
      failed ? [[banner, failed]] : [],
    );
    expect(admob.listenerCount()).toBe(0);
  });

  it('is removed from the screen when released', () => {
    loadBanner().banner.release();
    expect(admob.removeBanner).toHaveBeenCalledTimes(1);
  });

  it('keeps a 320 x 50 box free for the banner drawn above it', () => {
    const { BannerView } = nativeAds;
    const view = render(<BannerView ad={loadBanner().banner} covered={false} />);
    expect(view.container.firstElementChild).toHaveStyle({ width: '320px', height: '50px' });
  });
});

/** How the main screen changes after the banner's first placement. */
type ScreenChange = 'resize' | 'rebuild' | 'new screen';

describe('banner placement', () => {
  // Where the layout put the slot's top (CSS px from the top of the page), and where the
  // activity says the web view sits in its window (dp), as a device would report them.
  let slotTop = 56;
  beforeEach(() => {
    slotTop = 56;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
      () => ({ top: slotTop }) as DOMRect,
    );
  });
  afterEach(() => {
    delete window.AndroidWebViewFrame;
  });

  function setWebViewTop(top: number | undefined) {
    if (top === undefined) delete window.AndroidWebViewFrame;
    else window.AndroidWebViewFrame = { top: () => top };
  }

  /** A banner's anchor on a main screen that the test rebuilds, covers or ends. */
  function placedBanner(covered = false) {
    const banner = newBanner();
    const { BannerAnchor } = nativeAds;
    let isCovered = covered;
    const anchor = () => <BannerAnchor ad={banner} covered={isCovered} />;
    let view = render(anchor());
    return {
      banner,
      cover(next: boolean) {
        isCovered = next;
        view.rerender(anchor());
      },
      rebuild: (by: ScreenChange) => {
        if (by === 'resize') window.dispatchEvent(new Event('resize'));
        else if (by === 'rebuild') view.rerender(anchor());
        else {
          view.unmount();
          view = render(anchor());
        }
      },
      unmount: () => view.unmount(),
    };
  }

  /** The plugin's banner calls in order, with the margin of each show. */
  function bannerCalls(): string[] {
    const calls: { order: number; text: string }[] = [];
    const record = (
      name: string,
      mock: { mock: { calls: unknown[][]; invocationCallOrder: number[] } },
    ) =>
      mock.mock.calls.forEach((args, at) =>
        calls.push({
          order: mock.mock.invocationCallOrder[at],
          text: name === 'show' ? `show ${(args[0] as { margin: number }).margin}` : name,
        }),
      );
    record('show', admob.showBanner);
    record('hide', admob.hideBanner);
    record('resume', admob.resumeBanner);
    record('remove', admob.removeBanner);
    return calls.sort((a, b) => a.order - b.order).map((call) => call.text);
  }

  it.each([
    ['a phone in portrait', 56, undefined, 56],
    ['a phone in landscape', 48, undefined, 48],
    ['a tablet', 64, undefined, 64],
    ['Android 15 below a 24 dp status bar', 56, 24, 80],
    ['Android 15 in landscape below a 32 dp cut-out', 48, 32, 80],
    ['a tablet on Android 15, fractional sizes', 64.4, 36.3, 101],
  ])('on %s (app bar %d, web view top %s) sits %d dp down', (_, appBar, webViewTop, margin) => {
    slotTop = appBar;
    setWebViewTop(webViewTop);
    placedBanner().banner.load();
    expect(admob.showBanner.mock.calls).toEqual([
      [{ adId: bannerId, adSize: 'BANNER', position: 'TOP_CENTER', margin }],
    ]);
  });

  it('is shown only once both its load is asked for and its place is known', () => {
    const banner = newBanner();
    banner.load();
    expect(admob.showBanner).not.toHaveBeenCalled();

    const { BannerAnchor } = nativeAds;
    render(<BannerAnchor ad={banner} covered={false} />);
    expect(bannerCalls()).toEqual(['show 56']);
  });

  // Each step moves the slot (and the web view) or not, then changes the screen; the banner
  // must follow every change that moves it, however the screen learnt of it.
  it.each<{ after: string; steps: [ScreenChange, number, number?][]; calls: string[] }>([
    {
      after: 'a resize that moves its slot',
      steps: [['resize', 48]],
      calls: ['show 56', 'remove', 'show 48'],
    },
    { after: 'a resize that leaves its slot', steps: [['resize', 56]], calls: ['show 56'] },
    {
      after: 'a rebuild that moves its slot',
      steps: [['rebuild', 48]],
      calls: ['show 56', 'remove', 'show 48'],
    },
    { after: 'a rebuild that leaves its slot', steps: [['rebuild', 56]], calls: ['show 56'] },
    {
      after: 'a rebuild once the web view sits below a status bar',
      steps: [['rebuild', 56, 24]],
      calls: ['show 56', 'remove', 'show 80'],
    },
    {
      after: 'a new main screen with the slot elsewhere',
      steps: [['new screen', 64]],
      calls: ['show 56', 'remove', 'show 64'],
    },
    {
      after: 'a rebuild, a resize and a second rebuild, each moving its slot',
      steps: [
        ['rebuild', 48],
        ['resize', 64],
        ['rebuild', 72],
      ],
      calls: ['show 56', 'remove', 'show 48', 'remove', 'show 64', 'remove', 'show 72'],
    },
    {
      after: 'rebuilds that move its slot away and back',
      steps: [
        ['rebuild', 48],
        ['rebuild', 48],
        ['rebuild', 56],
      ],
      calls: ['show 56', 'remove', 'show 48', 'remove', 'show 56'],
    },
  ])('follows its slot after $after', async ({ steps, calls }) => {
    const { banner, rebuild } = placedBanner();
    banner.load();
    for (const [by, top, webViewTop] of steps) {
      slotTop = top;
      setWebViewTop(webViewTop);
      rebuild(by);
      await answersArrive();
    }
    expect(bannerCalls()).toEqual(calls);
  });

  it('comes back at its new place only once the plugin has answered its removal', async () => {
    let answerRemoval: () => void = () => undefined;
    admob.removeBanner.mockReturnValueOnce(new Promise((done) => (answerRemoval = done)));
    const { banner, cover, rebuild } = placedBanner();
    banner.load();
    slotTop = 48;
    rebuild('resize');
    cover(true);
    slotTop = 64;
    rebuild('rebuild');
    await answersArrive();
    expect(bannerCalls()).toEqual(['show 56', 'remove']);

    answerRemoval();
    await answersArrive();
    expect(bannerCalls()).toEqual(['show 56', 'remove', 'show 64', 'hide']);
  });

  it('is placed where its slot is when the screen first hands it the banner', () => {
    const { BannerAnchor } = nativeAds;
    const view = render(<BannerAnchor ad={undefined} covered={false} />);
    const banner = newBanner();
    banner.load();
    slotTop = 48;
    view.rerender(<BannerAnchor ad={banner} covered={false} />);
    expect(bannerCalls()).toEqual(['show 48']);
  });

  it('steps aside while covered and comes back after, also across a move', async () => {
    const { banner, cover, rebuild } = placedBanner();
    banner.load();
    cover(true);
    cover(true);
    slotTop = 64;
    rebuild('resize');
    await answersArrive();
    cover(false);
    expect(bannerCalls()).toEqual(['show 56', 'hide', 'remove', 'show 64', 'hide', 'resume']);
  });

  it('is hidden at once when it first appears under a cover', () => {
    placedBanner(true).banner.load();
    expect(bannerCalls()).toEqual(['show 56', 'hide']);
  });

  it('is shown nowhere again once released', () => {
    const { banner, cover, rebuild } = placedBanner();
    banner.load();
    banner.release();
    slotTop = 48;
    rebuild('resize');
    rebuild('rebuild');
    cover(true);
    expect(bannerCalls()).toEqual(['show 56', 'remove']);
  });

  it('stops following resizes when the slot goes away', () => {
    const { banner, unmount } = placedBanner();
    banner.load();
    unmount();
    slotTop = 48;
    window.dispatchEvent(new Event('resize'));
    expect(bannerCalls()).toEqual(['show 56']);
  });
});

type ShowStep = 'showed' | 'failedToShow' | 'dismissed' | 'release';

const fullScreenKinds = [
  {
    kind: 'interstitial',
    adId: interstitialId,
    load: (handlers: { onLoaded(ad: unknown): void; onFailed(error: AdError): void }) =>
      nativeAds.loadInterstitial(interstitialId, {}, handlers),
    prepare: () => admob.prepareInterstitial,
    showCall: () => admob.showInterstitial,
    show: (ad: unknown) => (ad as InterstitialAd).show(),
    names: events.interstitial,
  },
  {
    kind: 'rewarded',
    adId: rewardedId,
    load: (handlers: { onLoaded(ad: unknown): void; onFailed(error: AdError): void }) =>
      nativeAds.loadRewarded(rewardedId, {}, handlers),
    prepare: () => admob.prepareRewardVideoAd,
    showCall: () => admob.showRewardVideoAd,
    show: (ad: unknown) => (ad as RewardedAd).show(() => undefined),
    names: events.rewarded,
  },
] as const;

/** How far a show has got, as its caller sees it. */
function watch(shown: Promise<void>) {
  const seen: { state: 'pending' | 'resolved' | 'rejected'; error?: string } = { state: 'pending' };
  shown.then(
    () => (seen.state = 'resolved'),
    (error: Error) => Object.assign(seen, { state: 'rejected', error: error.message }),
  );
  return seen;
}

describe.each(fullScreenKinds)('$kind', ({ adId, load, prepare, showCall, show, names }) => {
  async function loaded(): Promise<InterstitialAd | RewardedAd> {
    const onLoaded = vi.fn();
    load({ onLoaded, onFailed: vi.fn() });
    await answersArrive();
    expect(onLoaded).toHaveBeenCalledTimes(1);
    return onLoaded.mock.calls[0][0] as InterstitialAd | RewardedAd;
  }

  it('is prepared with its unit id; a failed preparation reports the error', async () => {
    prepare().mockRejectedValueOnce({ code: 3, message: 'No fill.' });
    const handlers = { onLoaded: vi.fn(), onFailed: vi.fn() };
    load(handlers);
    await answersArrive();

    expect(prepare().mock.calls).toEqual([[{ adId }]]);
    expect(handlers.onLoaded).not.toHaveBeenCalled();
    expect(handlers.onFailed.mock.calls.map(([error]) => describeError(error))).toEqual([noFill]);
  });

  // The plugin answers the show call first; what became of the ad follows, event by event.
  it.each<{ end: string; steps: ShowStep[]; settles: string; error?: string; dismissed: number }>([
    {
      end: 'shown, then closed',
      steps: ['showed', 'dismissed'],
      settles: 'resolved',
      dismissed: 1,
    },
    {
      end: 'failed to show',
      steps: ['failedToShow'],
      settles: 'rejected',
      error: 'The ad can not be shown when app is not in foreground.',
      dismissed: 0,
    },
    {
      end: 'shown, released on screen, then closed',
      steps: ['showed', 'release', 'dismissed'],
      settles: 'resolved',
      dismissed: 0,
    },
  ])('$end: the show is $settles', async (row) => {
    const ad = await loaded();
    const onDismissed = vi.fn();
    ad.setDismissedHandler(onDismissed);
    const shown = watch(show(ad));
    await answersArrive();
    expect(showCall()).toHaveBeenCalledTimes(1);
    expect(shown.state).toBe('pending');

    for (const step of row.steps) {
      if (step === 'release') ad.release();
      else admob.emit(names[step], { code: 3, message: row.error });
      await answersArrive();
    }
    expect(admob.listenerCount()).toBe(0);
    // Whatever comes late belongs to no showing of this ad.
    Object.values(names).forEach((name) => admob.emit(name, { code: 0, message: 'late' }));
    await answersArrive();

    expect({ ...shown }).toEqual({ state: row.settles, ...(row.error && { error: row.error }) });
    expect(onDismissed.mock.calls).toEqual(row.dismissed ? [[ad]] : []);
  });

  it('fails a show the plugin refuses and leaves no listener behind', async () => {
    const ad = await loaded();
    const onDismissed = vi.fn();
    ad.setDismissedHandler(onDismissed);
    showCall().mockRejectedValueOnce(new Error('The ad is not ready.'));

    await expect(show(ad)).rejects.toThrow('The ad is not ready.');
    await answersArrive();
    admob.emit(names.dismissed);

    expect(onDismissed).not.toHaveBeenCalled();
    expect(admob.listenerCount()).toBe(0);
  });

  it("does not take the next ad's dismissal for its own", async () => {
    const first = await loaded();
    const second = await loaded();
    const dismissals: unknown[] = [];
    first.setDismissedHandler((ad) => dismissals.push(ad));
    second.setDismissedHandler((ad) => dismissals.push(ad));

    for (const ad of [first, second]) {
      void show(ad);
      admob.emit(names.showed);
      admob.emit(names.dismissed);
      await answersArrive();
    }

    expect(dismissals).toEqual([first, second]);
  });
});

describe('rewarded showing', () => {
  async function shownRewarded(onReward: (ad: RewardedAd, reward: unknown) => void) {
    const onLoaded = vi.fn();
    nativeAds.loadRewarded(rewardedId, {}, { onLoaded, onFailed: vi.fn() });
    await answersArrive();
    const ad = onLoaded.mock.calls[0][0] as RewardedAd;
    void ad.show(onReward);
    admob.emit(events.rewarded.showed);
    return ad;
  }

  it('passes the reward on before the dismissal, then listens no more', async () => {
    const seen: unknown[] = [];
    const ad = await shownRewarded((rewardedAd, reward) =>
      seen.push(['reward', rewardedAd, reward]),
    );
    ad.setDismissedHandler((dismissedAd) => seen.push(['dismissed', dismissedAd]));

    admob.emit(events.reward, { type: 'coins', amount: 5 });
    admob.emit(events.rewarded.dismissed);
    await answersArrive();
    admob.emit(events.reward, { type: 'coins', amount: 5 });

    expect(seen).toEqual([
      ['reward', ad, { type: 'coins', amount: 5 }],
      ['dismissed', ad],
    ]);
    expect(admob.listenerCount()).toBe(0);
  });

  it('removes the reward listener too when the ad is closed without a reward', async () => {
    const onReward = vi.fn();
    await shownRewarded(onReward);

    admob.emit(events.rewarded.dismissed);
    await answersArrive();
    admob.emit(events.reward, { type: 'coins', amount: 1 });

    expect(onReward).not.toHaveBeenCalled();
    expect(admob.listenerCount()).toBe(0);
  });
});

it('starts the SDK through the plugin', async () => {
  await nativeAds.initialize();
  expect(admob.initialize).toHaveBeenCalledTimes(1);
});
