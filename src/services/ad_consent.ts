import type { AdConsentSdk, ConsentInfo } from '../platform/ad_consent';
import type { UnityAdsSdk } from '../platform/unity_ads';
import { Observable } from '../state/observable';

/**
 * Ad consent for the whole run, as Google's User Messaging Platform asks: after AdMob has started,
 * get the consent information, show the consent form when one is required, and let ads be
 * requested only once the platform says they may be. Information that cannot be had is never
 * taken as consent: no ad is requested until it can be asked again, at the next start.
 */
export class AdConsent {
  /** Whether the drawer offers the privacy-options form. */
  readonly privacyOptionsRequired = new Observable(false);

  private adsAllowed = false;
  private readonly waiting = new Set<() => void>();
  private sdk: AdConsentSdk | undefined;
  private unityAds: UnityAdsSdk | undefined;

  /** Gathers consent; resolves when the form (if any) is answered or the attempt has failed. */
  async start(sdk: AdConsentSdk, unityAds: UnityAdsSdk): Promise<void> {
    this.sdk = sdk;
    this.unityAds = unityAds;
    let info: ConsentInfo;
    try {
      info = await sdk.requestConsentInfo();
      if (info.status === 'required') info = await sdk.showConsentForm();
    } catch {
      return;
    }
    this.apply(info);
  }

  /** Shows the privacy-options form; the user's new choice then applies. */
  async showPrivacyOptions(): Promise<void> {
    if (!this.sdk) return;
    try {
      await this.sdk.showPrivacyOptionsForm();
      this.apply(await this.sdk.requestConsentInfo());
    } catch {
      // The form could not be shown or the choice not read back: what applied before stays.
    }
  }

  /**
   * Runs `load` once ads may be requested: at once when they already may, else when consent
   * allows them. The returned function withdraws a `load` that has not run yet.
   */
  whenAdsAllowed(load: () => void): () => void {
    if (this.adsAllowed) {
      load();
      return () => undefined;
    }
    this.waiting.add(load);
    return () => this.waiting.delete(load);
  }

  private apply(info: ConsentInfo): void {
    this.privacyOptionsRequired.value = info.privacyOptionsRequired;
    // The user has made a choice, now or in an earlier run; Unity Ads takes it as well.
    if (info.status === 'obtained') this.unityAds?.applyAdConsent();
    if (!info.canRequestAds || this.adsAllowed) return;
    this.adsAllowed = true;
    const loads = [...this.waiting];
    this.waiting.clear();
    loads.forEach((load) => load());
  }
}

/** The run's one consent state, started at launch once AdMob has started. */
export const adConsent = new AdConsent();
