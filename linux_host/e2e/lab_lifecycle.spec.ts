/*
 * Runs the lab's command line program as a child process, ends it by signal at different moments
 * and checks what is left on the machine. The tests take the run's id from the child's output, or
 * from its pid while no id has been printed, and hand it to `leftoversOf` once the child has
 * exited. Where processes are checked too, their marks are recorded while the lab still runs.
 * Tests that fix a port also delete the token files their labs make.
 */
import { expect, test } from '@playwright/test';
import { existsSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { recordedProcesses, runIdPrefixOf } from '../lab/lab_run';
import { labTokenFile } from '../lab/lab_token';
import {
  launchChildProgram,
  startChildProgram,
  type ChildProgram,
  type RunningProgram,
} from './child_programs';
import { HostSocket } from './host_socket';
import { labUnavailableBecause } from './lab_prerequisites';
import { leftoversOf, nothingLeft } from './leftovers';

const unavailable = labUnavailableBecause();
// Called outside a test, this covers the whole file, with the reason worked out once as the file
// loads.
test.skip(unavailable !== null, `no lab here: ${unavailable}`);

const LAB_CLI = 'linux_host/lab/lab_cli.ts';

/**
 * Searches only what has been printed so far, so the lab must have named its run already. A line
 * such as `Lab 12ab: ready` splits into `Lab`, `12ab:` and `ready`, and gives `12ab`; the step
 * lines, which begin with `Lab:`, do not match.
 */
function runIdOf(lab: RunningProgram): string {
  const line = lab.output.find((text) => /^Lab [a-z0-9]+:/.test(text));
  if (!line) throw new Error('The lab named no run');
  return line.split(' ')[1].replace(':', '');
}

/** `count` different loopback ports that nothing listens on right now. */
async function freePorts(count: number): Promise<number[]> {
  // The probes stay open until the last one listens, so the system cannot hand out the same port
  // twice. The ports are free only at that moment: another program could take one before the lab
  // does.
  const probes: Server[] = [];
  try {
    for (let made = 0; made < count; made++) {
      const probe = createServer();
      probes.push(probe);
      await new Promise<void>((resolve, reject) => {
        probe.once('error', reject);
        probe.listen(0, '127.0.0.1', resolve);
      });
    }
    // The ports are read before `finally` closes the probes, as a closed server has no address.
    return probes.map((probe) => (probe.address() as { port: number }).port);
  } finally {
    // Also runs when a listen failed. Closing a server that never listened still calls back, with
    // an error that `resolve` takes as its value, so this wait ends.
    await Promise.all(probes.map((probe) => new Promise((resolve) => probe.close(resolve))));
  }
}

/**
 * What removes the token files that labs on `ports` are about to make; a file that is already
 * there belongs to a lab of someone else's, whose page it lets back in, and stays.
 */
function tokenFilesToBeMade(ports: readonly number[]): () => void {
  // Which files exist is decided here, not in the returned function, so call this before starting
  // the lab.
  const files = ports.map((port) => labTokenFile(port)!).filter((file) => !existsSync(file));
  return () => files.forEach((file) => rmSync(file, { force: true }));
}

/** Stops a lab with SIGTERM and waits for its end; one that has ended already is left as it is. */
async function stopLab(lab: RunningProgram): Promise<void> {
  lab.child.kill('SIGTERM');
  await lab.exited;
}

async function expectServing(lab: ChildProgram): Promise<void> {
  // `origin` drops the query and the fragment, so this asks for the bare page without the token.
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
        const processes = recordedProcesses(runId);
        // A floor of three keeps the check after the stop from passing on an empty list.
        expect(processes.length).toBeGreaterThanOrEqual(3);

        const signalled = Date.now();
        lab.child.kill(signal);
        // Exit code 0 means the lab handled the signal and ended by itself; the signal's default
        // action would have killed it without a code.
        expect(await lab.exited).toBe(0);
        expect(Date.now() - signalled).toBeLessThan(10_000);
        expect(await leftoversOf(runId, processes)).toEqual(nothingLeft);
      } finally {
        // For a failed expectation, which would otherwise leave the lab running; a lab that has
        // exited is not affected.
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
    // SIGKILL cannot be caught, so the lab had no chance to clean up. Finding its two namespaces
    // proves that the next start has something to remove.
    expect((await leftoversOf(killedRun, [])).namespaces).toHaveLength(2);

    const [port] = await freePorts(1);
    const removeTokenFiles = tokenFilesToBeMade([port]);
    const next = await startChildProgram(LAB_CLI, [], { LAB_PORT: String(port) });
    try {
      expect(new URL(next.url).port).toBe(String(port));
      // Checked while the next lab is running: its own namespaces and folders carry another id and
      // do not count here.
      expect(await leftoversOf(killedRun, processes)).toEqual(nothingLeft);
    } finally {
      await stopLab(next);
      removeTokenFiles();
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
    // `slice(6)` cuts `^Lab: ` off the pattern's source, so the first title reads `SIGINT at
    // "cleaning up after earlier runs"`.
    test(`SIGINT at "${step.source.slice(6)}" stops it and leaves nothing behind`, async () => {
      // Launched without waiting for the lab to be ready, as the signal has to arrive during the
      // start.
      const lab = launchChildProgram(LAB_CLI, []);
      try {
        await lab.lineMatching(step);
        lab.child.kill('SIGINT');
        expect(await lab.exited).toBe(0);
        // The run's id begins with the lab's pid, also before the lab has named it.
        expect(await leftoversOf(runIdPrefixOf(lab.pid), [])).toEqual(nothingLeft);
        // A stop during the start must end as a stop, not be reported as a failed start.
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
      // With the reading ends gone, whatever the lab prints while stopping meets a broken pipe,
      // and it must still finish its cleanup. The run's id has to be read before this.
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
    const [port] = await freePorts(1);
    const removeTokenFiles = tokenFilesToBeMade([port]);
    const env = { LAB_PORT: String(port) };
    try {
      const first = await startChildProgram(LAB_CLI, [], env);
      first.child.kill('SIGTERM');
      expect(await first.exited).toBe(0);
      const again = await startChildProgram(LAB_CLI, [], env);
      try {
        // Equal URLs mean the same port and the same token, so the address an open page holds is
        // still valid.
        expect(again.url).toBe(first.url);
        const page = await HostSocket.open(first.url);
        expect(await page.invoke('vpnControl', 'stop')).toMatchObject({ kind: 'reply' });
        page.close();
      } finally {
        await stopLab(again);
      }
    } finally {
      // Done after both labs have ended, since the second one needs the token file that the first
      // one left.
      removeTokenFiles();
    }
  });

  test('two labs started at once each keep their own page, and one that stops leaves the other whole', async () => {
    const ports = await freePorts(2);
    const removeTokenFiles = tokenFilesToBeMade(ports);
    // Both are launched before either is awaited, so their starts overlap. Keeping them in `labs`
    // lets `finally` stop both even if one never prints its URL.
    const labs = ports.map((port) => launchChildProgram(LAB_CLI, [], { LAB_PORT: String(port) }));
    try {
      const [one, other] = await Promise.all(
        labs.map(async (lab) => ({ lab, url: (await lab.lineMatching(/^Open (\S+)$/))[1] })),
      );
      const tokenOf = (url: string) => new URL(url).hash.replace('#token=', '');
      expect(tokenOf(other.url)).not.toBe(tokenOf(one.url));
      // Sends one lab's token to the other lab's port, which must refuse it.
      await expect(HostSocket.open(other.url, { token: tokenOf(one.url) })).rejects.toThrow(
        'refused: 401',
      );
      const oneRun = runIdOf(one.lab);
      const oneProcesses = recordedProcesses(oneRun);
      const otherRun = runIdOf(other.lab);
      const otherProcesses = recordedProcesses(otherRun);

      await stopLab(other.lab);
      expect(await leftoversOf(otherRun, otherProcesses)).toEqual(nothingLeft);
      // The lab that goes on must still have its two namespaces, its run folder, its hosts file
      // and each process recorded before the other one stopped.
      expect(await leftoversOf(oneRun, oneProcesses)).toEqual({
        namespaces: [expect.any(String), expect.any(String)],
        runDirs: [expect.any(String)],
        hostsFiles: [expect.any(String)],
        processes: oneProcesses.map((mark) => mark.pid),
      });
      const page = await HostSocket.open(one.url);
      expect(await page.invoke('vpnControl', 'stop')).toMatchObject({ kind: 'reply' });
      page.close();
    } finally {
      await Promise.all(labs.map(stopLab));
      removeTokenFiles();
    }
  });
});
