/*
 * Holds the one set of outside services that the app reads. `installPlatform` has to run before
 * the first `currentPlatform`, which throws otherwise; a later install replaces the object, but
 * code that kept the earlier one goes on using it.
 */
import type { AdConsentSdk } from './ad_consent';
import type { AdsSdk } from './ads_sdk';
import type { AppUpdateService } from './app_update';
import type { AssetStore } from './asset_store';
import type { ChannelTransport } from './channel_transport';
import type { SystemShell } from './system_shell';
import type { UnityAdsSdk } from './unity_ads';

/** Every outside service the app uses, handed to it once at start-up. */
export interface Platform {
  channels: ChannelTransport;
  ads: AdsSdk;
  adConsent: AdConsentSdk;
  unityAds: UnityAdsSdk;
  appUpdate: AppUpdateService;
  assets: AssetStore;
  system: SystemShell;
}

let installed: Platform | null = null;

export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function currentPlatform(): Platform {
  if (!installed) throw new Error('The platform has not been installed yet.');
  return installed;
}
