// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { BuildSettingsError, readBuildEnv, resolveBuildSettings } from './build_settings';

/**
 * Each value sits exactly on its format: seven digits, five lowercase letters, seven letters or
 * digits. The malformed cases below go one character over or under it.
 */
const required = {
  VITE_UNITY_GAME_ID: '7654321',
  VITE_VPN_USERNAME_PREFIX: 'qvtst',
  VITE_VPN_PASSWORD: 'Tst4567',
  VITE_SUPPORT_EMAIL: 'help@quorvex.test',
};

// The ad network's published test units.
const testAdUnits = {
  VITE_ADMOB_BANNER_ID: 'ca-app-pub-3940256099942544/6300978111',
  VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-3940256099942544/1033173712',
  VITE_ADMOB_REWARDED_ID: 'ca-app-pub-3940256099942544/5224354917',
  VITE_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
};

// Every test id that the ad network publishes, by ad kind, for Android and for iOS: each shows
// test ads only, in whichever slot it is put.
const testPublisher = 'ca-app-pub-3940256099942544';
/**
 * Only the part after the slash is kept here. The refusal table joins it to the publisher and
 * tries all 17 units in each of the three unit slots, which gives 51 cases.
 */
const publishedTestUnits: [kind: string, unit: string][] = [
  ['Android app open', '9257395921'],
  ['Android adaptive banner', '9214589741'],
  ['Android fixed-size banner', '6300978111'],
  ['Android collapsible banner', '2014213617'],
  ['Android interstitial', '1033173712'],
  ['Android rewarded', '5224354917'],
  ['Android rewarded interstitial', '5354046379'],
  ['Android native', '2247696110'],
  ['Android native video', '1044960115'],
  ['iOS app open', '5575463023'],
  ['iOS adaptive banner', '2435281174'],
  ['iOS fixed-size banner', '2934735716'],
  ['iOS interstitial', '4411468910'],
  ['iOS rewarded', '1712485313'],
  ['iOS rewarded interstitial', '6978759866'],
  ['iOS native', '3986624511'],
  ['iOS native video', '2521693316'],
];
/**
 * App ids join the publisher with a tilde instead of a slash, so they are tried only in the app id
 * slot.
 */
const publishedTestApps: [kind: string, app: string][] = [
  ['Android test app', '3347511713'],
  ['iOS test app', '1458002511'],
];
const unitSlots = ['VITE_ADMOB_BANNER_ID', 'VITE_ADMOB_INTERSTITIAL_ID', 'VITE_ADMOB_REWARDED_ID'];

// A store build's own ids, of a made-up publisher.
const realAdUnits = {
  VITE_ADMOB_BANNER_ID: 'ca-app-pub-1234567890123456/1111111111',
  VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1234567890123456/2222222222',
  VITE_ADMOB_REWARDED_ID: 'ca-app-pub-1234567890123456/3333333333',
  VITE_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~4444444444',
};
/**
 * A complete native environment. Tests override one key at a time on top of it, so a refusal can
 * be put down to that key alone.
 */
const store = { ...required, ...realAdUnits };

/** The message a build is refused with; fails the test when the settings are accepted. */
function refusal(env: Record<string, string | undefined>, native: boolean): string {
  try {
    resolveBuildSettings(env, native);
  } catch (error) {
    // Only the settings error counts as a refusal. Any other exception is rethrown, so a crash in
    // the resolver cannot pass for a refused build.
    if (error instanceof BuildSettingsError) return error.message;
    throw error;
  }
  throw new Error('The settings were accepted.');
}

/** A refusal names the setting and never echoes a value it was given, malformed or not. */
function expectRefusalNaming(
  env: Record<string, string | undefined>,
  native: boolean,
  key: string,
) {
  const message = refusal(env, native);
  expect(message).toContain(key);
  // Checks every value in the environment, not just the offending one. Blank values are skipped
  // because every string contains the empty string, which would fail the check for no reason.
  for (const value of Object.values(env)) if (value?.trim()) expect(message).not.toContain(value);
}

