export const unityInitializationErrors = [
  'internalError',
  'invalidArgument',
  'adBlockerDetected',
  'unknown',
] as const;

export type UnityAdsInitializationError = (typeof unityInitializationErrors)[number];

/** Maps an error code the SDK reports onto its kind; anything unknown is `unknown`. */
export function toInitializationError(code: unknown): UnityAdsInitializationError {
  return unityInitializationErrors.find((kind) => kind === code) ?? 'unknown';
}

export interface UnityAdsInitOptions {
  gameId: string;
  testMode: boolean;
  testLabMode: 'disableAds' | 'showAds';
  onComplete(): void;
  onFailed(error: UnityAdsInitializationError, message: string): void;
}

/** Unity Ads: started once, and told of the user's ad-consent choice. */
export interface UnityAdsSdk {
  initialize(options: UnityAdsInitOptions): void;
  /**
   * Passes the choice the user made in Google's consent form on to Unity Ads. The form stores it
   * on the device; the host reads it from there, so nothing travels through the web layer.
   */
  applyAdConsent(): void;
}
