import { readFileSync } from 'node:fs';
import { processStartTicks, run } from '../lab/processes';

/** The pids of OpenVPN engines running inside `namespace` right now. */
export async function enginesIn(namespace: string): Promise<number[]> {
  const listing = await run('ip', ['netns', 'pids', namespace]);
  return listing
    .split('\n')
    .filter(Boolean)
    .map(Number)
    .filter((pid) => {
      try {
        const comm = readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
        return comm === 'openvpn' && processStartTicks(pid) !== null; // not a zombie
      } catch {
        return false; // ended since the listing
      }
    });
}
