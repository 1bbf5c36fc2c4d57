import { createFetchAssetStore, type AssetStore } from '../platform/asset_store';
import './desktop_column.css';
import type { Platform } from '../platform/platform';
import { AdsHost } from './ads_host';
import { readHostSimConfig, type HostSimConfig } from './config';
import { SystemHost } from './system_host';
import { createUnityHost } from './unity_host';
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
    | 'holdNextShow'
    | 'presentHeldShow'
  >;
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
    bound[key] = (typeof method === 'function' ? method.bind(target) : method) as T[K];
  }
  return bound;
}

/** The browser build's platform: a simulated host app behind the same interfaces. */
export function createPlatform(): Platform {
  const config = readHostSimConfig();
  const vpn = new VpnHost(config);
  const ads = new AdsHost(config);
  const update = new UpdateHost(config);
  const system = new SystemHost(config.textScale);
  window.hostSim = {
    vpn: {
      requests: vpn.requests,
      ...bindMethods(vpn, [
        'stageSubscribers',
        'statusSubscribers',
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
      'holdNextShow',
      'presentHeldShow',
    ]),
    update: bindMethods(update, ['answer', 'immediateFlows']),
    back: () => system.back(),
    leaveRequests: () => system.leaveRequests(),
  };

  return {
    channels: vpn,
    ads: ads.sdk,
    unityAds: createUnityHost(config),
    appUpdate: update.service,
    assets: withMissingAssets(createFetchAssetStore(), config),
    system: system.shell,
  };
}
