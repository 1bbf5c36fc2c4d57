/*
 * Plays scripted ad shows against the simulated host and compares everything the page hears with
 * an expected list. A row is prepared, optionally set to fail or hold its next show, then run step
 * by step; plugin events and the show call's own outcome go into one array, which is what makes
 * their relative order testable. Fake timers decide when pending work runs, and each test gets its
 * own host. A last test sends user acts straight after a show, with no timer run in between.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AdsHost } from './ads_host';

// The simulated AdMob plugin must answer a show as the plugin's Android side does: the call's
// answer, then the events, in its order. These are the names and payloads that side sends.
const eventNames = [
  'interstitialAdFailedToLoad',
  'interstitialAdShowed',
  'interstitialAdFailedToShow',
  'interstitialAdDismissed',
  'onRewardedVideoAdFailedToLoad',
  'onRewardedVideoAdShowed',
  'onRewardedVideoAdFailedToShow',
  'onRewardedVideoAdDismissed',
  'onRewardedVideoAdReward',
] as const;

type Kind = 'interstitial' | 'rewarded';
/** A show call, the page's wait for what is on its way, or an act of the user or the test. */
type Step = 'show' | 'wait' | 'dismiss' | 'earn' | 'present';

/**
 * The same text is expected twice in a row of an unprepared ad: as the message of the refused call
 * and in the failed-to-load event.
 */
const notPrepared = {
  interstitial:
    'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.',
  rewarded:
    'No Reward Video Ad can be shown. It was not prepared or maybe it failed to be prepared.',
};
const coins = { type: 'coins', amount: 1 };

let host: AdsHost;

// The fake clock comes before the host, so timers the host sets are already under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  host = new AdsHost(
    { timeScale: 0, admob: { interstitial: 'hold', rewarded: 'hold' } },
    { takeBackButton: () => () => undefined },
  );
});

// A failed test may leave an ad up, so it is dismissed while the fake clock is still in place.
afterEach(() => {
  host.dismiss();
  vi.useRealTimers();
});

/**
 * Both kinds are set to hold their loads, so the load has to be started first and then answered by
 * hand; without the answer the ad would not be ready to show.
 */
function prepare(kind: Kind): void {
  const handlers = { onLoaded: () => undefined, onFailed: () => undefined };
  if (kind === 'interstitial') host.sdk.loadInterstitial('unit', {}, handlers);
  else host.sdk.loadRewarded('unit', {}, handlers);
  host.answer(kind, 'load');
}

/** Everything the page hears from the plugin, in the order it hears it. */
function listen(): unknown[][] {
  // The array is handed back while still empty and fills as events arrive, so the caller can add
  // the call's outcome to the same list.
  const heard: unknown[][] = [];
  eventNames.forEach(
    (name) => void host.plugin.addListener(name, (payload) => heard.push([name, payload])),
  );
  return heard;
}

async function run(kind: Kind, steps: Step[], heard: unknown[][]): Promise<void> {
  for (const step of steps) {
    if (step === 'show') {
      const call =
        kind === 'interstitial' ? host.plugin.showInterstitial() : host.plugin.showRewardVideoAd();
      // The call is not awaited: a rewarded ad closed before its reward gets no answer in the
      // table, and waiting for one would stop the steps. Handling the refusal here also turns it
      // into an entry to compare.
      void call.then(
        (answer) => heard.push(['answer', answer]),
        (error: Error) => heard.push(['refused', error.message]),
      );
    } else if (step === 'wait') await vi.runAllTimersAsync();
    else if (step === 'dismiss') host.dismiss();
    else if (step === 'earn') host.earnReward();
    else host.presentHeldShow();
  }
  // Lets the effects of the last step arrive, so a row may end in "show" or "dismiss" without a
  // "wait".
  await vi.runAllTimersAsync();
}

