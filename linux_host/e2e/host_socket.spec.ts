import { existsSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import WebSocket from 'ws';
import { RawClient } from '../raw_client';
import { launchChildProgram, startChildProgram } from './child_programs';
import { HostSocket } from './host_socket';
import { dallasProfile, startArguments } from './lab_credentials';
import { distDir, expect, expectNoLeaks, openLabApp, skipWithoutLab, test } from './lab_fixture';

skipWithoutLab();

const linesWith = (lines: string[], text: string) => lines.filter((line) => line.includes(text));

/** Starts a tunnel over the socket and waits until it is up; gives the stage subscription. */
async function connectOver(socket: HostSocket): Promise<string> {
  const stage = await socket.listen('vpnStage');
  const subscription = (stage as { result: { subscription: string } }).result.subscription;
  await socket.invoke('vpnControl', 'start', startArguments());
  await expect
    .poll(() => socket.eventsOf(subscription).at(-1), { timeout: 15_000 })
    .toBe('connected');
  return subscription;
}

test.describe('the engine under fast and rough use', () => {
  test('20 fast start/stop cycles never run two engines and leave none', async ({ labHost }) => {
    const socket = await HostSocket.open(labHost.url);
    const startedBefore = linesWith(labHost.hostLog, 'engine started').length;
    let most = 0;
    let sampling = true;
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
        expect(replies.map((reply) => reply.kind)).toEqual(['reply', 'reply']);
      }
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
      const subscription = (stage as { result: { subscription: string } }).result.subscription;
      expect(socket.eventsOf(subscription).at(-1)).toBe('disconnected');
    } finally {
      sampling = false;
      await sampler;
      socket.close();
    }
    expect(most).toBe(1);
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

test.describe('requests any page or local user can send', () => {
  test('neither a socket at //[ nor a foreign Host ends the host or its connected engine', async ({
    labHost,
  }) => {
    const socket = await HostSocket.open(labHost.url);
    try {
      const subscription = await connectOver(socket);
      const { host } = new URL(labHost.url);
      const broken = new WebSocket(`ws://${host}//[`, { origin: 'http://attacker.example' });
      broken.on('error', () => undefined);
      const status = await new Promise((resolve) =>
        broken.once('unexpected-response', (_request, response) => resolve(response.statusCode)),
      );
      expect(status).toBe(400);
      const rebound = await RawClient.open(Number(new URL(labHost.url).port));
      rebound.send('GET / HTTP/1.1\r\nHost: rebound.example\r\n\r\n');
      expect(await rebound.status()).toBe(421);
      rebound.close();
      expect(await labHost.engines()).toHaveLength(1);
      expect(socket.eventsOf(subscription).at(-1)).toBe('connected');
      expect(await socket.invoke('vpnControl', 'stop')).toMatchObject({ kind: 'reply' });
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
    } finally {
      socket.close();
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
      const socket = await HostSocket.open(url);
      const stage = await socket.listen('vpnStage');
      const subscription = (stage as { result: { subscription: string } }).result.subscription;
      for (let opened = 0; opened < 600; opened++) flood.push(await RawClient.open(port));
      await socket.invoke('vpnControl', 'start', startArguments());
      await expect
        .poll(() => socket.eventsOf(subscription).at(-1), { timeout: 15_000 })
        .toBe('connected');
      expect((await fetch(new URL(url).origin)).status).toBe(200);
      flood.splice(0).forEach((connection) => connection.close());
      expect((await fetch(new URL(url).origin)).status).toBe(200);
      expect(await socket.invoke('vpnControl', 'stop')).toMatchObject({ kind: 'reply' });
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
      socket.close();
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

// What a profile must never do to a root process: run programs, touch files, take management.
const marker = path.join(tmpdir(), `quorvex-profile-marker-${process.pid}`);
const refusedDirectives = [
  `up "/bin/touch ${marker}"`,
  `down "/bin/touch ${marker}"`,
  'script-security 2',
  'plugin /usr/lib/openvpn/plugin.so',
  `route-up "/bin/touch ${marker}"`,
  `ipchange "/bin/touch ${marker}"`,
  `tls-verify "/bin/touch ${marker}"`,
  `auth-user-pass-verify "/bin/touch ${marker}" via-env`,
  `client-connect "/bin/touch ${marker}"`,
  `learn-address "/bin/touch ${marker}"`,
  'management 127.0.0.1 7505',
  'management-client-user root',
  'config /etc/openvpn/other.conf',
  'cd /',
  'chroot /',
  `log ${marker}`,
  `log-append ${marker}`,
  `status ${marker}`,
  `writepid ${marker}`,
  'daemon',
  'tmp-dir /',
  'dev-node /dev/null',
  'auth-user-pass /etc/shadow',
];
const withDirective = (line: string) => dallasProfile.replace('<ca>', `${line}\n<ca>`);

test.describe("the host's refusals", () => {
  test.afterEach(() => rmSync(marker, { force: true }));

  for (const line of refusedDirectives) {
    const directive = line.split(' ')[0];
    test(`a profile with "${directive}" is refused by name and starts nothing`, async ({
      labHost,
    }) => {
      const socket = await HostSocket.open(labHost.url);
      try {
        const startedBefore = linesWith(labHost.hostLog, 'engine started').length;
        const reply = await socket.invoke(
          'vpnControl',
          'start',
          startArguments(withDirective(line)),
        );
        expect(reply).toMatchObject({ kind: 'error', code: 'profileRefused' });
        expect((reply as { message: string }).message).toContain(`"${directive}"`);
        await pause(200);
        expect(await labHost.engines()).toEqual([]);
        expect(linesWith(labHost.hostLog, 'engine started').length).toBe(startedBefore);
        expect(existsSync(marker)).toBe(false);
        expect(await socket.invoke('vpnControl', 'stop')).toMatchObject({ kind: 'reply' });
      } finally {
        socket.close();
      }
    });
  }

  const badMessages: { name: string; text: string; code: string; says: RegExp }[] = [
    { name: 'text that is not JSON', text: '{"kind":', code: 'badRequest', says: /not JSON/ },
    { name: 'JSON that is no object', text: '[1, 2]', code: 'badRequest', says: /JSON object/ },
    {
      name: 'an unknown channel',
      text: '{"kind":"invoke","id":7,"channel":"vpnSecret","method":"start"}',
      code: 'notImplemented',
      says: /vpnSecret/,
    },
    {
      name: 'an unknown method',
      text: '{"kind":"invoke","id":7,"channel":"vpnControl","method":"restart"}',
      code: 'notImplemented',
      says: /restart/,
    },
    {
      name: 'a listen on a channel without events',
      text: '{"kind":"listen","id":7,"channel":"vpnControl"}',
      code: 'notImplemented',
      says: /vpnControl/,
    },
    {
      name: 'a start without arguments',
      text: '{"kind":"invoke","id":7,"channel":"vpnControl","method":"start"}',
      code: 'invalidArguments',
      says: /config, country, username and password/,
    },
    {
      name: 'a start with fields missing',
      text: JSON.stringify({
        kind: 'invoke',
        id: 7,
        channel: 'vpnControl',
        method: 'start',
        arguments: { config: dallasProfile },
      }),
      code: 'invalidArguments',
      says: /country, username, password/,
    },
    {
      name: 'a start whose password is a number',
      text: JSON.stringify({
        kind: 'invoke',
        id: 7,
        channel: 'vpnControl',
        method: 'start',
        arguments: { ...startArguments(), password: 1234567 },
      }),
      code: 'invalidArguments',
      says: /password/,
    },
  ];

  for (const { name, text, code, says } of badMessages) {
    test(`${name} gets a clear error, and the next good request is served`, async ({ labHost }) => {
      const socket = await HostSocket.open(labHost.url);
      try {
        const answer = await socket.sendRaw(text);
        expect(answer).toMatchObject({ kind: 'error', code });
        expect((answer as { message: string }).message).toMatch(says);
        expect(await socket.invoke('vpnControl', 'stop')).toMatchObject({ kind: 'reply' });
        expect(await labHost.engines()).toEqual([]);
      } finally {
        socket.close();
      }
    });
  }

  test('a message over 1 MB closes that socket, and a new one is served', async ({ labHost }) => {
    const socket = await HostSocket.open(labHost.url);
    const closed = socket.closed();
    socket.sendText(JSON.stringify({ kind: 'listen', id: 1, channel: 'x'.repeat(1024 * 1024) }));
    expect(await closed).toBe(1009);
    const next = await HostSocket.open(labHost.url);
    expect(await next.invoke('vpnControl', 'stop')).toMatchObject({ kind: 'reply' });
    next.close();
  });

  const refusedSockets = [
    { name: 'no token', options: { token: null }, status: 401 },
    { name: 'a wrong token', options: { token: '0'.repeat(32) }, status: 401 },
    { name: 'a token one character short', options: { tokenCut: 1 }, status: 401 },
    { name: 'another origin', options: { origin: 'http://127.0.0.1:9' }, status: 403 },
    { name: 'no origin', options: { origin: '' }, status: 403 },
  ];

  for (const { name, options, status } of refusedSockets) {
    test(`a socket with ${name} is refused (${status})`, async ({ labHost }) => {
      const token = 'tokenCut' in options ? new URL(labHost.url).hash.slice(7, -1) : options.token;
      const origin = 'origin' in options ? options.origin : undefined;
      await expect(HostSocket.open(labHost.url, { token, origin })).rejects.toThrow(
        `refused: ${status}`,
      );
      const good = await HostSocket.open(labHost.url);
      expect(await good.invoke('vpnControl', 'stop')).toMatchObject({ kind: 'reply' });
      good.close();
    });
  }
});
