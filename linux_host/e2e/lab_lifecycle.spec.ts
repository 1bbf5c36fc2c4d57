/*
 * Runs the lab's command-line program as a child process, stops it in several ways and at several
 * moments, and checks that nothing of its run stays on the machine. The tests find the run's id in
 * the program's output, take its recorded processes while it is still up, and pass both to
 * `leftoversOf` once it has exited. Where the lab cannot run, the tests are skipped.
 */
import { expect, test } from '@playwright/test';
import { createServer } from 'node:net';
import { recordedProcesses } from '../lab/lab_run';
import { launchChildProgram, startChildProgram, type ChildProgram } from './child_programs';
import { HostSocket } from './host_socket';
import { labUnavailableBecause } from './lab_prerequisites';
import { leftoversOf, nothingLeft } from './leftovers';

const unavailable = labUnavailableBecause();
test.skip(unavailable !== null, `no lab here: ${unavailable}`);

const LAB_CLI = 'linux_host/lab/lab_cli.ts';

function runIdOf(lab: ChildProgram): string {
  // "Lab k3x9: ..." gives "k3x9": the second word, less its colon. Start-up lines such as "Lab:
  // starting the host" have no space right after "Lab", so they do not match.
  const line = lab.output.find((text) => /^Lab [a-z0-9]+:/.test(text));
  if (!line) throw new Error('The lab named no run');
  return line.split(' ')[1].replace(':', '');
}

/** A loopback port that nothing listens on right now. */
function freePort(): Promise<number> {
  // Port 0 has the system pick the number. It is read before the probe closes, and handed out once
  // the close is done, so the probe itself no longer holds the port.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function expectServing(lab: ChildProgram): Promise<void> {
  // The origin drops the path, the query and the token in the fragment, so the page has to be
  // served without them.
  const page = await fetch(new URL(lab.url).origin + '/');
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<title>QUORVEX VPN FREE</title>');
}

test.describe('npm run lab', () => {
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    test(`${signal} stops it within 10 s and leaves nothing behind`, async () => {
      const lab = await startChildProgram(LAB_CLI, []);
      const runId = runIdOf(lab);
      try {
        expect(lab.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?host=linux#token=[0-9a-f]+$/);
        await expectServing(lab);
        // Read before the signal: the marks are needed after the exit to tell whether those same
        // processes are still alive.
        const processes = recordedProcesses(runId);
        expect(processes.length).toBeGreaterThanOrEqual(3);

        const signalled = Date.now();
        lab.child.kill(signal);
        expect(await lab.exited).toBe(0);
        expect(Date.now() - signalled).toBeLessThan(10_000);
        expect(await leftoversOf(runId, processes)).toEqual(nothingLeft);
      } finally {
        // A failed expectation may leave the lab running; for one that has already exited this
        // does nothing.
        lab.child.kill('SIGKILL');
      }
    });
  }

  test('listens on LAB_PORT, and a lab killed outright is cleaned by the next start', async () => {
    const killed = await startChildProgram(LAB_CLI, []);
    const killedRun = runIdOf(killed);
    const processes = recordedProcesses(killedRun);
    killed.child.kill('SIGKILL');
    await killed.exited;
    // SIGKILL cannot be caught, so the lab had no chance to clean up. The two namespaces found
    // here show that the next start has something to remove; without them the later check could
    // pass on an empty machine.
    expect((await leftoversOf(killedRun, [])).namespaces).toHaveLength(2);

    const port = await freePort();
    const next = await startChildProgram(LAB_CLI, [], { LAB_PORT: String(port) });
    try {
      expect(new URL(next.url).port).toBe(String(port));
      expect(await leftoversOf(killedRun, processes)).toEqual(nothingLeft);
    } finally {
      // SIGTERM rather than SIGKILL, so that this lab cleans up after itself, and the wait keeps
      // the next test from starting beside it.
      next.child.kill('SIGTERM');
      await next.exited;
    }
  });

  // Each line the lab prints as it starts, in order; a stop right after it lands in that step.
  const startUpSteps = [
    /^Lab: cleaning up after earlier runs/,
    /^Lab: making the network of run/,
    /^Lab: making the server keys/,
    /^Lab: starting the udp server/,
    /^Lab: starting the tcp server/,
    /^Lab: starting the traffic/,
    /^Lab: starting the host/,
  ];
  for (const step of startUpSteps) {
    // The slice cuts the six characters "^Lab: " from the pattern's source, so the title reads,
    // for example, "SIGINT at "making the server keys"".
    test(`SIGINT at "${step.source.slice(6)}" stops it and leaves nothing behind`, async () => {
      const lab = launchChildProgram(LAB_CLI, []);
      try {
        await lab.lineMatching(step);
        lab.child.kill('SIGINT');
        expect(await lab.exited).toBe(0);
        // The run's id begins with the lab's pid, also before the lab has named it.
        expect(await leftoversOf(lab.pid.toString(36), [])).toEqual(nothingLeft);
        // An interrupted start has to count as a stop, with exit code 0, and not be reported as a
        // failed start.
        expect(lab.output.join('\n')).not.toContain('could not start');
      } finally {
        lab.child.kill('SIGKILL');
      }
    });
  }

  test('stops cleanly when the reader of its output has gone (a pipe that closed)', async () => {
    const lab = await startChildProgram(LAB_CLI, []);
    const runId = runIdOf(lab);
    try {
      const processes = recordedProcesses(runId);
      // Closes the reading ends of both pipes, so whatever the lab prints while it stops meets a
      // closed pipe.
      lab.child.stdout!.destroy();
      lab.child.stderr!.destroy();
      lab.child.kill('SIGINT');
      expect(await lab.exited).toBe(0);
      expect(await leftoversOf(runId, processes)).toEqual(nothingLeft);
    } finally {
      lab.child.kill('SIGKILL');
    }
  });

  test('started again on the same port, it lets the page that is still open back in', async () => {
    const env = { LAB_PORT: String(await freePort()) };
    const first = await startChildProgram(LAB_CLI, [], env);
    first.child.kill('SIGTERM');
    expect(await first.exited).toBe(0);
    const again = await startChildProgram(LAB_CLI, [], env);
    try {
      // The whole address is compared, token included, because the page opened below still uses
      // the one from the first start.
      expect(again.url).toBe(first.url);
      const page = await HostSocket.open(first.url);
      expect(await page.invoke('vpnControl', 'stop')).toMatchObject({ kind: 'reply' });
      page.close();
    } finally {
      again.child.kill('SIGTERM');
      await again.exited;
    }
  });
});
