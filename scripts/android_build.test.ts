// @vitest-environment node
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import packageJson from '../package.json' with { type: 'json' };
import { appConfig } from '../vite.config';
import { throwAwayCaPem } from './throw_away_ca';

const testBuildNotice = 'Internal test build: AdMob shows test ads only';

// Each file holds values found nowhere else, so a bundle shows which files its build read. Each
// also sets an ad unit that no other file sets, which a file read with lower priority still leaks;
// the Android build needs every AdMob id, so there the opt-in of `.env.local` would show instead.
const adUnit = (digit: string) => `ca-app-pub-${digit.repeat(16)}/${digit.repeat(10)}`;
const required = (digit: string, source: string) => ({
  VITE_UNITY_GAME_ID: digit.repeat(7),
  VITE_VPN_USERNAME_PREFIX: 'abcde',
  VITE_VPN_PASSWORD: 'Xy12345',
  VITE_SUPPORT_EMAIL: `help@${source}.example`,
});
const localFiles: Record<string, Record<string, string>> = {
  '.env.android.local': {
    ...required('7', 'android-file'),
    VITE_ADMOB_APP_ID: `ca-app-pub-${'7'.repeat(16)}~${'7'.repeat(10)}`,
    VITE_ADMOB_BANNER_ID: adUnit('7'),
    VITE_ADMOB_INTERSTITIAL_ID: `ca-app-pub-${'7'.repeat(16)}/${'7'.repeat(9)}1`,
    VITE_ADMOB_REWARDED_ID: `ca-app-pub-${'7'.repeat(16)}/${'7'.repeat(9)}2`,
  },
  '.env.web.local': { ...required('5', 'web-file'), VITE_ADMOB_INTERSTITIAL_ID: adUnit('5') },
  '.env.local': { VITE_ADMOB_REWARDED_ID: adUnit('3'), VITE_ADMOB_TEST_UNITS: '1' },
  '.env': { VITE_ADMOB_REWARDED_ID: adUnit('2'), VITE_SUPPORT_EMAIL: 'help@plain-file.example' },
};
type LocalFile = '.env.android.local' | '.env.web.local' | '.env.local' | '.env';
const storeSettings = localFiles['.env.android.local'];

const workDir = mkdtempSync(join(tmpdir(), 'app-build-'));
const releasePublicDir = join(workDir, 'public');
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/**
 * The packed files with the profiles' demo CA swapped for a CA of our own, as a release would
 * carry its provider's CA.
 */
function prepareReleasePublicDir(): void {
  cpSync('public', releasePublicDir, { recursive: true });
  const caPem = throwAwayCaPem('Release CA');
  const vpnDir = join(releasePublicDir, 'assets', 'vpn');
  for (const file of readdirSync(vpnDir)) {
    const text = readFileSync(join(vpnDir, file), 'utf8');
    writeFileSync(join(vpnDir, file), text.replace(/<ca>[\s\S]*<\/ca>/, `<ca>\n${caPem}</ca>`));
  }
}
prepareReleasePublicDir();

/** A folder holding the named local settings files (or the given `.env.android.local`) only. */
function settingsDir(files: LocalFile[] | Record<string, string>): string {
  const dir = mkdtempSync(join(workDir, 'settings-'));
  const contents = Array.isArray(files)
    ? files.map((file) => [file, localFiles[file]] as const)
    : [['.env.android.local', files] as const];
  for (const [file, settings] of contents) {
    const lines = Object.entries(settings).map(([key, value]) => `${key}=${value}`);
    writeFileSync(join(dir, file), lines.join('\n') + '\n');
  }
  return dir;
}

/** Builds `mode` with the settings in `dir` alone: the runner's own settings are set aside. */
async function buildWith(
  mode: string,
  dir: string,
  outDir = join(workDir, 'out'),
  publicDir = releasePublicDir,
) {
  const saved = { ...process.env };
  const dropSettings = () =>
    Object.keys(process.env)
      .filter((key) => key.startsWith('VITE_'))
      .forEach((key) => delete process.env[key]);
  dropSettings();
  try {
    await build({
      ...appConfig(mode, dir),
      configFile: false,
      mode,
      logLevel: 'silent',
      publicDir,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    dropSettings();
    Object.assign(process.env, saved);
  }
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(assets, file), 'utf8'))
    .join('\n');
}

