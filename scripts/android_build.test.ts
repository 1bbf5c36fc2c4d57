// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import packageJson from '../package.json' with { type: 'json' };

// A store build: real-form ids of a made-up publisher, never the ad network's test units.
const storeSettings = {
  VITE_ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  VITE_ADMOB_BANNER_ID: 'ca-app-pub-1234567890123456/1111111111',
  VITE_ADMOB_INTERSTITIAL_ID: 'ca-app-pub-1234567890123456/2222222222',
  VITE_ADMOB_REWARDED_ID: 'ca-app-pub-1234567890123456/3333333333',
  VITE_UNITY_GAME_ID: '7654321',
  VITE_VPN_USERNAME_PREFIX: 'abcde',
  VITE_VPN_PASSWORD: 'Xy12345',
  VITE_SUPPORT_EMAIL: 'help@quorvex.example',
};
const withoutAppId: Record<string, string> = { ...storeSettings, VITE_ADMOB_APP_ID: '' };
const testBuildSettings = { ...storeSettings, VITE_ADMOB_TEST_UNITS: '1' };
const testBuildNotice = 'Internal test build: AdMob shows test ads only';

const workDir = mkdtempSync(join(tmpdir(), 'android-build-'));
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/** Builds into `outDir` with exactly `settings`: the runner's own settings are set aside meanwhile. */
async function buildAndroid(settings: Record<string, string>, outDir: string): Promise<void> {
  const saved = { ...process.env };
  const dropSettings = () =>
    Object.keys(process.env)
      .filter((key) => key.startsWith('VITE_'))
      .forEach((key) => delete process.env[key]);
  dropSettings();
  Object.assign(process.env, settings);
  try {
    await build({ mode: 'android', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    dropSettings();
    Object.assign(process.env, saved);
  }
}

/** Why a build was refused; fails the test when it was not. */
async function refusal(settings: Record<string, string>): Promise<string> {
  const outDir = join(workDir, 'refused');
  const outcome = await buildAndroid(settings, outDir).then(
    () => 'built',
    (error: Error) => error.message,
  );
  expect(outcome).not.toBe('built');
  return outcome;
}

function bundleText(outDir: string): string {
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(assets, file), 'utf8'))
    .join('\n');
}

/** The key=value lines that the Gradle build reads. */
function gradleProperties(outDir: string): Record<string, string> {
  const lines = readFileSync(`${outDir}.properties`, 'utf8').split('\n');
  return Object.fromEntries(
    lines.filter((line) => line.includes('=')).map((line) => line.split(/=(.*)/).slice(0, 2)),
  );
}

describe('npm run build:android', () => {
  it.each([
    ['the credentials', { ...storeSettings, VITE_VPN_PASSWORD: '' }, ['VITE_VPN_PASSWORD']],
    ['the AdMob application id', withoutAppId, ['VITE_ADMOB_APP_ID']],
    [
      'a real banner unit',
      { ...storeSettings, VITE_ADMOB_BANNER_ID: 'ca-app-pub-3940256099942544/6300978111' },
      ['VITE_ADMOB_BANNER_ID'],
    ],
    [
      'every AdMob id',
      { VITE_UNITY_GAME_ID: '7654321' },
      [
        'VITE_ADMOB_APP_ID',
        'VITE_ADMOB_BANNER_ID',
        'VITE_ADMOB_INTERSTITIAL_ID',
        'VITE_ADMOB_REWARDED_ID',
      ],
    ],
  ])('refuses a build missing %s, naming each setting and no value', async (_, settings, keys) => {
    const message = await refusal(settings as Record<string, string>);
    for (const key of keys) expect(message).toContain(key);
    for (const value of Object.values(settings)) if (value) expect(message).not.toContain(value);
  });

  it('builds for the store with the native plugins, the given ids and none of the simulated host', async () => {
    const outDir = join(workDir, 'store');
    await buildAndroid(storeSettings, outDir);
    const bundle = bundleText(outDir);
    expect(bundle.includes('NativeChannels')).toBe(true);
    expect(bundle.includes(storeSettings.VITE_ADMOB_BANNER_ID)).toBe(true);
    for (const absent of [
      'hostSim',
      'Interstitial test ad',
      'This is a 320 x 50 test banner',
      testBuildNotice,
      'ca-app-pub-3940256099942544',
    ]) {
      expect(bundle.includes(absent), absent).toBe(false);
    }
    expect(gradleProperties(outDir)).toEqual({
      appId: 'com.quorvex.vpnfree',
      appName: 'QUORVEX VPN FREE',
      versionName: packageJson.version,
      versionCode: expect.stringMatching(/^[1-9]\d*$/),
      admobAppId: storeSettings.VITE_ADMOB_APP_ID,
    });
  }, 60_000);

  describe('with the test-units opt-in', () => {
    const projectDir = join(workDir, 'project');
    const outDir = join(projectDir, 'dist', 'android');

    it('builds with the test units in place of the given ids and says so at start-up', async () => {
      await buildAndroid(testBuildSettings, outDir);
      const bundle = bundleText(outDir);
      expect(bundle.includes(testBuildNotice)).toBe(true);
      expect(bundle.includes('ca-app-pub-3940256099942544/6300978111')).toBe(true);
      expect(bundle.includes(storeSettings.VITE_ADMOB_BANNER_ID)).toBe(false);
      expect(gradleProperties(outDir).admobAppId).toBe('ca-app-pub-3940256099942544~3347511713');
    }, 60_000);

    // Capacitor rewrites its own files on every sync; the committed project must already be
    // what it writes, or every build would leave changes behind.
    it('leaves the committed Android project unchanged when Capacitor syncs it', () => {
      const root = process.cwd();
      const git = (cwd: string, ...args: string[]) =>
        execFileSync('git', args, { cwd, encoding: 'utf8' });
      const tree = git(root, 'ls-files', '--cached', '--others', '--exclude-standard', 'android')
        .split('\n')
        .filter(Boolean);
      for (const file of tree) cpSync(join(root, file), join(projectDir, file));
      for (const file of ['package.json', 'capacitor.config.ts']) {
        cpSync(join(root, file), join(projectDir, file));
      }
      // Real folders, not links, so that Capacitor writes the same relative plugin paths.
      for (const dependency of [
        '@capacitor',
        '@capacitor-community',
        '@capawesome',
        'typescript',
      ]) {
        mkdirSync(join(projectDir, 'node_modules'), { recursive: true });
        cpSync(
          join(root, 'node_modules', dependency),
          join(projectDir, 'node_modules', dependency),
          {
            recursive: true,
          },
        );
      }
      git(projectDir, 'init', '--quiet');
      git(projectDir, 'add', '--all', 'android');

      const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
      execFileSync(process.execPath, [cli, 'sync', 'android'], { cwd: projectDir, stdio: 'pipe' });

      const changed = git(projectDir, 'diff', '--name-only', 'android');
      const added = git(projectDir, 'ls-files', '--others', '--exclude-standard', 'android');
      expect(changed + added).toBe('');
      // The sync did copy the build, into the part of the project that is not committed.
      expect(readdirSync(join(projectDir, 'android/app/src/main/assets/public'))).toContain(
        'index.html',
      );
    }, 60_000);
  });
});
