import { useEffect } from 'react';
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import { describeAdError, type AdError, type AdsSdk, type BannerAd } from '../ads_sdk';

// The app bar's height: the banner slot sits right below it, and the plugin draws the banner
// natively at that offset above the web view.
const bannerTopMargin = 56;

function toAdError(error: unknown): AdError {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const numeric = Number(code ?? -1);
  const text = String(message ?? 'Ad failed to load.');
  const domain = 'com.google.android.gms.ads';
  return {
    code: numeric,
    domain,
    message: text,
    toString: () => describeAdError(numeric, domain, text),
  };
}

/** Runs `listener` on the next `event` of the plugin only. */
function once(event: string, listener: (payload: unknown) => void): () => void {
  const handle = AdMob.addListener(
    event as never,
    ((payload: unknown) => {
      void handle.then((registered) => registered.remove());
      listener(payload);
    }) as never,
  );
  return () => void handle.then((registered) => registered.remove());
}

export const nativeAds: AdsSdk = {
  initialize: () => AdMob.initialize(),

  createBanner({ adUnitId, listener }) {
    const banner: BannerAd = {
      load() {
        const stopLoaded = once(BannerAdPluginEvents.Loaded, () => {
          stopFailed();
          listener.onLoaded(banner);
        });
        const stopFailed = once(BannerAdPluginEvents.FailedToLoad, (error) => {
          stopLoaded();
          listener.onFailed(banner, toAdError(error));
        });
        void AdMob.showBanner({
          adId: adUnitId,
          adSize: BannerAdSize.BANNER,
          position: BannerAdPosition.TOP_CENTER,
          margin: bannerTopMargin,
        });
      },
      release: () => void AdMob.removeBanner(),
    };
    return banner;
  },

  loadInterstitial(adUnitId, _request, handlers) {
    AdMob.prepareInterstitial({ adId: adUnitId }).then(
      () => {
        let onDismissed: ((ad: never) => void) | undefined;
        const ad = {
          setDismissedHandler: (handler: (ad: never) => void) => (onDismissed = handler),
          release: () => undefined,
          show: () => {
            once(InterstitialAdPluginEvents.Dismissed, () => onDismissed?.(ad as never));
            return AdMob.showInterstitial();
          },
        };
        handlers.onLoaded(ad);
      },
      (error) => handlers.onFailed(toAdError(error)),
    );
  },

  loadRewarded(adUnitId, _request, handlers) {
    AdMob.prepareRewardVideoAd({ adId: adUnitId }).then(
      () => {
        let onDismissed: ((ad: never) => void) | undefined;
        const ad = {
          setDismissedHandler: (handler: (ad: never) => void) => (onDismissed = handler),
          release: () => undefined,
          show: async (onReward: Parameters<import('../ads_sdk').RewardedAd['show']>[0]) => {
            const stopReward = once(RewardAdPluginEvents.Rewarded, (item) => {
              const { type, amount } = (item ?? {}) as { type?: string; amount?: number };
              onReward(ad as never, { type: type ?? '', amount: amount ?? 0 });
            });
            once(RewardAdPluginEvents.Dismissed, () => {
              stopReward();
              onDismissed?.(ad as never);
            });
            await AdMob.showRewardVideoAd();
          },
        };
        handlers.onLoaded(ad);
      },
      (error) => handlers.onFailed(toAdError(error)),
    );
  },

  // The banner itself is drawn natively over this box; the box only keeps its place.
  BannerView({ covered }) {
    useEffect(() => {
      void (covered ? AdMob.hideBanner() : AdMob.resumeBanner());
    }, [covered]);
    return <div style={{ width: 320, height: 50 }} />;
  },
};
