import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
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
  interstitialDismissed: 'interstitialAdDismissed',
  rewardedDismissed: 'onRewardedVideoAdDismissed',
  rewarded: 'onRewardedVideoAdReward',
};

let admob: FakeAdMob;

beforeEach(() => {
  admob = resetNativePlugins().AdMob;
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

describe('banner', () => {
  function loadBanner() {
    const listener = { onLoaded: vi.fn(), onFailed: vi.fn() };
    const banner = nativeAds.createBanner({
      adUnitId: bannerId,
      size: { width: 320, height: 50 },
      request: {},
      listener,
    });
    banner.load();
    return { banner, listener };
  }

  it('is drawn at the top centre, 56 below the top, in the standard size, with its unit id', () => {
    loadBanner();
    expect(admob.showBanner.mock.calls).toEqual([
      [{ adId: bannerId, adSize: 'BANNER', position: 'TOP_CENTER', margin: 56 }],
    ]);
  });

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

  it('keeps a 320 x 50 box free and steps aside while it is covered', () => {
    const { banner } = loadBanner();
    const shown: string[] = [];
    admob.hideBanner.mockImplementation(() => Promise.resolve(void shown.push('hide')));
    admob.resumeBanner.mockImplementation(() => Promise.resolve(void shown.push('resume')));
    const { BannerView } = nativeAds;
    const view = render(<BannerView ad={banner} covered={false} />);
    expect(view.container.firstElementChild).toHaveStyle({ width: '320px', height: '50px' });

    for (const covered of [true, true, false, true]) {
      view.rerender(<BannerView ad={banner} covered={covered} />);
    }
    expect(shown).toEqual(['resume', 'hide', 'resume', 'hide']);
  });
});

const fullScreenKinds = [
  {
    kind: 'interstitial',
    adId: interstitialId,
    load: (handlers: { onLoaded(ad: unknown): void; onFailed(error: AdError): void }) =>
      nativeAds.loadInterstitial(interstitialId, {}, handlers),
    prepare: () => admob.prepareInterstitial,
    showCall: () => admob.showInterstitial,
    show: (ad: unknown) => (ad as InterstitialAd).show(),
    dismissed: events.interstitialDismissed,
  },
  {
    kind: 'rewarded',
    adId: rewardedId,
    load: (handlers: { onLoaded(ad: unknown): void; onFailed(error: AdError): void }) =>
      nativeAds.loadRewarded(rewardedId, {}, handlers),
    prepare: () => admob.prepareRewardVideoAd,
    showCall: () => admob.showRewardVideoAd,
    show: (ad: unknown) => (ad as RewardedAd).show(() => undefined),
    dismissed: events.rewardedDismissed,
  },
] as const;

describe.each(fullScreenKinds)('$kind', ({ adId, load, prepare, showCall, show, dismissed }) => {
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

  it('hands its dismissal to the handler once, and listens no more', async () => {
    const ad = await loaded();
    const onDismissed = vi.fn();
    ad.setDismissedHandler(onDismissed);
    await show(ad);
    expect(showCall()).toHaveBeenCalledTimes(1);
    expect(onDismissed).not.toHaveBeenCalled();

    admob.emit(dismissed);
    await answersArrive();
    admob.emit(dismissed);

    expect(onDismissed.mock.calls).toEqual([[ad]]);
    expect(admob.listenerCount()).toBe(0);
  });

  it('fails a show the plugin refuses and leaves no listener behind', async () => {
    const ad = await loaded();
    const onDismissed = vi.fn();
    ad.setDismissedHandler(onDismissed);
    showCall().mockRejectedValueOnce(new Error('The ad is not ready.'));

    await expect(show(ad)).rejects.toThrow('The ad is not ready.');
    await answersArrive();
    admob.emit(dismissed);

    expect(onDismissed).not.toHaveBeenCalled();
    expect(admob.listenerCount()).toBe(0);
  });

  it('stops listening when it is released while still on screen', async () => {
    const ad = await loaded();
    const onDismissed = vi.fn();
    ad.setDismissedHandler(onDismissed);
    await show(ad);

    ad.release();
    await answersArrive();
    admob.emit(dismissed);

    expect(onDismissed).not.toHaveBeenCalled();
    expect(admob.listenerCount()).toBe(0);
  });

  it("does not take the next ad's dismissal for its own", async () => {
    const first = await loaded();
    const second = await loaded();
    const dismissals: unknown[] = [];
    first.setDismissedHandler((ad) => dismissals.push(ad));
    second.setDismissedHandler((ad) => dismissals.push(ad));

    await show(first);
    admob.emit(dismissed);
    await answersArrive();
    await show(second);
    admob.emit(dismissed);
    await answersArrive();

    expect(dismissals).toEqual([first, second]);
  });
});

describe('rewarded showing', () => {
  it('passes the reward on before the dismissal, then listens no more', async () => {
    const onLoaded = vi.fn();
    nativeAds.loadRewarded(rewardedId, {}, { onLoaded, onFailed: vi.fn() });
    await answersArrive();
    const ad = onLoaded.mock.calls[0][0] as RewardedAd;
    const seen: unknown[] = [];
    ad.setDismissedHandler((dismissedAd) => seen.push(['dismissed', dismissedAd]));

    await ad.show((rewardedAd, reward) => seen.push(['reward', rewardedAd, reward]));
    admob.emit(events.rewarded, { type: 'coins', amount: 5 });
    admob.emit(events.rewardedDismissed);
    await answersArrive();
    admob.emit(events.rewarded, { type: 'coins', amount: 5 });

    expect(seen).toEqual([
      ['reward', ad, { type: 'coins', amount: 5 }],
      ['dismissed', ad],
    ]);
    expect(admob.listenerCount()).toBe(0);
  });

  it('removes the reward listener too when the ad is closed without a reward', async () => {
    const onLoaded = vi.fn();
    nativeAds.loadRewarded(rewardedId, {}, { onLoaded, onFailed: vi.fn() });
    await answersArrive();
    const ad = onLoaded.mock.calls[0][0] as RewardedAd;
    const onReward = vi.fn();

    await ad.show(onReward);
    admob.emit(events.rewardedDismissed);
    await answersArrive();
    admob.emit(events.rewarded, { type: 'coins', amount: 1 });

    expect(onReward).not.toHaveBeenCalled();
    expect(admob.listenerCount()).toBe(0);
  });
});

it('starts the SDK through the plugin', async () => {
  await nativeAds.initialize();
  expect(admob.initialize).toHaveBeenCalledTimes(1);
});
