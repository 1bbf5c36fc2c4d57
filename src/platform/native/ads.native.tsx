import { useLayoutEffect, useRef } from 'react';
import { AdMob, BannerAdPluginEvents } from '@capacitor-community/admob';
import { describeAdError, type AdError, type AdsSdk, type BannerAd } from '../ads_sdk';
import { once, PluginInterstitial, PluginRewarded } from './full_screen_ads';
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

export const nativeAds: AdsSdk = {
  initialize: () => AdMob.initialize(),

  createBanner({ adUnitId, listener }) {
    const native = new NativeBanner(adUnitId);
    const banner: BannerAd = {
      load() {
        const stopLoaded = once(AdMob, BannerAdPluginEvents.Loaded, () => {
          stopFailed();
          listener.onLoaded(banner);
        });
        const stopFailed = once(AdMob, BannerAdPluginEvents.FailedToLoad, (error) => {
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
      () => handlers.onLoaded(new PluginInterstitial(AdMob)),
      (error) => handlers.onFailed(toAdError(error)),
    );
  },

  loadRewarded(adUnitId, _request, handlers) {
    AdMob.prepareRewardVideoAd({ adId: adUnitId }).then(
      () => handlers.onLoaded(new PluginRewarded(AdMob)),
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
