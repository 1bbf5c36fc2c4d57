// Build settings are compiled into the bundle through import.meta.env. The browser build talks only
// to the simulated host, so it may fall back to demo values; the Android build must be given real ones.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseEnv } from 'node:util';

/**
 * The one local settings file a build mode reads: the Android build and the browser build never
 * read each other's. The tests' mode ("test") reads none, so no developer's file changes them.
 */
export function settingsFileOf(mode: string): string | null {
  if (mode === 'test') return null;
  return mode === 'android' ? '.env.android.local' : '.env.web.local';
}

/** The settings given to a build: its own local file in `dir`, under the environment's values. */
export function readBuildEnv(
  dir: string,
  mode: string,
  environment: Record<string, string | undefined> = process.env,
): Record<string, string | undefined> {
  const file = settingsFileOf(mode);
  const path = file && join(dir, file);
  const fromFile = path && existsSync(path) ? parseEnv(readFileSync(path, 'utf8')) : {};
  const fromEnvironment = Object.entries(environment).filter(([key]) => key.startsWith('VITE_'));
  return { ...fromFile, ...Object.fromEntries(fromEnvironment) };
}

export interface SettingRule {
  key: string;
  pattern: RegExp;
  form: string;
  demo: string;
}

const testPublisher = 'ca-app-pub-3940256099942544';
const testAdUnit = (unit: string) => `${testPublisher}/${unit}`;
const adUnitPattern = /^ca-app-pub-\d{16}\/\d{10}$/;
const adUnitForm = 'ca-app-pub-<16 digits>/<10 digits>';

// The ad network's public test units: the browser build's defaults, and every AdMob id of an
// internal test build. A store build must never carry them.
export const adUnitDefaults: Record<string, string> = {
  VITE_ADMOB_BANNER_ID: testAdUnit('6300978111'),
  VITE_ADMOB_INTERSTITIAL_ID: testAdUnit('1033173712'),
  VITE_ADMOB_REWARDED_ID: testAdUnit('5224354917'),
  VITE_ADMOB_APP_ID: `${testPublisher}~3347511713`,
};

/** Set to 1 for an internal Android test build that shows the ad network's test ads. */
export const adTestUnitsOptIn = 'VITE_ADMOB_TEST_UNITS';

export const settingRules: SettingRule[] = [
  ...Object.entries(adUnitDefaults).map(([key, demo]) =>
    key === 'VITE_ADMOB_APP_ID'
      ? {
          key,
          pattern: /^ca-app-pub-\d{16}~\d{10}$/,
          form: 'ca-app-pub-<16 digits>~<10 digits>',
          demo,
        }
      : { key, pattern: adUnitPattern, form: adUnitForm, demo },
  ),
  { key: 'VITE_UNITY_GAME_ID', pattern: /^\d{7}$/, form: '7 digits', demo: '1234567' },
  {
    key: 'VITE_VPN_USERNAME_PREFIX',
    pattern: /^[a-z]{5}$/,
    form: '5 lower-case letters',
    demo: 'qvdem',
  },
  {
    key: 'VITE_VPN_PASSWORD',
    pattern: /^[A-Za-z0-9]{7}$/,
    form: '7 letters and digits',
    demo: 'Demo123',
  },
  {
    key: 'VITE_SUPPORT_EMAIL',
    pattern: /^[^\s@]+@[^\s@]+\.[^\s@]+$/,
    form: 'an e-mail address',
    demo: 'support@example.com',
  },
];

export class BuildSettingsError extends Error {}

/**
 * Resolves every setting for a build. The native build refuses to start when a setting is
 * missing, is the browser build's demo value, or is one of the ad network's test units (unless
 * the test-units opt-in is set, which puts the test units in place of every AdMob id), and every
 * build refuses a value of the wrong form. The message names the setting and its form, never the value that was given.
 */
export function resolveBuildSettings(
  env: Record<string, string | undefined>,
  native: boolean,
): Record<string, string> {
  const resolved: Record<string, string> = {};
  const problems: string[] = [];
  const optIn = env[adTestUnitsOptIn]?.trim() ?? '';
  if (!['', '0', '1'].includes(optIn))
    problems.push(`${adTestUnitsOptIn} is not of the form 1 or 0`);
  const testUnits = native && optIn === '1';
  // Written back in the opt-in's own form, so that the resolved settings read again resolve alike.
  resolved[adTestUnitsOptIn] = testUnits ? '1' : '0';
  for (const rule of settingRules) {
    const given = env[rule.key]?.trim();
    const testUnit = adUnitDefaults[rule.key];
    const fallback = native ? undefined : rule.demo;
    const value = testUnits && testUnit ? testUnit : given ? given : fallback;
    if (value === undefined) {
      problems.push(`${rule.key} is missing (${rule.form})`);
    } else if (!rule.pattern.test(value)) {
      problems.push(`${rule.key} is not of the form ${rule.form}`);
    } else if (native && !testUnits && value.startsWith(testPublisher)) {
      problems.push(
        `${rule.key} is the ad network's test unit (for an internal test build set ${adTestUnitsOptIn}=1)`,
      );
    } else if (native && !testUnit && value === rule.demo) {
      // The browser build's stand-in (the demo VPN account, the example address): no value of
      // the real service, so an Android build, internal or not, never carries it.
      problems.push(`${rule.key} is the browser build's demo value; give the real one`);
    } else {
      resolved[rule.key] = value;
    }
  }
  if (problems.length > 0) {
    throw new BuildSettingsError(
      `Build settings are incomplete:\n  - ${problems.join('\n  - ')}\n` +
        `Put them in ${settingsFileOf(native ? 'android' : 'production')} (see .env.example) or in the environment.`,
    );
  }
  return resolved;
}
