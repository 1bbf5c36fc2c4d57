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

/** Unity Ads, used only to start the SDK. */
export interface UnityAdsSdk {
  initialize(options: UnityAdsInitOptions): void;
}
