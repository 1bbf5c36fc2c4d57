import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  isSameProcessAlive,
  processStartTicks,
  run,
  signalMarked,
  type ProcessMark,
} from './processes';

// Every namespace, folder and hosts file of a lab carries this prefix and the run's id, so a
// later run can find what a killed one left behind, and touch nothing else.
export const LAB_PREFIX = 'qvlab-';
const RUN_ID = /^[a-z0-9]{6,16}$/;

interface RunRecord {
  owner: ProcessMark;
  namespaces: string[];
  processes: ProcessMark[];
}

/** One lab run's names and the record of what it made, kept in its private folder. */
export class LabRun {
  readonly id: string;
  readonly dir: string;
  private readonly record: RunRecord;

  constructor() {
    this.id = process.pid.toString(36) + randomBytes(3).toString('hex');
    this.dir = runDir(this.id);
    mkdirSync(this.dir, { mode: 0o700 });
    this.record = {
      owner: { pid: process.pid, startTicks: processStartTicks(process.pid) ?? -1 },
      namespaces: [],
      processes: [],
    };
    this.save();
  }

  namespace(role: string): string {
    const name = `${LAB_PREFIX}${this.id}-${role}`;
    this.record.namespaces.push(name);
    this.save();
    return name;
  }

  recordProcess(mark: ProcessMark): void {
    this.record.processes.push(mark);
    this.save();
  }

  forgetProcess(mark: ProcessMark): void {
    this.record.processes = this.record.processes.filter((known) => known.pid !== mark.pid);
    this.save();
  }

  private save(): void {
    writeFileSync(path.join(this.dir, 'run.json'), JSON.stringify(this.record), { mode: 0o600 });
  }

  /** Removes what the run made: namespaces (with their devices), hosts files and the folder. */
  async remove(): Promise<void> {
    await removeRun(this.id, this.record);
  }
}

const runDir = (id: string) => path.join(tmpdir(), `${LAB_PREFIX}${id}`);
const namespaceEtc = (namespace: string) => path.join('/etc/netns', namespace);

async function removeRun(id: string, record: RunRecord | null): Promise<void> {
  for (const mark of record?.processes ?? []) signalMarked(mark, 'SIGKILL');
  const namespaces = new Set([...(record?.namespaces ?? []), ...(await labNamespacesOf(id))]);
  for (const namespace of namespaces) {
    await run('ip', ['netns', 'delete', namespace]).catch(() => {});
    rmSync(namespaceEtc(namespace), { recursive: true, force: true });
  }
  rmSync(runDir(id), { recursive: true, force: true });
}

async function labNamespaces(): Promise<string[]> {
  const listing = await run('ip', ['netns', 'list']);
  return listing
    .split('\n')
    .map((line) => line.split(' ')[0])
    .filter((name) => name.startsWith(LAB_PREFIX));
}

async function labNamespacesOf(id: string): Promise<string[]> {
  return (await labNamespaces()).filter((name) => name.startsWith(`${LAB_PREFIX}${id}-`));
}

const runIdOf = (name: string) => name.slice(LAB_PREFIX.length).split('-')[0];

function readRecord(id: string): RunRecord | null {
  try {
    return JSON.parse(readFileSync(path.join(runDir(id), 'run.json'), 'utf8')) as RunRecord;
  } catch {
    return null;
  }
}

/**
 * Cleans up after lab runs whose owner is gone (killed, crashed): their recorded processes,
 * namespaces, hosts files and folders. A lab that is still running is left alone.
 */
export async function removeAbandonedRuns(): Promise<string[]> {
  const ids = new Set<string>();
  for (const entry of readdirSync(tmpdir())) {
    if (entry.startsWith(LAB_PREFIX)) ids.add(entry.slice(LAB_PREFIX.length));
  }
  for (const namespace of await labNamespaces()) ids.add(runIdOf(namespace));
  for (const entry of safeReaddir('/etc/netns')) {
    if (entry.startsWith(LAB_PREFIX)) ids.add(runIdOf(entry));
  }
  const removed: string[] = [];
  for (const id of ids) {
    if (!RUN_ID.test(id)) continue;
    const record = readRecord(id);
    if (record && isSameProcessAlive(record.owner)) continue;
    await removeRun(id, record);
    for (const entry of safeReaddir('/etc/netns')) {
      if (entry.startsWith(`${LAB_PREFIX}${id}-`))
        rmSync(namespaceEtc(entry), { recursive: true, force: true });
    }
    removed.push(id);
  }
  return removed;
}

function safeReaddir(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}
