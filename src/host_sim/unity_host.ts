import type { UnityAdsSdk } from '../platform/unity_ads';
import { simDelay, type HostSimConfig } from './config';

/** Unity Ads start-up: completes, or fails with the configured kind and message. */
export function createUnityHost(config: HostSimConfig): UnityAdsSdk {
  return {
    initialize(options) {
      const plan = config.unity ?? 'complete';
      void simDelay(config, 200).then(() => {
        if (plan === 'complete') options.onComplete();
        else options.onFailed(plan.error, plan.message);
      });
    },
  };
}