/** Which local files' settings a bundle carries, by the values only they hold. */
const filesIn = (bundle: string) =>
  Object.keys(localFiles).filter((file) =>
    Object.entries(localFiles[file]).some(([key, value]) =>
      key === 'VITE_ADMOB_TEST_UNITS'
        ? bundle.includes(testBuildNotice)
        : /EMAIL|ADMOB/.test(key) && bundle.includes(value),
    ),
  );

/**
 * The arguments that run Capacitor's command line with `args` under this Node. Capacitor 8's
 * launcher stops on a Node older than its `engines` (22), while the project and its tests run on
 * Node 20.19 and newer; there the test starts the command line's own entry point, so that only
 * the launcher's version check is left out and the sync under test is the same code.
 */
function capacitorCli(root: string, ...args: string[]): string[] {
  const cliDir = join(root, 'node_modules', '@capacitor', 'cli');
  const manifest = JSON.parse(readFileSync(join(cliDir, 'package.json'), 'utf8'));
  const minimum = Number(/>=\s*(\d+)/.exec(manifest.engines?.node ?? '')?.[1] ?? 0);
  if (Number(process.versions.node.split('.')[0]) >= minimum) {
    return [join(cliDir, 'bin', 'capacitor'), ...args];
  }
  const entry = JSON.stringify(join(cliDir, 'dist', 'index.js'));
  // Commander reads the arguments after the script's name, which `node -e` has not.
  return ['-e', `process.argv.splice(1, 0, 'capacitor'); require(${entry}).run();`, ...args];
}

/** Mirrors the folder `from` at `to` with hard links (or copies across file systems). */
function linkTree(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const [source, target] = [join(from, entry.name), join(to, entry.name)];
    if (entry.isDirectory()) linkTree(source, target);
    else if (entry.isFile()) {
      try {
        linkSync(source, target);
      } catch {
        cpSync(source, target);
      }
    } else cpSync(source, target, { verbatimSymlinks: true });
  }
}

/** The key=value lines that the Gradle build reads. */
function gradleProperties(outDir: string): Record<string, string> {
  const lines = readFileSync(`${outDir}.properties`, 'utf8').split('\n');
  return Object.fromEntries(
    lines.filter((line) => line.includes('=')).map((line) => line.split(/=(.*)/).slice(0, 2)),
  );
}

describe('each build reads its own local settings file only', () => {
  const everyFile = Object.keys(localFiles) as LocalFile[];

  it.each([
    { mode: 'android', files: everyFile, read: ['.env.android.local'] },
    { mode: 'production', files: everyFile, read: ['.env.web.local'] },
    { mode: 'android', files: ['.env.android.local', '.env.local'], read: ['.env.android.local'] },
    { mode: 'production', files: ['.env.android.local', '.env'], read: [] },
    // The tests' own build: the same whatever files a developer keeps.
    { mode: 'test', files: everyFile, read: [] },
  ] satisfies { mode: string; files: LocalFile[]; read: LocalFile[] }[])(
    'the $mode build with $files present carries $read',
    async ({ mode, files, read }) => {
      const bundle = await buildWith(mode, settingsDir(files));
      expect(filesIn(bundle)).toEqual(read);
    },
    60_000,
  );

  it.each([[[]], [['.env.web.local', '.env.local', '.env'] satisfies LocalFile[]]])(
    'the Android build refuses to build with only %j, naming its own file',
    async (files) => {
      const refusal = buildWith('android', settingsDir(files));
      await expect(refusal).rejects.toThrow(/VITE_VPN_PASSWORD is missing/);
      await expect(refusal).rejects.toThrow(/\.env\.android\.local/);
    },
  );
});

