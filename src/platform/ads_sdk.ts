import type { ComponentType } from 'react';

/** An ad request with no keywords, content address or extras. */
export type AdRequest = Record<string, never>;

export const emptyAdRequest: AdRequest = {};

export interface AdSize {
  width: number;
  height: number;
}

export const bannerSize: AdSize = { width: 320, height: 50 };

export interface AdError {
  code: number;
  domain: string;
  message: string;
  /** Code, domain, message and response details, on one line. */
  toString(): string;
}

export interface RewardItem {
  type: string;
  amount: number;
}

export interface BannerListener {
  onLoaded(ad: BannerAd): void;
  onFailed(ad: BannerAd, error: AdError): void;
}

export interface BannerAd {
  load(): void;
  release(): void;
}

export interface FullScreenAd<Self> {
  /** The one full-screen content notice used: the user closed the shown ad. */
  setDismissedHandler(onDismissed: (ad: Self) => void): void;
  release(): void;
}

export interface InterstitialAd extends FullScreenAd<InterstitialAd> {
  /**
   * Covers the screen until the user closes it. Resolves once the ad is up; rejects when it
   * cannot be shown, and then no dismissal follows.
   */
  show(): Promise<void>;
}

export interface RewardedAd extends FullScreenAd<RewardedAd> {
  /** As the interstitial's show; `onReward` hears the reward, granted while the ad is up. */
  show(onReward: (ad: RewardedAd, reward: RewardItem) => void): Promise<void>;
}

export interface LoadHandlers<Ad> {
  onLoaded(ad: Ad): void;
  onFailed(error: AdError): void;
}

/** Google AdMob, as the main screen uses it. */
export interface AdsSdk {
  initialize(): Promise<void>;
  createBanner(options: {
    adUnitId: string;
    size: AdSize;
    request: AdRequest;
    listener: BannerListener;
  }): BannerAd;
  loadInterstitial(
    adUnitId: string,
    request: AdRequest,
    handlers: LoadHandlers<InterstitialAd>,
  ): void;
  loadRewarded(adUnitId: string, request: AdRequest, handlers: LoadHandlers<RewardedAd>): void;
  /** Shows a loaded banner inside the 320 x 50 box it is placed in; `covered` as below. */
  BannerView: ComponentType<{ ad: BannerAd; covered: boolean }>;
  /**
   * A zero-size mark at the top centre of the banner's slot, there before the banner has loaded,
   * from which a banner drawn above the web view is placed. `covered` is true while the drawer,
   * a dialog or a page lies over the main screen, so that such a banner can step aside.
   */
  BannerAnchor: ComponentType<{ ad: BannerAd | undefined; covered: boolean }>;
}

export function describeAdError(code: number, domain: string, message: string, response = 'null') {
  return `LoadAdError(code: ${code}, domain: ${domain}, message: ${message}, responseInfo: ${response})`;
}
