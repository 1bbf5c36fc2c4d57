/*
 * Drives nativeAds against a fake AdMob plugin and checks how its separate events become one
 * promise and a few callbacks per ad. A test loads an ad, shows it, then emits plugin events by
 * name and looks at what the caller has heard. Cases that hold for interstitial and rewarded ads
 * alike run from one table, and the reward has tests of its own. Most end by counting the plugin's
 * listeners, since one left behind would hear the events of a later ad.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetNativePlugins, type FakeAdMob } from '../../test_utils/native_plugins';
import type { AdError, InterstitialAd, RewardedAd } from '../ads_sdk';
import { nativeAds } from './ads.native';

vi.mock('@capacitor-community/admob', async (importOriginal) => {
  const { pluginProxy } = await import('../../test_utils/native_plugins');
  // The module's other exports stay real; only the AdMob object becomes the fake.
  return { ...(await importOriginal<object>()), AdMob: pluginProxy('AdMob') };
});

const interstitialId = 'ca-app-pub-0000000000000000/2222222222';
const rewardedId = 'ca-app-pub-0000000000000000/3333333333';

// The plugin's event names, as its native side sends them.
const events = {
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
});

/** Lets the plugin's answers and listener removals, all promises, run to their end. */
const answersArrive = () => new Promise((done) => setTimeout(done, 0));

/**
 * The plugin's rejection below carries only the code and the message. The domain and the whole
 * text form are what nativeAds has to add.
 */
const noFill = {
  code: 3,
  domain: 'com.google.android.gms.ads',
  message: 'No fill.',
  text: 'LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill., responseInfo: null)',
};

/**
 * Flattens an error to plain fields for toEqual; String(error) brings its text form into the
 * comparison.
 */
const describeError = (error: AdError) => ({
  code: error.code,
  domain: error.domain,
  message: error.message,
  text: String(error),
});

/**
 * Three of the steps are plugin events; 'release' is a call on the ad by its owner.
 */
type ShowStep = 'showed' | 'failedToShow' | 'dismissed' | 'release';

const fullScreenKinds = [
  {
    kind: 'interstitial',
    adId: interstitialId,
    load: (handlers: { onLoaded(ad: unknown): void; onFailed(error: AdError): void }) =>
      nativeAds.loadInterstitial(interstitialId, {}, handlers),
    // Looked up at call time, because admob is assigned only in beforeEach, after this table is
    // built.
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
    // The shared cases ignore the reward; its own tests are further down.
    show: (ad: unknown) => (ad as RewardedAd).show(() => undefined),
    names: events.rewarded,
  },
] as const;

/** How far a show has got, as its caller sees it. */
function watch(shown: Promise<void>) {
  // The caller gets this object at once and the callbacks change it later, so a test can see that
  // a show is still pending, where awaiting it would hang. Handling the rejection here also keeps
  // it from being reported as unhandled.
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

    // One call with nothing but the unit id: a failed preparation is not tried again by itself.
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
    // The released row shows that the handler and the promise are separate: after release the
    // dismissal still resolves the show, but the handler is not called.
    ad.setDismissedHandler(onDismissed);
    const shown = watch(show(ad));
    await answersArrive();
    expect(showCall()).toHaveBeenCalledTimes(1);
    // The plugin's answers have had time to arrive, yet the show stays open until an event tells
    // how it ended.
    expect(shown.state).toBe('pending');

    for (const step of row.steps) {
      // Each event carries the same payload, but only the failed row has a message, which must
      // come back as the rejection's error.
      if (step === 'release') ad.release();
      else admob.emit(names[step], { code: 3, message: row.error });
      await answersArrive();
    }
    // Every ending, the failed and the released one included, must take all the ad's listeners off
    // the plugin.
    expect(admob.listenerCount()).toBe(0);
    // Whatever comes late belongs to no showing of this ad.
    Object.values(names).forEach((name) => admob.emit(name, { code: 0, message: 'late' }));
    await answersArrive();

    // Checked after the late events: a settled show keeps its state, and a second dismissal adds
    // no call to the handler.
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
    // A dismissal after the refusal must find nobody listening.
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

    // Both ads are loaded before either is shown, and their events have the same names. An ad
    // still listening after its own dismissal would turn up twice in the list.
    for (const ad of [first, second]) {
      // Not awaited, since the show settles only after the dismissal. The events follow in the
      // same turn, so this relies on show having its listeners in place when it returns.
      void show(ad);
      admob.emit(names.showed);
      admob.emit(names.dismissed);
      await answersArrive();
    }

    expect(dismissals).toEqual([first, second]);
  });
});

describe('rewarded showing', () => {
  // Leaves the ad on screen, with its showing begun and not yet ended, for the test to finish.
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
    // Set while the ad is already showing, so the handler has to be looked up at the dismissal,
    // not when the show starts.
    ad.setDismissedHandler((dismissedAd) => seen.push(['dismissed', dismissedAd]));

    // The reward's event, then the answer to the show with the same reward: heard once.
    admob.earnReward({ type: 'coins', amount: 5 });
    await answersArrive();
    admob.emit(events.rewarded.dismissed);
    await answersArrive();
    // Sent after the dismissal, this reward must not reach the caller; seen still holds one
    // reward.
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
    // The reward listener must go with the dismissal even though it never heard a reward, or this
    // one would be paid out for a closed ad.
    admob.emit(events.reward, { type: 'coins', amount: 1 });

    expect(onReward).not.toHaveBeenCalled();
    expect(admob.listenerCount()).toBe(0);
  });
});

it('starts the SDK through the plugin', async () => {
  await nativeAds.initialize();
  expect(admob.initialize).toHaveBeenCalledTimes(1);
});
