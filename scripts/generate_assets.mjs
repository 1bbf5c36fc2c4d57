// Regenerates everything under public/assets/. Reruns give the same bytes; pass --profiles to
// mint a new demo CA for the VPN profiles (otherwise the one already in them is kept).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeConnectingLottie } from './assets/connecting_lottie.mjs';
import { writeFlags } from './assets/flags.mjs';
import { writeLogo } from './assets/logo.mjs';
import { writeVpnProfiles } from './assets/vpn_profiles.mjs';
import { writeWorldMap } from './assets/world_map.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assetsDir = path.join(projectRoot, 'public', 'assets');

const written = [
  ...writeFlags(path.join(assetsDir, 'flags')),
  ...writeLogo(path.join(assetsDir, 'icons')),
  writeWorldMap(path.join(assetsDir, 'images')),
  writeConnectingLottie(path.join(assetsDir, 'lottie')),
  ...writeVpnProfiles(path.join(assetsDir, 'vpn'), {
    renewCa: process.argv.includes('--profiles'),
  }),
];
for (const file of written) console.log(`wrote ${path.relative(projectRoot, file)}`);
