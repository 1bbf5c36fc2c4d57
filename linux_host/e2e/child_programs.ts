import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { projectRoot } from '../lab/lab';

// How package.json runs the TypeScript programs; the tests start them the same way, without npm
// in between, so that the pid they signal is the program's own.
const TS_RUNNER = [process.execPath, '--import', 'tsx'];

export interface ChildProgram {
  child: ChildProcess;
  pid: number;
  /** The URL of the "Open <url>" line. */
  url: string;
  /** Every line the program printed so far, on either stream. */
  output: string[];
  exited: Promise<number | string>;
}

/** Starts a TypeScript program of the project and waits for its "Open <url>" line. */
export async function startChildProgram(
  script: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = {},
  timeoutMs = 60_000,
): Promise<ChildProgram> {
  const [runner, ...runnerArgs] = TS_RUNNER;
  const child = spawn(runner, [...runnerArgs, script, ...args], {
    cwd: projectRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${script} printed no URL`)), timeoutMs);
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream! }).on('line', (line) => {
        output.push(line);
        const open = /^Open (\S+)$/.exec(line);
        if (open) {
          clearTimeout(timer);
          resolve(open[1]);
        }
      });
    }
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`${script} ended (${code}) before it was ready:\n${output.join('\n')}`));
    });
  });
  return { child, pid: child.pid!, url, output, exited };
}
