// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { appConfig } from '../vite.config';

// Each file holds values found nowhere else, so a bundle shows which files its build read. Each
// also sets an ad unit that no other file sets, which a file read with lower priority still leaks.
const adUnit = (digit: string) => `ca-app-pub-${digit.repeat(16)}/${digit.repeat(10)}`;
const required = (digit: string, source: string) => ({
  VITE_UNITY_GAME_ID: digit.repeat(7),
  VITE_VPN_USERNAME_PREFIX: 'abcde',
  VITE_VPN_PASSWORD: 'Xy12345',
  VITE_SUPPORT_EMAIL: `help@${source}.example`,
});
const localFiles: Record<string, Record<string, string>> = {
  '.env.android.local': { ...required('7', 'android-file'), VITE_ADMOB_BANNER_ID: adUnit('7') },
  '.env.web.local': { ...required('5', 'web-file'), VITE_ADMOB_INTERSTITIAL_ID: adUnit('5') },
  '.env.local': { VITE_ADMOB_REWARDED_ID: adUnit('3') },
  '.env': { VITE_ADMOB_REWARDED_ID: adUnit('2'), VITE_SUPPORT_EMAIL: 'help@plain-file.example' },
};
type LocalFile = '.env.android.local' | '.env.web.local' | '.env.local' | '.env';

const workDir = mkdtempSync(join(tmpdir(), 'app-build-'));
const outDir = join(workDir, 'out');
afterAll(() => rmSync(workDir, { recursive: true, force: true }));

/** A folder holding the named local settings files, and nothing else. */
function settingsDir(files: LocalFile[]): string {
  const dir = mkdtempSync(join(workDir, 'settings-'));
  for (const file of files) {
    const lines = Object.entries(localFiles[file]).map(([key, value]) => `${key}=${value}`);
    writeFileSync(join(dir, file), lines.join('\n') + '\n');
  }
  return dir;
}

/** Builds `mode` with the settings in `dir` alone: the runner's own settings are set aside. */
async function buildWith(mode: string, dir: string): Promise<string> {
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

/** Which local files' settings a bundle carries, by the addresses and ad units only they hold. */
const filesIn = (bundle: string) =>
  Object.keys(localFiles).filter((file) =>
    Object.entries(localFiles[file]).some(
      ([key, value]) => /EMAIL|ADMOB/.test(key) && bundle.includes(value),
    ),
  );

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

describe('the Android build', () => {
  it('bundles the native plugins and none of the simulated host', async () => {
    const bundle = await buildWith('android', settingsDir(['.env.android.local']));
    expect(bundle).toContain('NativeChannels');
    for (const simulated of ['hostSim', 'Interstitial test ad', 'This is a 320 x 50 test banner']) {
      expect(bundle).not.toContain(simulated);
    }
  }, 60_000);
});
