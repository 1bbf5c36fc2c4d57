/*
 * Checks how the plugin's consent answers are translated into the app's own consent information. A
 * fake AdMob, renewed before each test, gives raw answers, and the tests compare what the
 * adapter's promises settle to. Both the request and the consent form go through the same
 * translation, so one table serves for both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetNativePlugins, type FakeAdMob } from '../../test_utils/native_plugins';
import { nativeAdConsent } from './ad_consent.native';

// Only AdMob is replaced: the adapter needs the real AdmobConsentStatus for the keys of its status
// table. The helper is imported inside the factory because vi.mock is hoisted above the file's
// imports.
vi.mock('@capacitor-community/admob', async (importOriginal) => {
  const { pluginProxy } = await import('../../test_utils/native_plugins');
  return { ...(await importOriginal<object>()), AdMob: pluginProxy('AdMob') };
});

let admob: FakeAdMob;

beforeEach(() => {
  admob = resetNativePlugins().AdMob;
});

describe('the consent information from the AdMob plugin', () => {
  it.each([
    [
      {
        status: 'NOT_REQUIRED',
        canRequestAds: true,
        privacyOptionsRequirementStatus: 'NOT_REQUIRED',
      },
      { status: 'notRequired', canRequestAds: true, privacyOptionsRequired: false },
    ],
    [
      { status: 'REQUIRED', canRequestAds: false, privacyOptionsRequirementStatus: 'REQUIRED' },
      { status: 'required', canRequestAds: false, privacyOptionsRequired: true },
    ],
    [
      { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' },
      { status: 'obtained', canRequestAds: true, privacyOptionsRequired: true },
    ],
    [
      { status: 'UNKNOWN', canRequestAds: false, privacyOptionsRequirementStatus: 'UNKNOWN' },
      { status: 'unknown', canRequestAds: false, privacyOptionsRequired: false },
    ],
    // A status the plugin may add later, or a missing flag, allows nothing.
    [
      { status: 'LATER', privacyOptionsRequirementStatus: 'REQUIRED' },
      { status: 'unknown', canRequestAds: false, privacyOptionsRequired: true },
    ],
  ])('%j reads as %j, both after the request and after the form', async (answer, expected) => {
    // The last row shows the fallbacks: 'LATER' has no entry in the status table and becomes
    // 'unknown', the missing flag is not strictly true and becomes false, and 'REQUIRED' still
    // reads as true.
    admob.requestConsentInfo.mockResolvedValue(answer);
    admob.showConsentForm.mockResolvedValue(answer);
    await expect(nativeAdConsent.requestConsentInfo()).resolves.toEqual(expected);
    await expect(nativeAdConsent.showConsentForm()).resolves.toEqual(expected);
  });

  it('passes on a failed request as a failure, never as information', async () => {
    // The adapter's then has no rejection handler, so the plugin's own error reaches the caller.
    admob.requestConsentInfo.mockRejectedValue(new Error('network'));
    await expect(nativeAdConsent.requestConsentInfo()).rejects.toThrow('network');
  });

  it('shows the privacy-options form through the plugin', async () => {
    await nativeAdConsent.showPrivacyOptionsForm();
    expect(admob.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
  });
});
