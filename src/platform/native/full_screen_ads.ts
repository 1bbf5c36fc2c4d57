// The full-screen ads over the AdMob plugin's show calls and events. Only the plugin's types are
// imported here, so that the browser build can run this over its simulated plugin as well.
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  AdMobRewardItem,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import type { InterstitialAd, RewardedAd, RewardItem } from '../ads_sdk';

/** An event of the AdMob plugin, by the name its native side sends. */
export type AdMobEvent =
  `${BannerAdPluginEvents | InterstitialAdPluginEvents | RewardAdPluginEvents}`;

/**
 * The plugin's show calls and its listeners. A show call only asks the SDK to show the ad: the
 * interstitial's is answered at once, the rewarded one's only with the reward, and neither says
 * whether the ad came up. That comes as events: shown, then dismissed; or failed to show.
 */
export interface AdMobShows {
  showInterstitial(): Promise<void>;
  showRewardVideoAd(): Promise<AdMobRewardItem>;
  addListener(
    event: AdMobEvent,
    listener: (payload: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

export const interstitialEvents = {
  failedToLoad: 'interstitialAdFailedToLoad',
  showed: 'interstitialAdShowed',
  failedToShow: 'interstitialAdFailedToShow',
  dismissed: 'interstitialAdDismissed',
} as const satisfies Record<string, `${InterstitialAdPluginEvents}`>;

export const rewardedEvents = {
  failedToLoad: 'onRewardedVideoAdFailedToLoad',
  showed: 'onRewardedVideoAdShowed',
  failedToShow: 'onRewardedVideoAdFailedToShow',
  dismissed: 'onRewardedVideoAdDismissed',
  rewarded: 'onRewardedVideoAdReward',
} as const satisfies Record<string, `${RewardAdPluginEvents}`>;

type ShowEvents = Record<'showed' | 'failedToShow' | 'dismissed', AdMobEvent>;

/** Runs `listener` on the next `event` of the plugin only; the returned function stops it. */
export function once(
  plugin: Pick<AdMobShows, 'addListener'>,
  event: AdMobEvent,
  listener: (payload: unknown) => void,
): () => void {
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    void handle.then((registered) => registered.remove());
  };
  // The removal travels to the native side too: an event may still come after `stop`.
  const handle = plugin.addListener(event, (payload) => {
    if (stopped) return;
    stop();
    listener(payload);
  });
  return stop;
}

function showError(payload: unknown): Error {
  const { message } = (payload ?? {}) as { message?: unknown };
  return new Error(String(message ?? 'The ad could not be shown.'));
}

/** A loaded full-screen ad. The plugin holds one of each kind, the last prepared, and shows it. */
abstract class PluginFullScreenAd<Self> {
  private onDismissed: ((ad: Self) => void) | undefined;
  /** Removes the listeners of the showing in progress, if there is one. */
  private stopShowing: () => void = () => undefined;

  constructor(
    protected readonly plugin: AdMobShows,
    private readonly events: ShowEvents,
  ) {}

  setDismissedHandler(handler: (ad: Self) => void): void {
    this.onDismissed = handler;
  }

  // The plugin has no release: it keeps its ad until the next is prepared. A released ad must
  // not hear the next ad's notices.
  release(): void {
    this.stopShowing();
  }

  /**
   * Calls `show` and settles on the plugin's events: resolves once the ad is shown, rejects when
   * the call is refused or the ad fails to show, after which no dismissal comes. `ownStops`
   * stop the listeners that belong to this showing only.
   */
  protected present(show: () => Promise<unknown>, ownStops: (() => void)[] = []): Promise<void> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const stopAll = () => stops.forEach((stop) => stop());
      const fail = (error: unknown) => {
        if (settled) return;
        settled = true;
        stopAll();
        reject(error);
      };
      const stops = [
        once(this.plugin, this.events.showed, () => {
          settled = true;
          resolve();
        }),
        once(this.plugin, this.events.failedToShow, (error) => fail(showError(error))),
        once(this.plugin, this.events.dismissed, () => {
          stopAll();
          this.onDismissed?.(this as unknown as Self);
        }),
        ...ownStops,
      ];
      this.stopShowing = stopAll;
      show().catch(fail);
    });
  }
}

export class PluginInterstitial
  extends PluginFullScreenAd<InterstitialAd>
  implements InterstitialAd
{
  constructor(plugin: AdMobShows) {
    super(plugin, interstitialEvents);
  }

  show(): Promise<void> {
    return this.present(() => this.plugin.showInterstitial());
  }
}

export class PluginRewarded extends PluginFullScreenAd<RewardedAd> implements RewardedAd {
  constructor(plugin: AdMobShows) {
    super(plugin, rewardedEvents);
  }

  // The call is answered with the reward too, right after its event; the event alone is heard.
  show(onReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    const stopReward = once(this.plugin, rewardedEvents.rewarded, (item) => {
      const { type, amount } = (item ?? {}) as { type?: string; amount?: number };
      onReward(this, { type: type ?? '', amount: amount ?? 0 });
    });
    return this.present(() => this.plugin.showRewardVideoAd(), [stopReward]);
  }
}