describe('resolveBuildSettings', () => {
  it('takes the settings of a store build as given', () => {
    // The input has no opt-in, yet the result carries it as '0': the resolved settings spell the
    // switch out.
    expect(resolveBuildSettings(store, true)).toEqual({ ...store, VITE_ADMOB_TEST_UNITS: '0' });
  });

  it('fills the browser build with demo values and the test units', () => {
    const demo = resolveBuildSettings({}, false);
    // A copy of .env.example leaves every setting empty.
    const emptied = Object.fromEntries(Object.keys(demo).map((key) => [key, '']));

    // The browser gets the test units as defaults, not through the opt-in, so the switch stays '0'
    // even though test ids are in use.
    expect(demo).toMatchObject({ ...testAdUnits, VITE_ADMOB_TEST_UNITS: '0' });
    // toMatchObject ignores extra keys, so the key names are compared as well. Only names count
    // here, which is why the opt-in can be an empty string.
    expect(Object.keys(demo).sort()).toEqual(
      Object.keys({ ...required, ...testAdUnits, VITE_ADMOB_TEST_UNITS: '' }).sort(),
    );
    expect(resolveBuildSettings(emptied, false)).toEqual(demo);
  });

  // The two rows show that the opt-in neither needs ids nor keeps the ones it is given.
  it.each([
    ['no AdMob ids', required],
    ['the given ids', store],
  ])('puts the test units in place of %s in an opted-in native build', (_, env) => {
    expect(resolveBuildSettings({ ...env, VITE_ADMOB_TEST_UNITS: '1' }, true)).toEqual({
      ...required,
      ...testAdUnits,
      VITE_ADMOB_TEST_UNITS: '1',
    });
  });

  // The opt-in acts only when it is '1' and the build is native. With just one of the two, the
  // given ids survive and the switch resolves to '0'.
  it.each([
    ['0', true],
    ['1', false],
  ])('keeps the AdMob ids with the opt-in %s in a %s native build', (optIn, native) => {
    const resolved = resolveBuildSettings({ ...store, VITE_ADMOB_TEST_UNITS: optIn }, native);
    expect(resolved).toMatchObject({ ...realAdUnits, VITE_ADMOB_TEST_UNITS: '0' });
  });

  it.each([
    ...unitSlots.flatMap((key) =>
      publishedTestUnits.map(([kind, unit]) => ({ key, kind, id: `${testPublisher}/${unit}` })),
    ),
    ...publishedTestApps.map(([kind, app]) => ({
      key: 'VITE_ADMOB_APP_ID',
      kind,
      id: `${testPublisher}~${app}`,
    })),
  ])('refuses a native store build whose $key is the $kind id', ({ key, id }) => {
    // The padded form must be refused with the same message, so whitespace around an id may not
    // hide it from the comparison.
    for (const given of [id, `  ${id}\n`]) {
      const env = { ...store, [key]: given };
      // Checks the reason as well as the key, since a refusal for a malformed id would name the
      // key too.
      expect(refusal(env, true)).toContain(`${key} is the ad network's test unit`);
      expect(refusal(env, true)).toContain('VITE_ADMOB_TEST_UNITS=1');
      expectRefusalNaming(env, true, key);
    }
  });

  // Ids near the test publisher's, or reusing its unit numbers, are a store's own.
  it.each([
    ...unitSlots.flatMap((key) =>
      [
        'ca-app-pub-1234567890123456/6300978111',
        'ca-app-pub-3940256099942545/1033173712',
        'ca-app-pub-3940256099942540/5224354917',
        'ca-app-pub-2940256099942544/9214589741',
        'ca-app-pub-0039402560999425/4411468910',
      ].map((id) => ({ key, id })),
    ),
    ...[
      'ca-app-pub-1234567890123456~3347511713',
      'ca-app-pub-3940256099942545~3347511713',
      'ca-app-pub-3940256099942540~1458002511',
    ].map((id) => ({ key: 'VITE_ADMOB_APP_ID', id })),
  ])('takes $key = $id in a native store build', ({ key, id }) => {
    // Some of these publishers differ from the test one by a single digit, such as a final 5 for a
    // 4, so a match on part of the id would wrongly refuse them.
    expect(resolveBuildSettings({ ...store, [key]: id }, true)[key]).toBe(id);
  });

  it.each(['yes', 'true', '2'])('refuses the opt-in %j, which is not 1 or 0', (optIn) => {
    expectRefusalNaming({ ...store, VITE_ADMOB_TEST_UNITS: optIn }, true, 'VITE_ADMOB_TEST_UNITS');
  });

  // Eight keys times three kinds of missing value give 24 cases. Unlike the browser build, a
  // native one has no demo values to fall back on.
  it.each(
    Object.keys(store).flatMap((key) =>
      [
        ['absent', undefined],
        ['empty', ''],
        ['blank', '   '],
      ].map(([given, value]) => ({ key, given, env: { ...store, [key]: value } })),
    ),
  )('refuses a native build with $key $given', ({ key, env }) => {
    expectRefusalNaming(env, true, key);
  });

  // Browser defaults replace missing values only, so a malformed one is refused there as well.
  describe.each([
    ['native', true],
    ['browser', false],
  ])('in the %s build', (_, native) => {
    // Each row breaks one format rule. For example, 522435491 has nine digits where a unit number
    // has ten, and one app id uses a slash where the tilde belongs.
    it.each([
      ['VITE_UNITY_GAME_ID', '765432'],
      ['VITE_UNITY_GAME_ID', '76543210'],
      ['VITE_UNITY_GAME_ID', '76e4321'],
      ['VITE_VPN_USERNAME_PREFIX', 'qvts'],
      ['VITE_VPN_USERNAME_PREFIX', 'qvtstx'],
      ['VITE_VPN_USERNAME_PREFIX', 'QvTst'],
      ['VITE_VPN_PASSWORD', 'Tst456'],
      ['VITE_VPN_PASSWORD', 'Tst45678'],
      ['VITE_VPN_PASSWORD', 'Tst-456'],
      ['VITE_SUPPORT_EMAIL', 'help.quorvex.test'],
      ['VITE_SUPPORT_EMAIL', 'help@quorvex'],
      ['VITE_SUPPORT_EMAIL', 'he lp@quorvex.test'],
      ['VITE_ADMOB_BANNER_ID', 'ca-app-pub-123/456'],
      ['VITE_ADMOB_REWARDED_ID', 'ca-app-pub-3940256099942544/522435491'],
      ['VITE_ADMOB_APP_ID', 'ca-app-pub-1234567890123456/4444444444'],
      ['VITE_ADMOB_APP_ID', 'ca-app-pub-1234567890123456~444444444'],
    ])('refuses %s = %j without echoing it', (key, value) => {
      expectRefusalNaming({ ...store, [key]: value }, native, key);
    });
  });
});

