import { useLayoutEffect, useRef } from 'react';
import {
  AdMob,
  BannerAdPluginEvents,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import {
  describeAdError,
  type AdError,
  type AdsSdk,
  type BannerAd,
  type InterstitialAd,
  type RewardedAd,
  type RewardItem,
} from '../ads_sdk';
import { bannerMargin, NativeBanner } from './native_banner';

const nativeBanners = new WeakMap<BannerAd, NativeBanner>();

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

/** Runs `listener` on the next `event` of the plugin only; the returned function stops it. */
function once(event: string, listener: (payload: unknown) => void): () => void {
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    void handle.then((registered) => registered.remove());
  };
  const handle = AdMob.addListener(
    event as never,
    ((payload: unknown) => {
      stop();
      listener(payload);
    }) as never,
  );
  return stop;
}

/** A loaded full-screen ad. The plugin holds one of each kind and frees it once it is shown. */
abstract class NativeFullScreenAd<Self> {
  private onDismissed: ((ad: Self) => void) | undefined;

  constructor(private readonly dismissedEvent: string) {}

  setDismissedHandler(handler: (ad: Self) => void): void {
    this.onDismissed = handler;
  }

  /** Removes the listeners of the showing in progress, if there is one. */
  private stopShowing: () => void = () => undefined;

  // The plugin frees a shown ad itself; a released ad must not hear the next ad's notices.
  release(): void {
    this.stopShowing();
  }

  /** Shows the ad; `stopExtra` removes the listeners that belong to this showing only. */
  protected present(show: () => Promise<unknown>, stopExtra: () => void = () => undefined) {
    const stopDismissed = once(this.dismissedEvent, () => {
      stopExtra();
      this.onDismissed?.(this as unknown as Self);
    });
    this.stopShowing = () => {
      stopDismissed();
      stopExtra();
    };
    return show().then(
      () => undefined,
      (error: unknown) => {
        this.stopShowing();
        throw error;
      },
    );
  }
}

class NativeInterstitial extends NativeFullScreenAd<InterstitialAd> implements InterstitialAd {
  constructor() {
    super(InterstitialAdPluginEvents.Dismissed);
  }

  show(): Promise<void> {
    return this.present(() => AdMob.showInterstitial());
  }
}

class NativeRewarded extends NativeFullScreenAd<RewardedAd> implements RewardedAd {
  constructor() {
    super(RewardAdPluginEvents.Dismissed);
  }

  show(onReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> {
    const stopReward = once(RewardAdPluginEvents.Rewarded, (item) => {
      const { type, amount } = (item ?? {}) as { type?: string; amount?: number };
      onReward(this, { type: type ?? '', amount: amount ?? 0 });
    });
    return this.present(() => AdMob.showRewardVideoAd(), stopReward);
  }
}

export const nativeAds: AdsSdk = {
  initialize: () => AdMob.initialize(),

  createBanner({ adUnitId, listener }) {
    const native = new NativeBanner(adUnitId);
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
        native.request();
      },
      release: () => native.release(),
    };
    nativeBanners.set(banner, native);
    return banner;
  },

  loadInterstitial(adUnitId, _request, handlers) {
    AdMob.prepareInterstitial({ adId: adUnitId }).then(
      () => handlers.onLoaded(new NativeInterstitial()),
      (error) => handlers.onFailed(toAdError(error)),
    );
  },

  loadRewarded(adUnitId, _request, handlers) {
    AdMob.prepareRewardVideoAd({ adId: adUnitId }).then(
      () => handlers.onLoaded(new NativeRewarded()),
      (error) => handlers.onFailed(toAdError(error)),
    );
  },

  // The banner itself is drawn natively over this box; the box only keeps its place.
  BannerView: () => <div style={{ width: 320, height: 50 }} />,

  // Measured after every build of the main screen and after every resize (a rotation, a new
  // app-bar height), so the native banner follows its slot; the plugin centres it across.
  BannerAnchor({ ad, covered }) {
    const anchor = useRef<HTMLSpanElement>(null);
    const banner = ad && nativeBanners.get(ad);
    useLayoutEffect(() => banner?.setCovered(covered), [banner, covered]);
    useLayoutEffect(() => {
      if (!banner) return;
      const place = () => banner.place(bannerMargin(anchor.current!.getBoundingClientRect().top));
      place();
      window.addEventListener('resize', place);
      return () => window.removeEventListener('resize', place);
    });
    return <span ref={anchor} />;
  },
};
