/*
 * Gathers the native services into one `Platform` object. The channels and the asset store are
 * created on each call, while the others are shared module-level objects, so a second call adds
 * another event listener to the channel plugin.
 */
import { createFetchAssetStore } from '../asset_store';
import type { Platform } from '../platform';
import { nativeAdConsent } from './ad_consent.native';
import { nativeAds } from './ads.native';
import { nativeAppUpdate } from './app_update.native';
import { createNativeChannels } from './channels.native';
import { nativeSystem } from './system.native';
import { nativeUnityAds } from './unity_ads.native';

/** The Android build's platform: Capacitor plugins of the host app. */
export function createPlatform(): Platform {
  return {
    channels: createNativeChannels(),
    ads: nativeAds,
    adConsent: nativeAdConsent,
    unityAds: nativeUnityAds,
    appUpdate: nativeAppUpdate,
    assets: createFetchAssetStore(),
    system: nativeSystem,
  };
}
