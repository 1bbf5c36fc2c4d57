/*
 * Builds the browser's platform by wiring the simulated hosts to one config and one system host,
 * then returns their SDK-facing sides as a `Platform`. The same host objects are also published in
 * part on `window.hostSim`, so a test that answers a held load or dismisses an ad acts on the
 * state the app is using. When a Linux host link is found, the VPN channels go over a socket
 * instead, while ads, consent, updates and assets still come from here.
 */
import { createFetchAssetStore, type AssetStore } from '../platform/asset_store';
import { takeLinuxHostLink } from '../platform/linux_host_link';
import './desktop_column.css';
import type { Platform } from '../platform/platform';
import { SocketChannelTransport } from '../platform/socket_channel_transport';
import { AdsHost } from './ads_host';
import { readHostSimConfig, type HostSimConfig } from './config';
import { ConsentHost } from './consent_host';
import { SystemHost } from './system_host';
import { createUnityHost, type UnityHost } from './unity_host';
import { UpdateHost } from './update_host';
import { VpnHost } from './vpn_host';

export type { HostSimConfig } from './config';

/** The live control and record of the simulated host, for tests and demos. */
export interface HostSim {
  vpn: Pick<
    VpnHost,
    | 'requests'
    | 'stageSubscribers'
    | 'statusSubscribers'
    | 'subscriptionChurn'
    | 'sendStage'
    | 'sendStatus'
    | 'sendError'
    | 'end'
    | 'failNext'
    | 'holdNext'
  >;
  ads: Pick<
    AdsHost,
    | 'showing'
    | 'dismiss'
    | 'earnReward'
    | 'answer'
    | 'loads'
    | 'released'
    | 'failNextShow'
    | 'completeInit'
    | 'bannerCovered'
    | 'holdNextShow'
    | 'presentHeldShow'
  >;
  /** The consent form on screen ('consent' | 'privacyOptions' | null). */
  consent: Pick<ConsentHost, 'showing'>;
  /** The consent choices passed on to Unity Ads, in order. */
  unity: Pick<UnityHost, 'consents'>;
  update: Pick<UpdateHost, 'answer' | 'immediateFlows'>;
  back(): void;
  leaveRequests(): number;
}

declare global {
  interface Window {
    hostSim?: HostSim;
  }
}

function withMissingAssets(store: AssetStore, config: HostSimConfig): AssetStore {
  // Paths must match exactly: with `missing: ['a.json']`, only `loadString('a.json')` is rejected.
  // With no list the set is empty and every path reaches the real store.
  const missing = new Set(config.assets?.missing ?? []);
  return {
    loadString: (path) =>
      missing.has(path)
        ? Promise.reject(new Error(`Unable to load asset: "${path}".`))
        : store.loadString(path),
  };
}

/** The named methods of `target`, bound to it, for handing out on `window.hostSim`. */
function bindMethods<T extends object, K extends keyof T>(target: T, keys: K[]): Pick<T, K> {
  const bound = {} as Pick<T, K>;
  for (const key of keys) {
    const method = target[key];
    // A method called as `hostSim.ads.dismiss()` would otherwise get the handed-out object as
    // `this` and find none of the host's private state. A value that is not a function is copied
    // once, so a later reassignment on `target` would not show here.
    bound[key] = (typeof method === 'function' ? method.bind(target) : method) as T[K];
  }
  return bound;
}

/** The browser build's platform: a simulated host app behind the same interfaces. */
export function createPlatform(): Platform {
  // `window.hostSimConfig` must be set before this call; an object assigned afterwards is not
  // read.
  const config = readHostSimConfig();
  const vpn = new VpnHost(config);
  const system = new SystemHost(config.textScale);
  const ads = new AdsHost(config, system);
  const update = new UpdateHost(config, system);
  const consent = new ConsentHost(config, system);
  // Passed as a function because the stored choice changes when a form is answered; a value taken
  // here would stay at what it was on start-up.
  const unity = createUnityHost(config, () => consent.storedChoice());
  window.hostSim = {
    vpn: {
      requests: vpn.requests,
      ...bindMethods(vpn, [
        'stageSubscribers',
        'statusSubscribers',
        'subscriptionChurn',
        'sendStage',
        'sendStatus',
        'sendError',
        'end',
        'failNext',
        'holdNext',
      ]),
    },
    ads: bindMethods(ads, [
      'showing',
      'dismiss',
      'earnReward',
      'answer',
      'loads',
      'released',
      'failNextShow',
      'completeInit',
      'bannerCovered',
      'holdNextShow',
      'presentHeldShow',
    ]),
    consent: bindMethods(consent, ['showing']),
    unity: bindMethods(unity, ['consents']),
    update: bindMethods(update, ['answer', 'immediateFlows']),
    back: () => system.back(),
    leaveRequests: () => system.leaveRequests(),
  };
  // Opened from the Linux host, the page drives its real engine; only the rest stays simulated.
  const linuxHost = takeLinuxHostLink(window.location, window.history);
  if (linuxHost) {
    // Redefining the property keeps it enumerable, so spreading or serialising `window.hostSim`
    // throws as well, not just a direct read of `vpn`.
    Object.defineProperty(window.hostSim, 'vpn', {
      get: () => {
        throw new Error('The Linux host serves the VPN channels; hostSim.vpn is not in use.');
      },
    });
  }

  return {
    channels: linuxHost ? new SocketChannelTransport(linuxHost) : vpn,
    ads: ads.sdk,
    adConsent: consent.sdk,
    unityAds: unity,
    appUpdate: update.service,
    assets: withMissingAssets(createFetchAssetStore(), config),
    system: system.shell,
  };
}
