import { AdMob, AdmobConsentStatus, type AdmobConsentInfo } from '@capacitor-community/admob';
import type { AdConsentSdk, ConsentInfo, ConsentStatus } from '../ad_consent';

const statuses: Record<AdmobConsentStatus, ConsentStatus> = {
  [AdmobConsentStatus.NOT_REQUIRED]: 'notRequired',
  [AdmobConsentStatus.OBTAINED]: 'obtained',
  [AdmobConsentStatus.REQUIRED]: 'required',
  [AdmobConsentStatus.UNKNOWN]: 'unknown',
};

function toConsentInfo(info: AdmobConsentInfo): ConsentInfo {
  return {
    status: statuses[info.status] ?? 'unknown',
    canRequestAds: info.canRequestAds === true,
    // The plugin does not export this enum; its values are the texts it sends.
    privacyOptionsRequired: String(info.privacyOptionsRequirementStatus) === 'REQUIRED',
  };
}

export const nativeAdConsent: AdConsentSdk = {
  requestConsentInfo: () => AdMob.requestConsentInfo().then(toConsentInfo),
  // The plugin loads the form and shows it only while consent is required.
  showConsentForm: () => AdMob.showConsentForm().then(toConsentInfo),
  showPrivacyOptionsForm: () => AdMob.showPrivacyOptionsForm(),
};
