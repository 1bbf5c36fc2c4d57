// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
const releasePublicDir = mkdtempSync(join(tmpdir(), 'android-public-'));

/**
 * The packed files with the profiles' demo CA swapped for a CA of our own, as a release would
 * carry its provider's CA.
 */
function prepareReleasePublicDir(): void {
  cpSync('public', releasePublicDir, { recursive: true });
  const keyFile = join(releasePublicDir, 'release-ca.key');
  const caPem = execFileSync('openssl', [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-nodes',
    '-keyout',
    keyFile,
    '-subj',
    '/CN=Release CA',
    '-days',
    '1',
  ]).toString();
  rmSync(keyFile);
  const vpnDir = join(releasePublicDir, 'assets', 'vpn');
  for (const file of readdirSync(vpnDir)) {
    const text = readFileSync(join(vpnDir, file), 'utf8');
    writeFileSync(join(vpnDir, file), text.replace(/<ca>[\s\S]*<\/ca>/, `<ca>\n${caPem}</ca>`));
  }
}

/** Builds with exactly `settings`: the test runner's own demo values are set aside meanwhile. */
async function buildAndroid(
  settings: Record<string, string>,
  publicDir = releasePublicDir,
): Promise<void> {
  const saved = { ...process.env };
  const dropSettings = () =>
    Object.keys(process.env)
      .filter((key) => key.startsWith('VITE_'))
      .forEach((key) => delete process.env[key]);
  dropSettings();
  Object.assign(process.env, settings);
  try {
    await build({
      mode: 'android',
      logLevel: 'silent',
      publicDir,
      build: { outDir, emptyOutDir: true },
    });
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

prepareReleasePublicDir();
afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
  rmSync(releasePublicDir, { recursive: true, force: true });
});

describe('the Android build', () => {
  it('refuses to build without the credentials and names what is missing', async () => {
    await expect(buildAndroid({})).rejects.toThrow(/VITE_VPN_PASSWORD is missing/);
  });

  it('refuses the packed demo profiles, naming them and showing none of their lines', async () => {
    const refusal = buildAndroid(nativeSettings, 'public');
    await expect(refusal).rejects.toThrow(
      /trust the demo CA[^\n]*assets\/vpn\/ostreldallas\.ovpn, assets\/vpn\/ostrelgermany\.ovpn, assets\/vpn\/ostrelopenvpn\.ovpn/,
    );
    const message = await refusal.catch((error: Error) => error.message);
    for (const profileLine of ['BEGIN CERTIFICATE', 'remote ', 'auth-user-pass']) {
      expect(message).not.toContain(profileLine);
    }
  }, 60_000);

  it('bundles the native plugins and none of the simulated host', async () => {
    await buildAndroid(nativeSettings);
    const bundle = bundleText();
    expect(bundle).toContain('NativeChannels');
    for (const simulated of ['hostSim', 'Interstitial test ad', 'This is a 320 x 50 test banner']) {
      expect(bundle).not.toContain(simulated);
    }
  }, 60_000);
});
