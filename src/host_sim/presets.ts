import type { HostSimConfig } from './config';

/**
 * Named set-ups of the simulated host, chosen in the page's address (`?preset=ads-fail`, several
 * joined by commas), so that the app can be tried in a state without any scripting.
 */
export const hostSimPresets: Record<string, HostSimConfig> = {
  /** Every ad fails to load: no banner, and a tap connects at once. */
  'ads-fail': { admob: { banner: 'fail', interstitial: 'fail', rewarded: 'fail' } },
  /** A rewarded ad before every connection; the tunnel starts when it grants its reward. */
  rewarded: { admob: { rewarded: 'load', interstitial: 'fail' } },
  /** No rewarded ad, so an interstitial comes before every connection. */
  interstitial: { admob: { rewarded: 'fail', interstitial: 'load' } },
  /** The tunnel goes through its stages but never reports "connected". */
  'never-connects': { vpn: { connects: false } },
  /** The store reports an update and starts its immediate update flow. */
  'update-available': { update: { availability: 'available' } },
  /** The store's update check fails: its error shows on the splash. */
  'update-fails': { update: { check: 'fail' } },
  /**
   * Everything the host does happens at once, for trying the app by hand: the rewarded ad grants
   * its reward as it opens, and the tunnel's samples still come once a second.
   */
  instant: { timeScale: 0, admob: { rewardAfterSeconds: 0 }, vpn: { sampleEveryMs: 1000 } },
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `over` on top of `base`, one level deep: `{ admob: { banner } }` keeps the other ad plans. */
export function mergeHostSimConfig(base: HostSimConfig, over: HostSimConfig): HostSimConfig {
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const before = merged[key];
    merged[key] = isRecord(before) && isRecord(value) ? { ...before, ...value } : value;
  }
  return merged as HostSimConfig;
}

/**
 * The presets named by the `preset` parameter of `search`, merged in the order given. A name
 * that is not a preset is reported on the console and left out.
 */
export function presetsFromQuery(search: string): HostSimConfig {
  const names = new URLSearchParams(search).get('preset')?.split(',') ?? [];
  let config: HostSimConfig = {};
  for (const name of names.map((each) => each.trim()).filter(Boolean)) {
    const preset = Object.hasOwn(hostSimPresets, name) ? hostSimPresets[name] : undefined;
    if (preset) config = mergeHostSimConfig(config, preset);
    else
      console.warn(
        `Unknown host preset "${name}"; known: ${Object.keys(hostSimPresets).join(', ')}`,
      );
  }
  return config;
}
