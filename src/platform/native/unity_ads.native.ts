import { registerPlugin } from '@capacitor/core';
import { toInitializationError, type UnityAdsSdk } from '../unity_ads';

/** The host app's small Unity Ads plugin: it only starts the SDK. */
interface UnityAdsPlugin {
  initialize(options: { gameId: string; testMode: boolean; testLabMode: string }): Promise<void>;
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
};
