/*
 * Checks one requirement after another and returns the first that is not met, worded to fit into a
 * skip message.
 */
import { accessSync, constants } from 'node:fs';
import { findTrustedProgram } from '../trusted_paths';

/** Why this machine cannot run the lab, or null when it can. */
export function labUnavailableBecause(): string | null {
  if (process.platform !== 'linux') return 'the lab needs Linux';
  if (process.getuid?.() !== 0) return 'the lab needs root';
  for (const program of ['openvpn', 'ip', 'setpriv']) {
    try {
      if (findTrustedProgram(program) === null) {
        return `${program} is missing (apt-get install openvpn iproute2)`;
      }
    } catch (error) {
      // The lookup can throw as well as return null; its message then becomes the reason, so
      // callers get a text.
      return (error as Error).message;
    }
  }
  try {
    accessSync('/dev/net/tun', constants.R_OK | constants.W_OK);
  } catch {
    return '/dev/net/tun is missing';
  }
  return null;
}
