import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { projectRoot } from '../lab/lab';

// How package.json runs the TypeScript programs; the tests start them the same way, without npm
// in between, so that the pid they signal is the program's own.
const TS_RUNNER = [process.execPath, '--import', 'tsx'];

export interface RunningProgram {
  child: ChildProcess;
  pid: number;
  /** Every line the program printed so far, on either stream. */
  output: string[];
  exited: Promise<number | string>;
  /** The first line (printed so far or later) that matches `pattern`. */
  lineMatching(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
}

export interface ChildProgram extends RunningProgram {
  /** The URL of the "Open <url>" line. */
  url: string;
}

/**
 * Starts a TypeScript program of the project with both of its output streams piped to us;
 * `wrapper` is a command line that runs it (as `prlimit --nofile=N` does).
 */
export function launchChildProgram(
  script: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = {},
  wrapper: readonly string[] = [],
): RunningProgram {
  const [runner, ...runnerArgs] = [...wrapper, ...TS_RUNNER];
  const child = spawn(runner, [...runnerArgs, script, ...args], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const listeners = new Set<(line: string) => void>();
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream! }).on('line', (line) => {
      output.push(line);
      listeners.forEach((listener) => listener(line));
    });
  }
  const lineMatching = (pattern: RegExp, timeoutMs = 60_000) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const seen = output.map((line) => pattern.exec(line)).find(Boolean);
      if (seen) return resolve(seen);
      const timer = setTimeout(
        () => reject(new Error(`${script} printed no ${pattern}`)),
        timeoutMs,
      );
      const listener = (line: string) => {
        const match = pattern.exec(line);
        if (!match) return;
        clearTimeout(timer);
        listeners.delete(listener);
        resolve(match);
      };
      listeners.add(listener);
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`${script} ended (${code}) before ${pattern}:\n${output.join('\n')}`));
      });
    });
  return { child, pid: child.pid!, output, exited, lineMatching };
}

/** Starts a TypeScript program of the project and waits for its "Open <url>" line. */
export async function startChildProgram(
  script: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = {},
  timeoutMs = 60_000,
): Promise<ChildProgram> {
  const program = launchChildProgram(script, args, env);
  const [, url] = await program.lineMatching(/^Open (\S+)$/, timeoutMs);
  return { ...program, url };
}
