// Generates the packed demo assets under public/assets/. A generated file is written only where
// none exists, so that files put in place by hand (real profiles, a real logo) are never lost:
// pass --renew to rewrite every generated file, or --profiles to rewrite the VPN profiles with a
// newly minted demo CA (otherwise the CA already in them is kept). Reruns give the same bytes.
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writeConnectingLottie } from './assets/connecting_lottie.mjs';
import { writeFlags } from './assets/flags.mjs';
import { writeLogo } from './assets/logo.mjs';
import { writeVpnProfiles } from './assets/vpn_profiles.mjs';
import { writeWorldMap } from './assets/world_map.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Generates every asset into `assetsDir`, writing a file only where none exists unless `renew`;
 * `renewCa` mints a new demo CA and rewrites the profiles with it. Returns each generated file
 * with whether it was written.
 */
export function generateAssets(assetsDir, { renew = false, renewCa = false } = {}) {
  // The generators run on a copy, so they see what is in place (the CA to keep) but change nothing.
  const staging = mkdtempSync(path.join(os.tmpdir(), 'quorvex-assets-'));
  try {
    if (existsSync(assetsDir)) cpSync(assetsDir, staging, { recursive: true });
    const vpnDir = path.join(staging, 'vpn');
    const generated = [
      ...writeFlags(path.join(staging, 'flags')),
      ...writeLogo(path.join(staging, 'icons')),
      writeWorldMap(path.join(staging, 'images')),
      writeConnectingLottie(path.join(staging, 'lottie')),
      ...writeVpnProfiles(vpnDir, { renewCa }),
    ];
    return generated.map((staged) => {
      const file = path.join(assetsDir, path.relative(staging, staged));
      const replace = renew || (renewCa && path.dirname(staged) === vpnDir);
      if (existsSync(file) && !replace) return { file, written: false };
      mkdirSync(path.dirname(file), { recursive: true });
      copyFileSync(staged, file);
      return { file, written: true };
    });
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = generateAssets(path.join(projectRoot, 'public', 'assets'), {
    renew: process.argv.includes('--renew'),
    renewCa: process.argv.includes('--profiles'),
  });
  for (const { file, written } of results) {
    console.log(`${written ? 'wrote' : 'kept '} ${path.relative(projectRoot, file)}`);
  }
}
