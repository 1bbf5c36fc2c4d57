/*
 * Puts the host under load and rough handling, mostly over its channel socket instead of the UI:
 * fast start and stop, an outright kill, a flood of raw connections, and a host with no room left.
 * HostSocket sends the requests and collects the events, while the engine count from labHost tells
 * what really runs. The kill and flood tests start a host of their own, as one kills it and the
 * other needs a low descriptor limit.
 */
import { RawClient } from '../raw_client';
import { launchChildProgram, startChildProgram } from './child_programs';
import { HostSocket } from './host_socket';
import { startArguments } from './lab_credentials';
import { distDir, expect, expectNoLeaks, openLabApp, skipWithoutLab, test } from './lab_fixture';

skipWithoutLab();

const linesWith = (lines: string[], text: string) => lines.filter((line) => line.includes(text));

/** Starts a tunnel over the socket and waits until it is up; gives the stage subscription. */
async function connectOver(socket: HostSocket): Promise<string> {
  // Subscribing comes before the start, so the stages of this tunnel reach the subscription from
  // the beginning. An error reply has no `result`, so a refused subscription fails on the next
  // line.
  const stage = await socket.listen('vpnStage');
  const subscription = (stage as { result: { subscription: string } }).result.subscription;
  await socket.invoke('vpnControl', 'start', startArguments());
  // `sent` looks through the events already received before it waits, so a "connected" that came
  // in early is not missed.
  await socket.sent(subscription, 'connected');
  return subscription;
}

test.describe('the engine under fast and rough use', () => {
  test('20 fast start/stop cycles never run two engines and leave none', async ({ labHost }) => {
    const socket = await HostSocket.open(labHost.url);
    // The log may already hold earlier starts, so only the difference counts: with 3 before, the
    // test expects 23 after.
    const startedBefore = linesWith(labHost.hostLog, 'engine started').length;
    let most = 0;
    let sampling = true;
    // Runs beside the cycles and keeps the highest engine count it sees, since two engines that
    // overlap briefly would be gone by the time the loop ends.
    const sampler = (async () => {
      while (sampling) most = Math.max(most, (await labHost.engines()).length);
    })();
    try {
      const stage = await socket.listen('vpnStage');
      for (let cycle = 0; cycle < 20; cycle++) {
        // The stop goes out before the start is answered, as a quick second tap would.
        const replies = await Promise.all([
          socket.invoke('vpnControl', 'start', startArguments()),
          socket.invoke('vpnControl', 'stop'),
        ]);
        // Both calls must succeed: an error to either one would show up as the kind "error". The
        // next cycle begins only after both answers.
        expect(replies.map((reply) => reply.kind)).toEqual(['reply', 'reply']);
      }
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
      const subscription = (stage as { result: { subscription: string } }).result.subscription;
      expect(socket.eventsOf(subscription).at(-1)).toBe('disconnected');
    } finally {
      // The flag has to fall before the wait, or the sampler would loop forever. Waiting for it
      // also brings up an error from its last count.
      sampling = false;
      await sampler;
      socket.close();
    }
    // Exactly one: 2 would mean that engines overlapped, and 0 that the sampler never caught one,
    // which would prove nothing.
    expect(most).toBe(1);
    // Each of the 20 starts has to launch an engine, even with a stop right behind it; a start
    // that was skipped would leave the count short.
    expect(linesWith(labHost.hostLog, 'engine started').length - startedBefore).toBe(20);
    expectNoLeaks(labHost.hostLog);
  });

  test('a host killed outright takes its engine with it', async ({ labHost }) => {
    const host = await startChildProgram('linux_host/main.ts', [
      '--netns',
      labHost.lab.clientNamespace,
      '--dist',
      distDir,
    ]);
    try {
      const socket = await HostSocket.open(host.url);
      await connectOver(socket);
      expect(await labHost.engines()).toHaveLength(1);
      host.child.kill('SIGKILL');
      await host.exited;
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
      expectNoLeaks(host.output);
    } finally {
      host.child.kill('SIGKILL');
    }
  });
});

test.describe('a flood of connections from a local user', () => {
  test('leaves the engine its descriptors, the page its socket, and ends without a trace', async ({
    labHost,
  }) => {
    // Few descriptors, so that a flood without a cap would take the last ones.
    const host = launchChildProgram(
      'linux_host/main.ts',
      ['--netns', labHost.lab.clientNamespace, '--dist', distDir],
      {},
      ['prlimit', '--nofile=256:256'],
    );
    const flood: RawClient[] = [];
    try {
      const [, url] = await host.lineMatching(/^Open (\S+)$/);
      const port = Number(new URL(url).port);
      // Opened before the flood, as a page already in use would be.
      const socket = await HostSocket.open(url);
      // 600 connections are more than twice the 256 descriptors the host may have open.
      for (let opened = 0; opened < 600; opened++) flood.push(await RawClient.open(port));
      // The engine is started while the flood is still held open, which is when free descriptors
      // would be short.
      await connectOver(socket);
      expect((await fetch(new URL(url).origin)).status).toBe(200);
      // `splice(0)` empties the array as it hands the connections over, so the cleanup in
      // `finally` does not close them a second time.
      flood.splice(0).forEach((connection) => connection.close());
      expect((await fetch(new URL(url).origin)).status).toBe(200);
      expect(await socket.invoke('vpnControl', 'stop')).toMatchObject({ kind: 'reply' });
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
      socket.close();
      // EMFILE is the system's error for a process that has run out of descriptors; the output
      // holds both streams of the host.
      expect(host.output.join('\n')).not.toMatch(/EMFILE/);
    } finally {
      flood.forEach((connection) => connection.close());
      host.child.kill('SIGTERM');
      await host.exited;
    }
  });
});

test.describe('a host with no room for another page', () => {
  test('the page says the host is full, not restarted, and gets in once another page closes', async ({
    page,
    labHost,
  }) => {
    const others: HostSocket[] = [];
    try {
      // Opens sockets until the host refuses one, so the test need not know the limit. The bound
      // of 64 makes a host that never refuses fail the test instead of looping on.
      for (;;) {
        const other = await HostSocket.open(labHost.url).catch(() => null);
        if (!other) break;
        others.push(other);
        expect(others.length).toBeLessThan(64);
      }
      const { home } = await openLabApp(page, labHost.url);
      const notice = page.locator('[data-host-notice]');
      await expect(notice).toHaveText(
        'The Linux host already serves as many pages as it can. Close one of its other pages, and this one reconnects.',
        { timeout: 10_000 },
      );

      // One place becomes free, and the page has to take it through its own retry, without being
      // loaded again.
      others.pop()!.close();
      await expect(notice).toBeHidden({ timeout: 15_000 });
      await home.connectButton.click();
      await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 15_000 });
      await home.connectButton.click();
      await expect(home.connectButton).toHaveAccessibleName('Connect VPN', { timeout: 10_000 });
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
    } finally {
      others.forEach((other) => other.close());
    }
  });
});
