import type { ProcessMark } from './processes';

/** What a lab run made, kept so that a later run can clean up after a killed one. */
export interface RunRecord {
  owner: ProcessMark;
  namespaces: string[];
  processes: ProcessMark[];
}

export type ReadRecord = { ok: true; record: RunRecord } | { ok: false; reason: string };

export const LAB_PREFIX = 'qvlab-';
export const RUN_ID = /^[a-z0-9]{6,16}$/;
const ROLE = /^[a-z]{1,8}$/;
// More than a lab ever makes: a longer list is not a record of ours.
const MAX_ENTRIES = 32;
const MAX_PID = 2 ** 22; // the kernel's own ceiling (pid_max)

export const namespaceOf = (id: string, role: string) => `${LAB_PREFIX}${id}-${role}`;

// Every pid at one width: the ids of one process's runs begin with a text that begins no other
// process's (as "a1" would begin the ids of the process "a1b").
const PID_WIDTH = MAX_PID.toString(36).length;

/** How the run ids of the lab process `pid` begin; the rest of an id is random. */
export const runIdPrefixOf = (pid: number) => pid.toString(36).padStart(PID_WIDTH, '0');

/** Whether `name` is a namespace that run `id` makes: `qvlab-<id>-<role>`, nothing else. */
export function isNamespaceOfRun(name: string, id: string): boolean {
  const prefix = namespaceOf(id, '');
  return name.startsWith(prefix) && ROLE.test(name.slice(prefix.length));
}

/**
 * Reads the record of run `id` and checks every field: a process to end must run one of
 * `programs`, and each namespace must be one this run names. The owner is only ever asked whether
 * it lives, never signalled.
 */
export function parseRunRecord(
  text: string,
  id: string,
  programs: ReadonlySet<string>,
): ReadRecord {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'it is not JSON' };
  }
  if (!isObject(value)) return { ok: false, reason: 'it is not an object' };
  const { owner, namespaces, processes } = value;
  if (!isMark(owner)) return { ok: false, reason: 'it names no owner' };
  if (!isList(namespaces) || !namespaces.every((name) => isNamespaceName(name, id))) {
    return { ok: false, reason: `its namespaces are not all named ${namespaceOf(id, '<role>')}` };
  }
  if (
    !isList(processes) ||
    !processes.every((mark) => isMark(mark) && programs.has(mark.program))
  ) {
    return { ok: false, reason: 'its processes are not all programs the lab starts' };
  }
  return { ok: true, record: { owner, namespaces, processes: processes as ProcessMark[] } };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isList = (value: unknown): value is unknown[] =>
  Array.isArray(value) && value.length <= MAX_ENTRIES;

const isNamespaceName = (name: unknown, id: string): name is string =>
  typeof name === 'string' && isNamespaceOfRun(name, id);

function isMark(value: unknown): value is ProcessMark {
  if (!isObject(value)) return false;
  const { pid, startTicks, program } = value;
  return (
    Number.isSafeInteger(pid) &&
    (pid as number) > 1 &&
    (pid as number) <= MAX_PID &&
    Number.isSafeInteger(startTicks) &&
    (startTicks as number) >= 0 &&
    typeof program === 'string'
  );
}
