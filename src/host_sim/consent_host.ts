import { appName } from '../config/app_name';
import type { AdConsentSdk, ConsentInfo } from '../platform/ad_consent';
import { simDelay, type HostSimConfig } from './config';
import { showConsentForm, type ConsentChoice, type ConsentForm } from './consent_form';
import type { SystemHost } from './system_host';

/**
 * Google's User Messaging Platform, as `hostSimConfig.admob.consent` plans it: consent not
 * required (the default), required (a form asks), obtained in an earlier run, or information
 * that cannot be had. The choice is kept on the "device", where the Unity Ads host reads it.
 */
export class ConsentHost {
  private choice: ConsentChoice | null;
  private form: ConsentForm | null = null;

  constructor(
    private readonly config: HostSimConfig,
    private readonly system: SystemHost,
  ) {
    this.choice = this.plan() === 'obtained' ? 'consent' : null;
  }

  readonly sdk: AdConsentSdk = {
    requestConsentInfo: () =>
      simDelay(this.config, 100).then(() => {
        if (this.plan() === 'fail') throw new Error('Consent information could not be fetched.');
        return this.info();
      }),
    showConsentForm: () =>
      this.info().status === 'required'
        ? this.showForm('consent').then(() => this.info())
        : Promise.resolve(this.info()),
    showPrivacyOptionsForm: () => this.showForm('privacyOptions'),
  };

  /** The form on screen, if any. */
  showing(): ConsentForm['kind'] | null {
    return this.form?.kind ?? null;
  }

  /** The choice the forms stored, as the Unity Ads host reads it. */
  storedChoice(): ConsentChoice | null {
    return this.choice;
  }

  private plan() {
    return this.config.admob?.consent ?? 'notRequired';
  }

  private info(): ConsentInfo {
    if (this.plan() === 'notRequired') {
      return { status: 'notRequired', canRequestAds: true, privacyOptionsRequired: false };
    }
    // Declining is a choice too: the platform then allows ads that use no personal data.
    const answered = this.choice !== null;
    return {
      status: answered ? 'obtained' : 'required',
      canRequestAds: answered,
      privacyOptionsRequired: true,
    };
  }

  private showForm(kind: ConsentForm['kind']): Promise<void> {
    if (this.form) return Promise.reject(new Error('A consent form is already showing.'));
    return new Promise((closed) => {
      // The form takes the back button while it is up: the consent form wants an answer, the
      // privacy options close without a change.
      const releaseBack = this.system.takeBackButton(() => {
        if (kind === 'privacyOptions') this.form?.dismiss();
      });
      this.form = showConsentForm(kind, appName, (choice) => {
        releaseBack();
        this.form = null;
        if (choice) this.choice = choice;
        closed();
      });
    });
  }
}
