import type { UnityAdsSdk } from '../platform/unity_ads';
import { simDelay, type HostSimConfig } from './config';
import type { ConsentChoice } from './consent_form';

export interface UnityHost extends UnityAdsSdk {
  /** Every consent choice passed on to Unity Ads, in order. */
  consents(): (ConsentChoice | null)[];
}

/**
 * Unity Ads start-up: completes, or fails with the configured kind and message. Consent is read
 * from where the consent forms stored it.
 */
export function createUnityHost(
  config: HostSimConfig,
  storedChoice: () => ConsentChoice | null = () => null,
): UnityHost {
  const consents: (ConsentChoice | null)[] = [];
  return {
    applyAdConsent: () => void consents.push(storedChoice()),
    consents: () => [...consents],
    initialize(options) {
      const plan = config.unity ?? 'complete';
      void simDelay(config, 200).then(() => {
        if (plan === 'complete') options.onComplete();
        else options.onFailed(plan.error, plan.message);
      });
    },
  };
}
