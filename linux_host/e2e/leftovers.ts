import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LAB_PREFIX } from '../lab/lab_run';
import { isSameProcessAlive, run, type ProcessMark } from '../lab/processes';

const entries = (dir: string) => {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
};

/** The processes a running lab has recorded (servers, traffic flow), read from its run folder. */
export function recordedProcesses(runId: string): ProcessMark[] {
  const record = readFileSync(path.join(tmpdir(), `${LAB_PREFIX}${runId}`, 'run.json'), 'utf8');
  return (JSON.parse(record) as { processes: ProcessMark[] }).processes;
}

/** What of lab run `runId` is still on the machine: namespaces, folders, hosts files, processes. */
export async function leftoversOf(runId: string, processes: readonly ProcessMark[]) {
  const mine = (name: string) => name.startsWith(`${LAB_PREFIX}${runId}`);
  const namespaces = (await run('ip', ['netns', 'list']))
    .split('\n')
    .map((line) => line.split(' ')[0])
    .filter(mine);
  return {
    namespaces,
    tempDirs: entries(tmpdir()).filter(mine),
    hostsFiles: entries('/etc/netns').filter(mine),
    processes: processes.filter(isSameProcessAlive).map((mark) => mark.pid),
  };
}

export const nothingLeft = { namespaces: [], tempDirs: [], hostsFiles: [], processes: [] };
