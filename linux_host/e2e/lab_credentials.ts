import { readFileSync } from 'node:fs';
import path from 'node:path';
import { VpnConfig } from '../../src/models/vpn_config';
import { encodeStartArguments, type VpnStartArguments } from '../../src/platform/vpn_channels';
import { projectRoot } from '../lab/lab';
import { credentials } from './lab_fixture';

export const dallasProfile = readFileSync(
  path.join(projectRoot, 'public/assets/vpn/ostreldallas.ovpn'),
  'utf8',
);

/** A "start" map as the app sends it for the first server, with `profile` as its config. */
export function startArguments(profile = dallasProfile): VpnStartArguments {
  const username = `${credentials.usernamePrefix}us`;
  return encodeStartArguments(
    new VpnConfig('United States', username, credentials.appPassword, profile, 'us'),
  );
}
