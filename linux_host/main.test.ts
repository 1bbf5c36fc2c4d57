/*
 * Runs the host's command line as a real child process and judges it from outside, by exit code,
 * stdout and stderr. runHost gathers the three and resolves when the child closes. A start that
 * succeeds goes on serving, so the whenOpen callback has to signal the pid it is given, or the
 * promise stays open. One temporary folder serves all the tests, both as the browser build and as
 * the place for the token file.
 */
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const main = fileURLToPath(new URL('./main.ts', import.meta.url));
let dist: string;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'qvhost-cli-test-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the host's command line; once it has printed its address, `whenOpen` may act on it. */
function runHost(args: string[], whenOpen?: (url: string, pid: number) => void): Promise<Outcome> {
  return new Promise((resolve) => {
    // Node runs the host directly, with no npm or shell between, so child.pid is the host itself
    // and a signal sent to it arrives there.
    const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      // Output can arrive in pieces: matching the whole text so far, up to the line end, keeps a
      // half-received address from being used.
      const open = /^Open (\S+)\n/.exec(stdout);
      if (open && whenOpen) whenOpen(open[1], child.pid!);
    });
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // "close" comes after both output streams have ended, so no text is missing; the code is null
    // when a signal killed the child.
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('npm run host', () => {
  it('keeps the page token in --token-file, the same from one start to the next', async () => {
    const tokenFile = join(dist, 'page.token');
    const urls: string[] = [];
    for (let start = 0; start < 2; start++) {
      await runHost(['--dist', dist, '--token-file', tokenFile], (url, pid) => {
        urls.push(url);
        process.kill(pid, 'SIGTERM');
      });
    }
    const token = readFileSync(tokenFile, 'utf8').trim();
    expect(urls.map((url) => new URL(url).hash)).toEqual([`#token=${token}`, `#token=${token}`]);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints exactly one line with the page address, serves it, and ends cleanly on %s',
    async (signal) => {
      let served = 0;
      const outcome = await runHost(['--port', '0', '--dist', dist], (url, pid) => {
        void fetch(url).then((response) => {
          served = response.status;
          process.kill(pid, signal);
        });
      });
      // A process killed by the signal would give null here; 0 shows that the host handled it and
      // exited by itself.
      expect(outcome.code).toBe(0);
      expect(outcome.stdout).toMatch(
        /^Open http:\/\/127\.0\.0\.1:\d+\/\?host=linux#token=[0-9a-f]{32}\n$/,
      );
      expect(served).toBe(200);
    },
  );

  it.each([
    [['--port', 'eighty'], '--port takes 0 to 65535'],
    [['--port', '70000'], '--port takes 0 to 65535'],
    [['--colour'], "Unknown option '--colour'"],
    [['--netns', '../../proc/1/ns/net'], 'network namespace name'],
    [['--netns', `qvhost-missing-${process.pid}`], 'There is no network namespace'],
    [['--dist', 'no-such-build'], 'No browser build in'],
    [['--token-file', 'DIST/index.html'], 'must be a file of uid'],
  ])('refuses %j with a message, no stack trace, and exit code 1', async (args, says) => {
    // The table is built before beforeAll has made the folder, so DIST holds its place until the
    // test runs.
    const outcome = await runHost(args.map((arg) => arg.replace('DIST', dist)));
    expect(outcome).toMatchObject({ code: 1, stdout: '' });
    expect(outcome.stderr).toContain(says);
    expect(outcome.stderr).not.toMatch(/^\s+at /m);
  });

  it('refuses a port that is taken with one line and exit code 1', async () => {
    // Port 0 lets the system pick a free port, which this server then holds while the host tries
    // to take it.
    const taken = createServer();
    await new Promise<void>((listening) => taken.listen(0, '127.0.0.1', listening));
    try {
      const { port } = taken.address() as AddressInfo;
      const outcome = await runHost(['--port', String(port), '--dist', dist]);
      expect(outcome).toMatchObject({ code: 1, stdout: '' });
      expect(outcome.stderr).toBe(
        `Port ${port} on 127.0.0.1 is taken: choose another with --port, or 0 for any.\n`,
      );
    } finally {
      taken.close();
    }
  });
});