describe('npm run build:android', () => {
  it.each([
    ['the credentials', { ...storeSettings, VITE_VPN_PASSWORD: '' }, ['VITE_VPN_PASSWORD']],
    [
      'the AdMob application id',
      { ...storeSettings, VITE_ADMOB_APP_ID: '' },
      ['VITE_ADMOB_APP_ID'],
    ],
    [
      'a real banner unit',
      { ...storeSettings, VITE_ADMOB_BANNER_ID: 'ca-app-pub-3940256099942544/6300978111' },
      ['VITE_ADMOB_BANNER_ID'],
    ],
    [
      'every AdMob id',
      required('7', 'android-file'),
      [
        'VITE_ADMOB_APP_ID',
        'VITE_ADMOB_BANNER_ID',
        'VITE_ADMOB_INTERSTITIAL_ID',
        'VITE_ADMOB_REWARDED_ID',
      ],
    ],
  ])('refuses a build missing %s, naming each setting and no value', async (_, settings, keys) => {
    const message = await buildWith('android', settingsDir(settings)).then(
      () => 'built',
      (error: Error) => error.message,
    );
    expect(message).not.toBe('built');
    for (const key of keys) expect(message).toContain(key);
    for (const value of Object.values(settings)) if (value) expect(message).not.toContain(value);
  });

  it('builds for the store with the native plugins, the given ids and none of the simulated host', async () => {
    const outDir = join(workDir, 'store');
    const bundle = await buildWith('android', settingsDir(storeSettings), outDir);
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
      adTestUnits: '0',
    });
  }, 60_000);

  it('refuses the packed demo profiles, naming them and showing none of their lines', async () => {
    const refusal = buildWith('android', settingsDir(storeSettings), undefined, 'public');
    // Every packed profile is a demo one: the list is read, so that a server added with a demo
    // profile is named too.
    const packed = readdirSync('public/assets/vpn')
      .filter((file) => file.endsWith('.ovpn'))
      .sort()
      .map((file) => `assets/vpn/${file}`);
    const message = await refusal.catch((error: Error) => error.message);
    expect(message).toContain(
      `trust the demo CA, whose private key is public: ${packed.join(', ')}.`,
    );
    for (const profileLine of ['BEGIN CERTIFICATE', 'remote ', 'auth-user-pass']) {
      expect(message).not.toContain(profileLine);
    }
  }, 60_000);

  it.each([
    ['the demo VPN user name', { VITE_VPN_USERNAME_PREFIX: 'qvdem' }, 'VITE_VPN_USERNAME_PREFIX'],
    ['the demo VPN password', { VITE_VPN_PASSWORD: 'Demo123' }, 'VITE_VPN_PASSWORD'],
    ['the demo Unity game id', { VITE_UNITY_GAME_ID: '1234567' }, 'VITE_UNITY_GAME_ID'],
    [
      'the example support address',
      { VITE_SUPPORT_EMAIL: 'support@example.com' },
      'VITE_SUPPORT_EMAIL',
    ],
  ])('refuses %s, also in an internal test build, with a line naming it', async (_, demo, key) => {
    for (const optIn of ['0', '1']) {
      const settings = { ...storeSettings, ...demo, VITE_ADMOB_TEST_UNITS: optIn };
      const message = await buildWith('android', settingsDir(settings)).then(
        () => 'built',
        (error: Error) => error.message,
      );
      expect(message).toContain(`${key} is the browser build's demo value; give the real one`);
      expect(message).not.toContain(Object.values(demo)[0]);
    }
  });

  it.each([
    [
      'an empty profile folder',
      (vpnDir: string) => rmSync(vpnDir, { recursive: true }),
      /holds no profile/,
    ],
    [
      'a profile of the server list missing',
      (vpnDir: string) => rmSync(join(vpnDir, readdirSync(vpnDir).sort()[0])),
      /names profiles that are not packed: assets\/vpn\/\w+\.ovpn\. Put them in public\/assets\/vpn/,
    ],
  ])('refuses %s with a line that says so', async (_, change, line) => {
    const publicDir = mkdtempSync(join(workDir, 'public-'));
    cpSync(releasePublicDir, publicDir, { recursive: true });
    const vpnDir = join(publicDir, 'assets', 'vpn');
    change(vpnDir);
    const refusal = buildWith('android', settingsDir(storeSettings), undefined, publicDir);
    await expect(refusal).rejects.toThrow(line);
  });

  // A later step takes what a build leaves: `npx cap sync` the bundle, Gradle the properties.
  describe('a refused build', () => {
    it.each([
      ['its settings', { ...storeSettings, VITE_VPN_PASSWORD: 'Demo123' }, releasePublicDir],
      ['its profiles', storeSettings, 'public'],
    ])(
      'refused for %s leaves neither the last bundle nor its properties',
      async (_, settings, publicDir) => {
        const outDir = join(mkdtempSync(join(workDir, 'refused-')), 'dist', 'android');
        await buildWith('android', settingsDir(storeSettings), outDir);
        expect(existsSync(`${outDir}.properties`)).toBe(true);

        const refusal = buildWith('android', settingsDir(settings), outDir, publicDir);
        await expect(refusal).rejects.toThrow(/The Android build is refused/);
        expect(existsSync(`${outDir}.properties`)).toBe(false);
        expect(existsSync(outDir)).toBe(false);
      },
      60_000,
    );

    // A fresh clone has no dist/ at all: the refusal itself must be what the build says.
    it('says why on a fresh clone, where dist/ does not exist yet', async () => {
      const outDir = join(mkdtempSync(join(workDir, 'fresh-')), 'dist', 'android');
      const message = await buildWith('android', settingsDir(storeSettings), outDir, 'public').then(
        () => 'built',
        (error: Error) => error.message,
      );
      expect(message).toContain('trust the demo CA');
      expect(message).not.toMatch(/ENOENT/);
      expect(existsSync(join(outDir, '..'))).toBe(false);
    }, 60_000);
  });

  it('writes the properties beside the bundle on a fresh clone, once the bundle is written', async () => {
    const outDir = join(mkdtempSync(join(workDir, 'fresh-')), 'dist', 'android');
    await buildWith('android', settingsDir(storeSettings), outDir);
    expect(readdirSync(outDir)).toContain('index.html');
    expect(gradleProperties(outDir).adTestUnits).toBe('0');
  }, 60_000);

  describe('with the test-units opt-in', () => {
    const projectDir = join(workDir, 'project');
    const outDir = join(projectDir, 'dist', 'android');

    it('builds with the test units in place of the given ids and says so at start-up', async () => {
      const settings = settingsDir({ ...storeSettings, VITE_ADMOB_TEST_UNITS: '1' });
      const bundle = await buildWith('android', settings, outDir);
      expect(bundle.includes(testBuildNotice)).toBe(true);
      expect(bundle.includes('ca-app-pub-3940256099942544/6300978111')).toBe(true);
      expect(bundle.includes(storeSettings.VITE_ADMOB_BANNER_ID)).toBe(false);
      expect(gradleProperties(outDir)).toMatchObject({
        admobAppId: 'ca-app-pub-3940256099942544~3347511713',
        // Gradle builds it as the adTest build type only, under an id of its own.
        adTestUnits: '1',
      });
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
      // Real folders, not a symbolic link, so that Capacitor writes the same relative plugin paths.
      for (const dependency of [
        '@capacitor',
        '@capacitor-community',
        '@capawesome',
        'typescript',
      ]) {
        linkTree(
          join(root, 'node_modules', dependency),
          join(projectDir, 'node_modules', dependency),
        );
      }
      git(projectDir, 'init', '--quiet');
      git(projectDir, 'add', '--all', 'android');

      execFileSync(process.execPath, capacitorCli(root, 'sync', 'android'), {
        cwd: projectDir,
        stdio: 'pipe',
      });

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