describe('where a build looks for its settings', () => {
  it.each([
    ['native', true, '.env.android.local'],
    ['browser', false, '.env.web.local'],
  ])('a refused %s build names the file it reads', (_, native, file) => {
    const message = refusal({ ...required, VITE_UNITY_GAME_ID: '12' }, native);
    expect(message).toContain(file);
  });

  it("takes the build's own file, with a value in the environment over the file's", () => {
    const dir = mkdtempSync(join(tmpdir(), 'settings-'));
    // Registered before the files are written, so the folder is removed even if a later step
    // fails.
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(
      join(dir, '.env.web.local'),
      'VITE_UNITY_GAME_ID=1111111\nVITE_VPN_PASSWORD=Web1234\n',
    );
    writeFileSync(join(dir, '.env.android.local'), 'VITE_VPN_USERNAME_PREFIX=droid\n');
    // HOME must not show up in any result below: only settings are picked from the environment.
    const environment = { VITE_VPN_PASSWORD: 'Env1234', HOME: 'not a setting' };

    // Mode 'production' reads the web file. Env1234 replaces its Web1234, while the game id,
    // absent from the environment, comes from the file.
    expect(readBuildEnv(dir, 'production', environment)).toEqual({
      VITE_UNITY_GAME_ID: '1111111',
      VITE_VPN_PASSWORD: 'Env1234',
    });
    expect(readBuildEnv(dir, 'android', environment)).toEqual({
      VITE_VPN_USERNAME_PREFIX: 'droid',
      VITE_VPN_PASSWORD: 'Env1234',
    });
    // Mode 'test' reads neither file, so a developer's local settings cannot change a test run.
    expect(readBuildEnv(dir, 'test', environment)).toEqual({ VITE_VPN_PASSWORD: 'Env1234' });
  });
});
