/*
 * Checks the clean-up of lab runs against real child processes and real folders, while namespace
 * removal is only noted in a list, so no network namespace is touched. Each test gets a fresh
 * private folder of runs, fills it with hand-written records or with a LabRun, runs the clean-up
 * and looks at which processes, folders, namespaces and warnings are left. Spawned children are
 * collected in a shared list and killed after each test, whatever its result. The last group
 * checks that run ids of different pids cannot be confused.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LabRun, recordedProcesses, removeAbandonedRuns, runIdPrefixOf } from './lab_run';
import { processStartTicks, resolveProgram, type ProcessMark } from './processes';

let scratch: string;
let root: string;
let removedNamespaces: string[];
let warnings: string[];
const children: ChildProcess[] = [];
/**
 * Read from /proc, like the links living() compares it with, so both sides have the same form of
 * path.
 */
const node = readlinkSync('/proc/self/exe');

beforeEach(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'qvlab-run-test-'));
  root = path.join(scratch, 'runs');
  // The mode matters: a folder of runs that is open to others makes the clean-up throw before it
  // reads a record.
  mkdirSync(root, { mode: 0o700 });
  removedNamespaces = [];
  warnings = [];
});

afterEach(() => {
  // splice(0) empties the list while handing over its content, so the next test does not signal
  // these pids again.
  children.splice(0).forEach((child) => child.kill('SIGKILL'));
  rmSync(scratch, { recursive: true, force: true });
});

const remover = async (namespace: string) => void removedNamespaces.push(namespace);
/**
 * root and warnings are read at call time, so each call sees the values beforeEach has just set.
 */
const cleanUp = () => removeAbandonedRuns({ root, warn: (line) => warnings.push(line), remover });

/** A process of ours that stays until killed, once it runs `program`. */
async function living(argv: string[], program: string): Promise<ProcessMark> {
  const child = spawn(argv[0], argv.slice(1), { stdio: 'ignore' });
  children.push(child);
  const pid = child.pid!;
  // The mark must describe a process that already runs `program`, so the exe link is polled first.
  // If the child has ended, reading the link throws instead of looping on.
  while (readlinkSync(`/proc/${pid}/exe`) !== program) await pause(5);
  return { pid, startTicks: processStartTicks(pid)!, program };
}

const alive = (mark: ProcessMark) => processStartTicks(mark.pid) === mark.startTicks;
/**
 * spawnSync returns only after the child has ended, so the pid belongs to no running child. Should
 * the pid be reused, a start tick of 1 still keeps the mark from fitting the newcomer.
 */
const deadOwner = (): ProcessMark => ({
  pid: spawnSync(process.execPath, ['-e', '']).pid,
  startTicks: 1,
  program: node,
});

function plant(id: string, record: unknown): string {
  const dir = path.join(root, `qvlab-${id}`);
  mkdirSync(dir, { mode: 0o700 });
  // A text is written as it stands, which lets a case plant broken JSON; anything else is
  // serialised.
  const text = typeof record === 'string' ? record : JSON.stringify(record);
  writeFileSync(path.join(dir, 'run.json'), text, { mode: 0o600 });
  return dir;
}

