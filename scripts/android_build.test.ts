// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

// The native build must carry the real plugins and none of the simulated host.
const nativeSettings = {
  VITE_UNITY_GAME_ID: '7654321',
  VITE_VPN_USERNAME_PREFIX: 'abcde',
  VITE_VPN_PASSWORD: 'Xy12345',
  VITE_SUPPORT_EMAIL: 'help@quorvex.example',
};

const outDir = mkdtempSync(join(tmpdir(), 'android-build-'));

/** Builds with exactly `settings`: the test runner's own demo values are set aside meanwhile. */
async function buildAndroid(settings: Record<string, string>): Promise<void> {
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

function bundleText(): string {
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(assets, file), 'utf8'))
    .join('\n');
}

afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the Android build', () => {
  it('refuses to build without the credentials and names what is missing', async () => {
    await expect(buildAndroid({})).rejects.toThrow(/VITE_VPN_PASSWORD is missing/);
  });

  it('bundles the native plugins and none of the simulated host', async () => {
    await buildAndroid(nativeSettings);
    const bundle = bundleText();
    expect(bundle).toContain('NativeChannels');
    for (const simulated of ['hostSim', 'Interstitial test ad', 'This is a 320 x 50 test banner']) {
      expect(bundle).not.toContain(simulated);
    }
  }, 60_000);
});
