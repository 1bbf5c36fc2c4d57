import { readFileSync } from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../lab/lab';
import { credentials } from './lab_fixture';

export const dallasProfile = readFileSync(
  path.join(projectRoot, 'public/assets/vpn/ostreldallas.ovpn'),
  'utf8',
);

/** A "start" map as the app sends it for the first server, with `profile` as its config. */
export function startArguments(profile = dallasProfile): Record<string, string> {
  return {
    config: profile,
    country: 'United States',
    username: `${credentials.usernamePrefix}us`,
    password: credentials.appPassword,
  };
}
