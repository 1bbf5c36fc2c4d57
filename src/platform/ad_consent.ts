/** Where the user stands with ad consent, as Google's User Messaging Platform reports it. */
export type ConsentStatus = 'notRequired' | 'obtained' | 'required' | 'unknown';

export interface ConsentInfo {
  status: ConsentStatus;
  /** Ads may be requested: consent is not needed, or the user has answered the form. */
  canRequestAds: boolean;
  /** The app must offer a way back into the privacy-options form. */
  privacyOptionsRequired: boolean;
}

/** Ad consent through the AdMob plugin's User Messaging Platform calls. */
export interface AdConsentSdk {
  /** Asks for the current consent information; rejects when it cannot be had. */
  requestConsentInfo(): Promise<ConsentInfo>;
  /** Shows the consent form if one is required, and resolves with the information after it. */
  showConsentForm(): Promise<ConsentInfo>;
  /** Shows the privacy-options form; resolves when the user has closed it. */
  showPrivacyOptionsForm(): Promise<void>;
}
