/*
 * Checks how the platform's consent answers become permission to load ads, the privacy-options
 * flag and calls to Unity Ads. Planned answers go into a fake SDK, a fresh AdConsent is started
 * with it, and the tests then count mock calls and read the flag. Tests share only the constant
 * answers below; each builds its own fakes and its own AdConsent, so no consent state carries
 * over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdConsentSdk, ConsentInfo } from '../platform/ad_consent';
import type { UnityAdsSdk } from '../platform/unity_ads';
import { AdConsent } from './ad_consent';

/**
 * Ads are allowed here although no choice was made, so Unity Ads must hear nothing: it is told on
 * 'obtained' alone.
 */
const notRequired: ConsentInfo = {
  status: 'notRequired',
  canRequestAds: true,
  privacyOptionsRequired: false,
};
/**
 * This status makes `start` show the form. Applied as it stands, it turns the privacy row on but
 * leaves the loads waiting.
 */
const required: ConsentInfo = {
  status: 'required',
  canRequestAds: false,
  privacyOptionsRequired: true,
};
const obtained: ConsentInfo = {
  status: 'obtained',
  canRequestAds: true,
  privacyOptionsRequired: true,
};

type Answer = ConsentInfo | Error;
const answerWith = (answer: Answer) =>
  answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);

/** The platform's consent calls, each answering with the next of its planned answers. */
function fakeSdk(plan: { info: Answer[]; form?: Answer }) {
  // Copied because `shift` below removes answers, and the caller's plan must stay whole.
  const infos = [...plan.info];
  // The last planned info is never shifted out, so it answers every further request: `[obtained]`
  // serves both `start` and a later read. An unplanned form rejects, which `start` swallows, so
  // only the call count reveals that it was shown. `satisfies` checks the shape but keeps the mock
  // types the tests need.
  const sdk = {
    requestConsentInfo: vi.fn(() => answerWith(infos.length > 1 ? infos.shift()! : infos[0])),
    showConsentForm: vi.fn(() => answerWith(plan.form ?? new Error('No form was planned.'))),
    showPrivacyOptionsForm: vi.fn(() => Promise.resolve()),
  } satisfies AdConsentSdk;
  const unity = { initialize: vi.fn(), applyAdConsent: vi.fn() } satisfies UnityAdsSdk;
  return { sdk, unity };
}

async function started(plan: { info: Answer[]; form?: Answer }) {
  const { sdk, unity } = fakeSdk(plan);
  const consent = new AdConsent();
  const load = vi.fn();
  // Registered before `start`, so the load has to wait and is run by the applied answer, not on
  // the spot.
  consent.whenAdsAllowed(load);
  await consent.start(sdk, unity);
  return { consent, sdk, unity, load };
}

describe('AdConsent.start', () => {
  it.each([
    ['not required', { info: [notRequired] }, { loads: 1, form: 0, row: false, unity: 0 }],
    [
      'obtained in an earlier run',
      { info: [obtained] },
      { loads: 1, form: 0, row: true, unity: 1 },
    ],
    [
      'required, then given',
      { info: [required], form: obtained },
      { loads: 1, form: 1, row: true, unity: 1 },
    ],
    // The form that could not be shown or was left unanswered gives no licence for ads.
    [
      'required, form left it required',
      { info: [required], form: required },
      { loads: 0, form: 1, row: true, unity: 0 },
    ],
    [
      'required, form failed',
      { info: [required], form: new Error('form') },
      { loads: 0, form: 1, row: false, unity: 0 },
    ],
    ['unavailable', { info: [new Error('offline')] }, { loads: 0, form: 0, row: false, unity: 0 }],
  ])('with consent %s', async (_, plan, expected) => {
    const { consent, sdk, unity, load } = await started(plan);
    // In "form failed" the row stays false although the first answer had it true: the rejection
    // leaves `start` before anything is applied. In "form left it required" the form's answer is
    // applied, so the row is true, yet no load runs.
    expect({
      loads: load.mock.calls.length,
      form: sdk.showConsentForm.mock.calls.length,
      row: consent.privacyOptionsRequired.peek(),
      unity: unity.applyAdConsent.mock.calls.length,
    }).toEqual(expected);
  });

  it('asks for the form only after the consent information has come', async () => {
    const { sdk, unity } = fakeSdk({ info: [required], form: obtained });
    await new AdConsent().start(sdk, unity);
    // Vitest numbers calls across all mocks, so the order of two different mocks can be compared.
    expect(sdk.requestConsentInfo.mock.invocationCallOrder[0]).toBeLessThan(
      sdk.showConsentForm.mock.invocationCallOrder[0],
    );
  });
});

describe('AdConsent.whenAdsAllowed', () => {
  it('runs a load at once when ads are already allowed, and each load only once', async () => {
    const { consent, sdk, load } = await started({ info: [notRequired] });
    const later = vi.fn();
    consent.whenAdsAllowed(later);
    expect(later).toHaveBeenCalledTimes(1);

    // This answer is applied while ads are already allowed, so it must not run either load a
    // second time.
    sdk.requestConsentInfo.mockResolvedValue(notRequired);
    await consent.showPrivacyOptions();
    expect([load.mock.calls.length, later.mock.calls.length]).toEqual([1, 1]);
  });

  it('never runs a load that was withdrawn before ads were allowed', async () => {
    const { sdk, unity } = fakeSdk({ info: [required], form: obtained });
    const consent = new AdConsent();
    const withdrawn = vi.fn();
    const kept = vi.fn();
    // The second pair of parentheses calls the returned function, withdrawing the load before
    // consent starts.
    consent.whenAdsAllowed(withdrawn)();
    consent.whenAdsAllowed(kept);
    await consent.start(sdk, unity);
    expect([withdrawn.mock.calls.length, kept.mock.calls.length]).toEqual([0, 1]);
  });
});

describe('AdConsent.showPrivacyOptions', () => {
  it('shows the form, then reads the new choice and passes it to Unity Ads', async () => {
    const { consent, sdk, unity } = await started({ info: [obtained] });
    // `start` has already read the information and told Unity Ads once. Without clearing, the
    // first recorded read would be that early one, and the order check below would fail.
    sdk.requestConsentInfo.mockClear();
    unity.applyAdConsent.mockClear();

    await consent.showPrivacyOptions();
    expect(sdk.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
    expect(sdk.requestConsentInfo.mock.invocationCallOrder[0]).toBeGreaterThan(
      sdk.showPrivacyOptionsForm.mock.invocationCallOrder[0],
    );
    expect(unity.applyAdConsent).toHaveBeenCalledTimes(1);
  });

  it('lets ads be requested once a choice there allows them', async () => {
    const { consent, sdk, load } = await started({ info: [required], form: required });
    // Replaces the planned answer, which would go on saying 'required' and keep the load waiting.
    sdk.requestConsentInfo.mockResolvedValue(obtained);
    await consent.showPrivacyOptions();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps what applied when the form fails, and does nothing before consent was started', async () => {
    const { consent, sdk, unity, load } = await started({ info: [obtained] });
    sdk.showPrivacyOptionsForm.mockRejectedValueOnce(new Error('no form'));
    await expect(consent.showPrivacyOptions()).resolves.toBeUndefined();
    // Both calls date from `start`; the failed form leads to no new read and nothing is applied
    // again.
    expect([load.mock.calls.length, unity.applyAdConsent.mock.calls.length]).toEqual([1, 1]);
    expect(consent.privacyOptionsRequired.peek()).toBe(true);

    // Without `start` there is no SDK to call, so the promise simply resolves.
    await expect(new AdConsent().showPrivacyOptions()).resolves.toBeUndefined();
  });
});
