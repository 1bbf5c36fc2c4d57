import { readdirSync } from 'node:fs';
import { LAB_PREFIX, LAB_RUN_ROOT } from '../lab/lab_run';
import { isSameProcessAlive, run, type ProcessMark } from '../lab/processes';

/**
 * A folder that cannot be read, such as one that does not exist, counts as empty.
 */
const entries = (dir: string) => {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
};

/**
 * What of lab run `runId` (or of every run of one process, given `runIdPrefixOf` its pid) is still
 * on the machine: namespaces, folders, hosts files, processes. Runs of other labs beside it do not
 * count, as their ids never begin with it.
 */
export async function leftoversOf(runId: string, processes: readonly ProcessMark[]) {
  // A prefix match, so the beginning of a run's id is enough.
  const mine = (name: string) => name.startsWith(`${LAB_PREFIX}${runId}`);
  const namespaces = (await run('ip', ['netns', 'list']))
    .split('\n')
    .map((line) => line.split(' ')[0])
    .filter(mine);
  return {
    namespaces,
    runDirs: entries(LAB_RUN_ROOT).filter(mine),
    hostsFiles: entries('/etc/netns').filter(mine),
    processes: processes.filter(isSameProcessAlive).map((mark) => mark.pid),
  };
}

/**
 * Has the same four keys as the result of `leftoversOf`, as `toEqual` needs.
 */
export const nothingLeft = { namespaces: [], runDirs: [], hostsFiles: [], processes: [] };
