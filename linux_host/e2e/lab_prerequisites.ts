/*
 * Decides whether this machine can run the lab by checking the platform, the user, the programs
 * and the tunnel device in turn, and gives the first reason that stands in the way.
 */
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

function onPath(program: string): boolean {
  // The sbin folders are searched too, since PATH may leave them out.
  const dirs = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/sbin', '/sbin'];
  return dirs.some((dir) => {
    try {
      accessSync(path.join(dir, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Why this machine cannot run the lab, or null when it can. */
export function labUnavailableBecause(): string | null {
  if (process.platform !== 'linux') return 'the lab needs Linux';
  if (process.getuid?.() !== 0) return 'the lab needs root';
  for (const program of ['openvpn', 'ip', 'setpriv']) {
    if (!onPath(program)) return `${program} is missing (apt-get install openvpn iproute2)`;
  }
  try {
    accessSync('/dev/net/tun', constants.R_OK | constants.W_OK);
  } catch {
    return '/dev/net/tun is missing';
  }
  return null;
}
