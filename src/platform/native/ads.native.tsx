import { useLayoutEffect, useRef } from 'react';
import { AdMob } from '@capacitor-community/admob';
import { describeAdError, type AdError, type AdsSdk, type BannerAd } from '../ads_sdk';
import { PluginInterstitial, PluginRewarded } from './full_screen_ads';
import { followSlot, slotPlace } from './banner_slot';
import { NativeBanner } from './native_banner';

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
      // The first load's outcome goes to the listener; later loads (the banner's refreshes, and
      // its reloads after a failure) are the banner's own business.
      load: () =>
        native.request({
          onLoaded: () => listener.onLoaded(banner),
          onFailed: (error) => listener.onFailed(banner, toAdError(error)),
        }),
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

  // Measured after every build of the main screen and, at most once a frame, after anything
  // else that can move the slot: a scroll of the body, a resize or rotation (new insets, a new
  // app-bar height), a change of the text size. The plugin centres the banner across.
  BannerAnchor({ ad, covered }) {
    const anchor = useRef<HTMLSpanElement>(null);
    const banner = ad && nativeBanners.get(ad);
    useLayoutEffect(() => banner?.setCovered(covered), [banner, covered]);
    useLayoutEffect(() => {
      if (banner) banner.setPlace(slotPlace(anchor.current!));
    });
    useLayoutEffect(() => {
      if (!banner) return;
      const element = anchor.current!;
      return followSlot(element, () => banner.setPlace(slotPlace(element)));
    }, [banner]);
    return <span ref={anchor} />;
  },
};