// An interstitial's call is answered before its showed event, a rewarded ad's only after the
// reward event. The optional flags accept one value each, so leaving them out means a prepared ad
// that shows normally.
it.each<{
  case: string;
  kind: Kind;
  prepared?: false;
  hold?: true;
  fail?: true;
  steps: Step[];
  heard: unknown[][];
}>([
  {
    case: 'an interstitial shown and closed',
    kind: 'interstitial',
    steps: ['show', 'wait', 'dismiss'],
    heard: [
      ['answer', undefined],
      ['interstitialAdShowed', {}],
      ['interstitialAdDismissed', {}],
    ],
  },
  {
    case: 'an interstitial that fails to show',
    kind: 'interstitial',
    fail: true,
    steps: ['show'],
    heard: [
      ['answer', undefined],
      ['interstitialAdFailedToShow', { code: 0, message: 'The ad could not be shown.' }],
    ],
  },
  {
    case: 'an interstitial shown a second time',
    kind: 'interstitial',
    steps: ['show', 'wait', 'dismiss', 'show'],
    heard: [
      ['answer', undefined],
      ['interstitialAdShowed', {}],
      ['interstitialAdDismissed', {}],
      ['answer', undefined],
      ['interstitialAdFailedToShow', { code: 1, message: 'The ad has already been shown.' }],
    ],
  },
  {
    case: 'an interstitial that was never prepared',
    kind: 'interstitial',
    prepared: false,
    steps: ['show'],
    heard: [
      ['refused', notPrepared.interstitial],
      ['interstitialAdFailedToLoad', { code: -1, message: notPrepared.interstitial }],
    ],
  },
  {
    case: 'an interstitial slow to cover the screen',
    kind: 'interstitial',
    hold: true,
    steps: ['show', 'wait', 'present', 'dismiss'],
    heard: [
      ['answer', undefined],
      ['interstitialAdShowed', {}],
      ['interstitialAdDismissed', {}],
    ],
  },
  {
    case: 'a rewarded ad watched to its reward, then closed',
    kind: 'rewarded',
    steps: ['show', 'wait', 'earn', 'wait', 'dismiss'],
    heard: [
      ['onRewardedVideoAdShowed', {}],
      ['onRewardedVideoAdReward', coins],
      ['answer', coins],
      ['onRewardedVideoAdDismissed', {}],
    ],
  },
  {
    case: 'a rewarded ad closed before its reward',
    kind: 'rewarded',
    steps: ['show', 'wait', 'dismiss'],
    heard: [
      ['onRewardedVideoAdShowed', {}],
      ['onRewardedVideoAdDismissed', {}],
    ],
  },
  {
    case: 'a rewarded ad that fails to show',
    kind: 'rewarded',
    fail: true,
    steps: ['show'],
    heard: [['onRewardedVideoAdFailedToShow', { code: 0, message: 'The ad could not be shown.' }]],
  },
  {
    case: 'a rewarded ad that was never prepared',
    kind: 'rewarded',
    prepared: false,
    steps: ['show'],
    heard: [
      ['refused', notPrepared.rewarded],
      ['onRewardedVideoAdFailedToLoad', { code: -1, message: notPrepared.rewarded }],
    ],
  },
])('$case is answered as the plugin answers it', async (row) => {
  // Preparation happens once per row, which is why the second show of the same interstitial fails
  // as already shown.
  if (row.prepared !== false) prepare(row.kind);
  if (row.fail) host.failNextShow(row.kind);
  if (row.hold) host.holdNextShow(row.kind);
  const heard = listen();
  await run(row.kind, row.steps, heard);
  // The whole list must match, so an extra, missing or swapped entry fails the row.
  expect(heard).toEqual(row.heard);
  expect(host.showing()).toBeNull();
});

it('sends what the show caused before a user act that follows it at once', async () => {
  prepare('rewarded');
  const heard = listen();
  // Nothing is awaited from here on, so all three events must have been delivered by the time
  // dismiss returns. The call's answer is not recorded, hence its absence below.
  void host.plugin.showRewardVideoAd();
  host.earnReward();
  host.dismiss();
  expect(heard.map(([name]) => name)).toEqual([
    'onRewardedVideoAdShowed',
    'onRewardedVideoAdReward',
    'onRewardedVideoAdDismissed',
  ]);
});
