import { registerPlugin } from '@capacitor/core';
import { toInitializationError, type UnityAdsSdk } from '../unity_ads';

/** The host app's small Unity Ads plugin: it starts the SDK and passes on ad consent. */
interface UnityAdsPlugin {
  initialize(options: { gameId: string; testMode: boolean; testLabMode: string }): Promise<void>;
  applyAdConsent(): Promise<void>;
}

const UnityAds = registerPlugin<UnityAdsPlugin>('UnityAds');

export const nativeUnityAds: UnityAdsSdk = {
  initialize({ gameId, testMode, testLabMode, onComplete, onFailed }) {
    UnityAds.initialize({ gameId, testMode, testLabMode }).then(
      () => onComplete(),
      (error: { code?: unknown; message?: unknown }) =>
        onFailed(toInitializationError(error?.code), String(error?.message ?? '')),
    );
  },
  // Unity Ads only starts here and shows nothing, so a refusal changes nothing the user sees.
  applyAdConsent() {
    UnityAds.applyAdConsent().catch(() => undefined);
  },
};
