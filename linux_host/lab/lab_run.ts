import { randomBytes } from 'node:crypto';
import {
  closeSync,
  constants,
  fstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { ensurePrivateDir, lstatIfPresent, privateDirExists } from '../trusted_paths';
import {
  isSameProcessAlive,
  labPrograms,
  ownMark,
  run,
  signalMarked,
  type ProcessMark,
} from './processes';
import {
  LAB_PREFIX,
  namespaceOf,
  parseRunRecord,
  RUN_ID,
  runIdPrefixOf,
  type RunRecord,
} from './run_record';

export { LAB_PREFIX, runIdPrefixOf } from './run_record';

/** Where lab runs keep their files and records: a folder only root may enter. */
export const LAB_RUN_ROOT = '/run/quorvex-lab';
const RECORD = 'run.json';
const MAX_RECORD_BYTES = 64 * 1024;

/** How a run's namespace goes: the namespace with its devices, and its hosts file. */
export type NamespaceRemover = (namespace: string) => Promise<void>;

async function removeNamespace(namespace: string): Promise<void> {
  await run('ip', ['netns', 'delete', namespace]).catch(() => {});
  rmSync(path.join('/etc/netns', namespace), { recursive: true, force: true });
}

/** One lab run's names and the record of what it made, kept in its private folder. */
export class LabRun {
  readonly id: string;
  readonly dir: string;
  private readonly record: RunRecord;

  constructor(
    root = LAB_RUN_ROOT,
    private readonly remover: NamespaceRemover = removeNamespace,
  ) {
    ensurePrivateDir(root);
    this.id = runIdPrefixOf(process.pid) + randomBytes(3).toString('hex');
    this.dir = path.join(root, `${LAB_PREFIX}${this.id}`);
    mkdirSync(this.dir, { mode: 0o700 });
    this.record = { owner: ownMark(), namespaces: [], processes: [] };
    this.save();
  }

  /** The name of the run's namespace for `role`, recorded before anyone makes it. */
  namespace(role: string): string {
    const name = namespaceOf(this.id, role);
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

  // Written whole and renamed, so a killed lab never leaves half a record.
  private save(): void {
    const next = path.join(this.dir, `${RECORD}.next`);
    writeFileSync(next, JSON.stringify(this.record), { mode: 0o600 });
    renameSync(next, path.join(this.dir, RECORD));
  }

  /** Removes what the run made: namespaces (with their devices), hosts files and the folder. */
  async remove(): Promise<void> {
    await removeRun(this.dir, this.record, this.remover);
  }
}

async function removeRun(dir: string, record: RunRecord, remover: NamespaceRemover) {
  for (const mark of record.processes) signalMarked(mark, 'SIGKILL');
  for (const namespace of record.namespaces) await remover(namespace);
  rmSync(dir, { recursive: true, force: true });
}

export interface CleanupOptions {
  /** The folder of the runs; the machine's own when none. */
  root?: string;
  /** One line for each record that is skipped. */
  warn?: (line: string) => void;
  remover?: NamespaceRemover;
}

/**
 * Cleans up after lab runs whose owner is gone (killed, crashed): their recorded processes,
 * namespaces, hosts files and folders. A lab that is still running is left alone, and so is
 * whatever a record names that is not the lab's own.
 */
export async function removeAbandonedRuns({
  root = LAB_RUN_ROOT,
  warn = (line) => console.error(line),
  remover = removeNamespace,
}: CleanupOptions = {}): Promise<string[]> {
  if (!privateDirExists(root)) return [];
  const programs = labPrograms();
  const removed: string[] = [];
  for (const entry of readdirSync(root)) {
    const id = entry.slice(LAB_PREFIX.length);
    if (!entry.startsWith(LAB_PREFIX) || !RUN_ID.test(id)) continue;
    const dir = path.join(root, entry);
    const read = readRecordIn(dir);
    const parsed = read.ok ? parseRunRecord(read.text, id, programs) : read;
    if (!parsed.ok) {
      warn(`Skipped the lab run ${entry}: ${parsed.reason}.`);
      continue;
    }
    if (isSameProcessAlive(parsed.record.owner)) continue;
    await removeRun(dir, parsed.record, remover);
    removed.push(id);
  }
  return removed;
}

type ReadText = { ok: true; text: string } | { ok: false; reason: string };

/** The record in a run folder of ours; neither the folder nor the file may be a link. */
function readRecordIn(dir: string): ReadText {
  const folder = lstatIfPresent(dir);
  if (!folder?.isDirectory() || folder.uid !== process.getuid?.() || folder.mode & 0o077) {
    return { ok: false, reason: 'it is no private folder of this user' };
  }
  let fd: number;
  try {
    fd = openSync(path.join(dir, RECORD), constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    return {
      ok: false,
      reason: `its record cannot be opened (${(error as { code?: string }).code})`,
    };
  }
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile() || stats.uid !== process.getuid?.() || stats.size > MAX_RECORD_BYTES) {
      return { ok: false, reason: 'its record is no small file of this user' };
    }
    return { ok: true, text: readFileSync(fd, 'utf8') };
  } finally {
    closeSync(fd);
  }
}

/** The processes a running lab has recorded (servers, traffic flow). */
export function recordedProcesses(id: string, root = LAB_RUN_ROOT): ProcessMark[] {
  const read = readRecordIn(path.join(root, `${LAB_PREFIX}${id}`));
  if (!read.ok) throw new Error(`No record of lab run ${id}: ${read.reason}`);
  return (JSON.parse(read.text) as RunRecord).processes;
}