describe('the clean-up of killed lab runs', () => {
  it('ends the recorded processes that are still the lab’s, then removes the namespaces and folder', async () => {
    const server = await living([process.execPath, '-e', 'setInterval(() => {}, 1000)'], node);
    const recycled = await living([process.execPath, '-e', 'setInterval(() => {}, 1000)'], node);
    const foreign = await living(['sleep', '30'], resolveProgram('sleep'));
    // Only the first mark is fully true. The second has the right pid with a start time one tick
    // off, as after a pid was reused, and the third names node for a process that runs sleep. Both
    // of those must survive.
    const dir = plant('abc123', {
      owner: deadOwner(),
      namespaces: ['qvlab-abc123-srv', 'qvlab-abc123-cli'],
      processes: [
        server,
        { ...recycled, startTicks: recycled.startTicks + 1 },
        { ...foreign, program: node },
      ],
    });
    expect(await cleanUp()).toEqual(['abc123']);
    // The clean-up sends SIGKILL without waiting for the end, so the process may still be visible
    // for a moment.
    await expect.poll(() => alive(server)).toBe(false);
    expect(alive(recycled)).toBe(true);
    expect(alive(foreign)).toBe(true);
    expect(removedNamespaces).toEqual(['qvlab-abc123-srv', 'qvlab-abc123-cli']);
    expect(existsSync(dir)).toBe(false);
    expect(warnings).toEqual([]);
  });

  it('leaves a run whose owner is alive alone', async () => {
    // The constructor records this test process as the owner, which is alive, so the clean-up must
    // pass the run by. Its own remove() does not look at the owner.
    const run = new LabRun(root, remover);
    const namespace = run.namespace('srv');
    expect(await cleanUp()).toEqual([]);
    expect(existsSync(run.dir)).toBe(true);
    expect(removedNamespaces).toEqual([]);
    await run.remove();
    expect(removedNamespaces).toEqual([namespace]);
  });

  // A valid record of run bad999 with a dead owner. Each case overrides one field, so the skip can
  // only come from that field.
  const good = (overrides: Record<string, unknown>) => ({
    owner: deadOwner(),
    namespaces: ['qvlab-bad999-srv'],
    processes: [],
    ...overrides,
  });
  it.each([
    ['text that is not JSON', '{"owner":'],
    ['a list', '[]'],
    ['a namespace that climbs out', good({ namespaces: ['../../etc/passwd'] })],
    ['a namespace of another run', good({ namespaces: ['qvlab-abc123-srv'] })],
    ['a namespace with more after its role', good({ namespaces: ['qvlab-bad999-srv/x'] })],
    ['namespaces that are one text', good({ namespaces: 'qvlab-bad999-srv' })],
    ['more namespaces than a lab makes', good({ namespaces: Array(33).fill('qvlab-bad999-srv') })],
    ['a pid that is a text', good({ processes: [{ pid: '4242', startTicks: 1, program: node }] })],
    ['pid 1', good({ processes: [{ pid: 1, startTicks: 1, program: node }] })],
    ['a start time that is no number', good({ processes: [{ pid: 4242, program: node }] })],
    [
      'a program the lab never starts',
      good({ processes: [{ pid: 4242, startTicks: 1, program: '/bin/sh' }] }),
    ],
    ['no owner', good({ owner: null })],
  ])(
    'skips a record with %s with one warning, and still cleans a good one',
    async (_case, record) => {
      const bad = plant('bad999', record);
      // The namespaces must be replaced here, as a record may only name those of its own run and
      // the default ones belong to bad999.
      const goodDir = plant('abc123', { ...good({}), namespaces: ['qvlab-abc123-srv'] });
      expect(await cleanUp()).toEqual(['abc123']);
      expect(removedNamespaces).toEqual(['qvlab-abc123-srv']);
      expect(existsSync(goodDir)).toBe(false);
      // A skipped run keeps its folder; nothing a rejected record names is acted on.
      expect(existsSync(bad)).toBe(true);
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toContain('qvlab-bad999');
    },
  );

  it.each([
    [
      'a run folder that is a link',
      () => {
        // The folder behind the link is private and its record valid, so only the link itself can
        // cause the skip.
        const elsewhere = mkdtempSync(path.join(scratch, 'elsewhere-'));
        writeFileSync(path.join(elsewhere, 'run.json'), JSON.stringify(good({})));
        symlinkSync(elsewhere, path.join(root, 'qvlab-bad999'));
        return path.join(elsewhere, 'run.json');
      },
    ],
    [
      'a record that is a link',
      () => {
        const elsewhere = path.join(scratch, 'record.json');
        writeFileSync(elsewhere, JSON.stringify(good({})));
        // The run folder passes its check here, so the refusal has to come from opening the record
        // with O_NOFOLLOW.
        mkdirSync(path.join(root, 'qvlab-bad999'), { mode: 0o700 });
        symlinkSync(elsewhere, path.join(root, 'qvlab-bad999', 'run.json'));
        return elsewhere;
      },
    ],
    [
      'a run folder others may enter',
      () => {
        const dir = plant('bad999', good({}));
        // 0o755 & 0o077 leaves 0o055, and any bit left for group or others disqualifies the
        // folder.
        chmodSync(dir, 0o755);
        return path.join(dir, 'run.json');
      },
    ],
  ])('skips %s with one warning and follows nothing', async (_case, plantLink) => {
    const target = plantLink();
    expect(await cleanUp()).toEqual([]);
    expect(removedNamespaces).toEqual([]);
    expect(existsSync(target)).toBe(true);
    expect(warnings).toHaveLength(1);
  });

  it('refuses a folder of runs that is a link or open to others, and touches nothing in it', async () => {
    const linked = path.join(scratch, 'linked');
    // The link leads to a folder that would pass on its own, so the refusal is about the link.
    symlinkSync(root, linked);
    plant('abc123', good({ namespaces: ['qvlab-abc123-srv'] }));
    await expect(removeAbandonedRuns({ root: linked, remover: async () => {} })).rejects.toThrow(
      /not trusted/,
    );
    chmodSync(root, 0o777);
    await expect(cleanUp()).rejects.toThrow(/not trusted/);
    expect(() => new LabRun(root, remover)).toThrow(/not trusted/);
    // The planted run is still there, and the refused constructor added no folder, because it
    // checks the root before making one.
    expect(readdirSync(root)).toEqual(['qvlab-abc123']);
  });

  it('keeps a record a later run can read whole, in a private folder', async () => {
    const run = new LabRun(root, remover);
    run.namespace('cli');
    const mark = await living([process.execPath, '-e', 'setInterval(() => {}, 1000)'], node);
    run.recordProcess(mark);
    expect(recordedProcesses(run.id, root)).toEqual([mark]);
    // Saving writes run.json.next and renames it over run.json, so no second file may remain.
    expect(readdirSync(run.dir)).toEqual(['run.json']);
    await run.remove();
    await expect.poll(() => alive(mark)).toBe(false);
    expect(existsSync(run.dir)).toBe(false);
  });
});

describe('the ids of lab runs', () => {
  it('begin with the pid of the process that made them', () => {
    expect(new LabRun(root, remover).id.startsWith(runIdPrefixOf(process.pid))).toBe(true);
  });

  // Pairs whose pids, written in base 36, begin one with the other.
  it.each([
    [1, 36],
    [35, 1295],
    [1296, 46_656],
    [46_655, 1_679_615],
  ])('of pid %i begin with no text that begins those of pid %i', (pid, other) => {
    // Without padding, pid 1 would give "1" and pid 36 "10", so a search for the runs of pid 1
    // would also find those of pid 36. Six hex digits follow, as in a real id.
    const ofOther = runIdPrefixOf(other) + 'c0ffee';
    expect(ofOther.startsWith(runIdPrefixOf(pid))).toBe(false);
    // Equal length is what rules this out: of two different texts equally long, neither can begin
    // the other.
    expect(runIdPrefixOf(pid)).toHaveLength(runIdPrefixOf(other).length);
  });
});
