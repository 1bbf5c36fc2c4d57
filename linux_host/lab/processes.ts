import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, readlinkSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { findTrustedProgram, systemPath } from '../trusted_paths';

/** A process identified so that a recycled pid is never mistaken for it. */
export interface ProcessMark {
  pid: number;
  /** Start time in clock ticks since boot, from /proc/PID/stat. */
  startTicks: number;
  /** The real path of the program it runs (what /proc/PID/exe names once it has started). */
  program: string;
}

/** The start time of `pid`, or null when no such process lives (zombies count as gone). */
export function processStartTicks(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses; the fields after it are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (fields[0] === 'Z' || fields[0] === 'X') return null;
    return /^\d+$/.test(fields[19] ?? '') ? Number(fields[19]) : null;
  } catch {
    return null;
  }
}

/** The program `pid` runs, or null when it cannot be read. */
function programOf(pid: number): string | null {
  try {
    return readlinkSync(`/proc/${pid}/exe`);
  } catch {
    return null;
  }
}

/** This process, as a lab's record names its owner. */
export function ownMark(): ProcessMark {
  return {
    pid: process.pid,
    startTicks: processStartTicks(process.pid) ?? -1,
    program: readlinkSync('/proc/self/exe'),
  };
}

export function isSameProcessAlive(mark: ProcessMark): boolean {
  return processStartTicks(mark.pid) === mark.startTicks && programOf(mark.pid) === mark.program;
}

/**
 * The real path of `program` as the lab runs it, as root: a name from the system's folders only,
 * never from the PATH the lab was started with; or an absolute path, which the lab only gives for
 * the Node that runs it already.
 */
export function resolveProgram(program: string): string {
  if (path.isAbsolute(program)) return realpathSync(program);
  const found = findTrustedProgram(program);
  if (found === null) throw new Error(`${program} is not installed`);
  return found;
}

// What every program the lab starts gets as its environment: the system's PATH and nothing of ours.
const childEnvironment = { PATH: systemPath };

/** The programs a lab starts, the only ones its clean-up may signal. */
export function labPrograms(): Set<string> {
  const programs = new Set([readlinkSync('/proc/self/exe'), realpathSync(process.execPath)]);
  try {
    programs.add(resolveProgram('openvpn'));
  } catch {
    // no engine on this machine: the lab cannot have started one
  }
  return programs;
}

/** Sends `signal` to the process only if it is still the one that was recorded. */
export function signalMarked(mark: ProcessMark, signal: NodeJS.Signals): void {
  if (!isSameProcessAlive(mark)) return;
  try {
    process.kill(mark.pid, signal);
  } catch {
    // it ended in between
  }
}

export interface LabProcess {
  readonly mark: ProcessMark;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  readonly exited: Promise<number | string>;
  hasExited(): boolean;
  /** SIGTERM, then SIGKILL after `graceMs`; resolves once it has ended. */
  stop(graceMs?: number): Promise<void>;
}

export interface SpawnOptions {
  /** Every line the program prints, on either stream. */
  onLine?: (line: string) => void;
  /** A line that says the program is ready; without it the program counts as ready at once. */
  ready?: RegExp;
  readyTimeoutMs?: number;
}

/**
 * Runs `argv` inside network namespace `namespace`. `ip netns exec` and `setpriv` both replace
 * themselves, so the pid is the program's own, and the kernel ends it if the lab dies.
 */
export async function spawnInNamespace(
  namespace: string,
  argv: readonly string[],
  { onLine = () => {}, ready, readyTimeoutMs = 10_000 }: SpawnOptions = {},
): Promise<LabProcess> {
  let markReady = () => {};
  const readyLine = new Promise<void>((resolve) => (markReady = resolve));
  const [program, ...args] = argv;
  const executable = resolveProgram(program);
  const child = spawn(
    resolveProgram('ip'),
    [
      'netns',
      'exec',
      namespace,
      resolveProgram('setpriv'),
      '--pdeathsig',
      'TERM',
      executable,
      ...args,
    ],
    { env: childEnvironment, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const labProcess = wrapChild(child, executable, (line) => {
    onLine(line);
    if (ready?.test(line)) markReady();
  });
  if (!ready) return labProcess;
  let timer: NodeJS.Timeout | undefined;
  const outcome = await Promise.race([
    readyLine.then(() => 'ready'),
    labProcess.exited.then(() => 'ended'),
    new Promise((resolve) => (timer = setTimeout(resolve, readyTimeoutMs, 'late'))),
  ]);
  clearTimeout(timer);
  if (outcome === 'ready') return labProcess;
  await labProcess.stop();
  throw new Error(
    `${argv[0]} in ${namespace} ${outcome === 'late' ? `was not ready in ${readyTimeoutMs} ms` : 'ended before it was ready'}`,
  );
}

function wrapChild(
  child: ChildProcess,
  program: string,
  onLine: (line: string) => void,
): LabProcess {
  if (child.pid === undefined) throw new Error(`Could not start ${child.spawnfile}`);
  const mark = { pid: child.pid, startTicks: processStartTicks(child.pid) ?? -1, program };
  let ended = false;
  const exited = new Promise<number | string>((resolve) => {
    child.once('exit', (code, signal) => {
      ended = true;
      resolve(code ?? signal ?? 'unknown');
    });
    child.once('error', () => {
      ended = true;
      resolve('spawn failed');
    });
  });
  for (const stream of [child.stdout, child.stderr]) {
    if (stream) createInterface({ input: stream }).on('line', onLine);
  }
  return {
    mark,
    exited,
    hasExited: () => ended,
    async stop(graceMs = 3000) {
      if (ended) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Runs a short command of the system's to its end; rejects with its output when it fails. */
export function run(command: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(resolveProgram(command), args, {
      env: childEnvironment,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`${command} ${args.join(' ')} failed: ${output.trim()}`)),
    );
  });
}
