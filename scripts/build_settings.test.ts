// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { BuildSettingsError, readBuildEnv, resolveBuildSettings } from './build_settings';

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
};

/** The message a build is refused with; fails the test when the settings are accepted. */
function refusal(env: Record<string, string | undefined>, native: boolean): string {
  try {
    resolveBuildSettings(env, native);
  } catch (error) {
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
  for (const value of Object.values(env)) if (value?.trim()) expect(message).not.toContain(value);
}

describe('resolveBuildSettings', () => {
  it.each([true, false])('defaults the ad units to the test units (native build: %s)', (native) => {
    expect(resolveBuildSettings(required, native)).toEqual({ ...required, ...testAdUnits });
  });

  it('fills the browser build with demo values that a native build would accept', () => {
    const demo = resolveBuildSettings({}, false);
    // A copy of .env.example leaves every setting empty.
    const emptied = Object.fromEntries(Object.keys(demo).map((key) => [key, '']));

    expect(Object.keys(demo).sort()).toEqual(Object.keys({ ...required, ...testAdUnits }).sort());
    expect(resolveBuildSettings(demo, true)).toEqual(demo);
    expect(resolveBuildSettings(emptied, false)).toEqual(demo);
  });

  it.each(
    Object.keys(required).flatMap((key) =>
      [
        ['absent', undefined],
        ['empty', ''],
        ['blank', '   '],
      ].map(([given, value]) => ({ key, given, env: { ...required, [key]: value } })),
    ),
  )('refuses a native build with $key $given', ({ key, env }) => {
    expectRefusalNaming(env, true, key);
  });

  describe.each([
    ['native', true],
    ['browser', false],
  ])('in the %s build', (_, native) => {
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
    ])('refuses %s = %j without echoing it', (key, value) => {
      expectRefusalNaming({ ...required, [key]: value }, native, key);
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
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(
      join(dir, '.env.web.local'),
      'VITE_UNITY_GAME_ID=1111111\nVITE_VPN_PASSWORD=Web1234\n',
    );
    writeFileSync(join(dir, '.env.android.local'), 'VITE_VPN_USERNAME_PREFIX=droid\n');
    const environment = { VITE_VPN_PASSWORD: 'Env1234', HOME: 'not a setting' };

    expect(readBuildEnv(dir, 'production', environment)).toEqual({
      VITE_UNITY_GAME_ID: '1111111',
      VITE_VPN_PASSWORD: 'Env1234',
    });
    expect(readBuildEnv(dir, 'android', environment)).toEqual({
      VITE_VPN_USERNAME_PREFIX: 'droid',
      VITE_VPN_PASSWORD: 'Env1234',
    });
    expect(readBuildEnv(dir, 'test', environment)).toEqual({ VITE_VPN_PASSWORD: 'Env1234' });
  });
});
