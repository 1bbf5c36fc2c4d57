import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startHostServer, type HostServer, type HostServerOptions } from './host_server';
import { clientFrame, RawClient } from './raw_client';
import { FakeEngines } from './test_engine';
import { VpnService, type ChannelService } from './vpn_service';

const token = 'a'.repeat(32);
const limits = { connections: 12, channelSockets: 3, headersTimeoutMs: 800 };
let dist: string;
let server: HostServer;
let engines: FakeEngines;
let hostLog: string[];
const open: { close(): void }[] = [];

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'qvhost-server-test-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

async function start(service?: ChannelService) {
  hostLog = [];
  engines = new FakeEngines();
  const options: HostServerOptions = {
    listen: '127.0.0.1',
    port: 0,
    distDir: dist,
    token,
    service: service ?? new VpnService(engines.launch),
    log: (line) => hostLog.push(line),
    limits,
  };
  server = await startHostServer(options);
}

beforeEach(() => start());

afterEach(async () => {
  open.splice(0).forEach((connection) => connection.close());
  await server.close();
});

const host = () => `127.0.0.1:${server.port}`;

async function raw(): Promise<RawClient> {
  const client = await RawClient.open(server.port);
  open.push(client);
  return client;
}

function pageSocket(headers: Record<string, string> = {}): Promise<WebSocket> {
  const page = new WebSocket(`ws://${host()}/channels`, ['quorvex-channels', `token.${token}`], {
    origin: server.origin,
    headers,
  });
  open.push(page);
  return new Promise((resolve, reject) => {
    page.once('open', () => resolve(page));
    page.once('unexpected-response', (_request, response) =>
      reject(new Error(`refused: ${response.statusCode}`)),
    );
    page.once('error', reject);
  });
}

/** Sends `request` and gives the next `count` messages the page hears. */
function answers(
  page: WebSocket,
  request: object,
  count: number,
): Promise<Record<string, unknown>[]> {
  return new Promise((resolve) => {
    const heard: Record<string, unknown>[] = [];
    const hear = (data: WebSocket.RawData) => {
      if (heard.push(JSON.parse(data.toString())) < count) return;
      page.off('message', hear);
      resolve(heard);
    };
    page.on('message', hear);
    page.send(JSON.stringify(request));
  });
}

async function answer(page: WebSocket, request: object): Promise<Record<string, unknown>> {
  const [first] = await answers(page, request, 1);
  return first;
}

const stop = { kind: 'invoke', id: 99, channel: 'vpnControl', method: 'stop' };
const startTunnel = {
  kind: 'invoke',
  id: 2,
  channel: 'vpnControl',
  method: 'start',
  arguments: { config: 'client\nremote 192.0.2.1\n', country: 'X', username: 'u', password: 'p' },
};

/** A page whose engine has connected, as a page is when a hostile request comes in. */
async function connectedPage(): Promise<WebSocket> {
  const page = await pageSocket();
  expect(await answer(page, startTunnel)).toEqual({ kind: 'reply', id: 2, result: null });
  engines.latest().events.onState('CONNECTED', 'SUCCESS');
  return page;
}

/** The page's engine runs on: the host still tells that page it is connected. */
async function expectStillConnected(page: WebSocket): Promise<void> {
  const [reply, stage] = await answers(page, { kind: 'listen', id: 3, channel: 'vpnStage' }, 2);
  expect(reply).toEqual({ kind: 'reply', id: 3, result: { subscription: '3' } });
  expect(stage).toMatchObject({ kind: 'event', subscription: '3', data: 'connected' });
  expect(engines.running()).toHaveLength(1);
}

/** The host still serves its page and a socket of the page. */
async function expectServing(): Promise<void> {
  const response = await fetch(`http://${host()}/`);
  expect(response.status).toBe(200);
  await response.arrayBuffer();
  expect(await answer(await pageSocket(), stop)).toEqual({ kind: 'reply', id: 99, result: null });
}

const upgradeHead = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: HOST\r\nOrigin: ORIGIN\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
  `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n` +
  `Sec-WebSocket-Protocol: quorvex-channels, token.${token}\r\n${extra}\r\n`;

describe('malformed requests', () => {
  it.each([
    ['an upgrade to a target that is no URL', upgradeHead('//['), 400],
    ['an upgrade to an absolute target', upgradeHead('http://HOST/channels'), 400],
    ['an upgrade with two origins', upgradeHead('/channels', 'Origin: ORIGIN\r\n'), 403],
    [
      'an upgrade under another Host',
      upgradeHead('/channels').replace('HOST', 'rebound.example'),
      421,
    ],
    [
      'an upgrade with a broken key',
      upgradeHead('/channels').replace('dGhlIHNhbXBsZSBub25jZQ==', 'x'),
      400,
    ],
    [
      'an upgrade with a broken protocol list',
      upgradeHead('/channels', '').replace(', token', ',, token'),
      400,
    ],
    ['a target that is no URL', 'GET //[ HTTP/1.1\r\nHost: HOST\r\n\r\n', 400],
    ['a broken percent escape', 'GET /%E0%A4%A HTTP/1.1\r\nHost: HOST\r\n\r\n', 400],
    ['an absolute target', 'GET http://HOST/ HTTP/1.1\r\nHost: HOST\r\n\r\n', 400],
    ['the asterisk target', 'GET * HTTP/1.1\r\nHost: HOST\r\n\r\n', 400],
    ['a fragment', 'GET /#x HTTP/1.1\r\nHost: HOST\r\n\r\n', 400],
    ['a control byte in the target', 'GET /a\x01 HTTP/1.1\r\nHost: HOST\r\n\r\n', 400],
    ['an unknown method', 'BREW / HTTP/1.1\r\nHost: HOST\r\n\r\n', 400],
    ['a method files do not take', 'DELETE / HTTP/1.1\r\nHost: HOST\r\n\r\n', 405],
    ['two Host headers', 'GET / HTTP/1.1\r\nHost: HOST\r\nHost: rebound.example\r\n\r\n', 400],
    ['no Host (HTTP/1.0)', 'GET / HTTP/1.0\r\n\r\n', 421],
    ['no Host (HTTP/1.1)', 'GET / HTTP/1.1\r\n\r\n', 400],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost: HOST\r\nbroken\r\n\r\n', 400],
    ['a NUL in a header', 'GET / HTTP/1.1\r\nHost: HOST\r\nX-A: a\0b\r\n\r\n', 400],
    [
      'a length and a chunked body at once',
      'POST / HTTP/1.1\r\nHost: HOST\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
    ],
    ['an unknown version', 'GET / HTTP/7.1\r\nHost: HOST\r\n\r\n', 400],
    ['a bracket in the path', 'GET /[x] HTTP/1.1\r\nHost: HOST\r\n\r\n', 400],
    ['a head of 64 KB', `GET / HTTP/1.1\r\nHost: HOST\r\nX-A: ${'a'.repeat(65536)}\r\n\r\n`, 431],
    ['a CONNECT', 'CONNECT HOST HTTP/1.1\r\nHost: HOST\r\n\r\n', 0],
  ])(
    'answers %s with the status of its row, and serves on beside a connected engine',
    async (_case, text, status) => {
      const connected = await connectedPage();
      const client = await raw();
      client.send(text.replaceAll('HOST', host()).replaceAll('ORIGIN', server.origin));
      expect(await client.status()).toBe(status);
      await expectStillConnected(connected);
      await expectServing();
    },
  );

  it('answers a socket from a browser at //[ (any page can open one) with 400, and serves on beside a connected engine', async () => {
    const connected = await connectedPage();
    const page = new WebSocket(`ws://${host()}//[`, { origin: 'http://attacker.example' });
    page.on('error', () => undefined);
    open.push(page);
    const status = await new Promise((resolve) =>
      page.once('unexpected-response', (_request, response) => resolve(response.statusCode)),
    );
    expect(status).toBe(400);
    await expectStillConnected(connected);
    await expectServing();
  });
});

describe('the Host a request names', () => {
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LOCALHOST:PORT', 200],
    ['[::1]:PORT', 421],
    ['127.0.0.1', 421],
    ['127.0.0.1:PORT.rebound.example', 421],
    ['rebound.example:PORT', 421],
    ['rebound.example', 421],
  ])('%s gets %i for the page and the same for the socket', async (name, status) => {
    const value = name.replace('PORT', String(server.port));
    const page = await raw();
    page.send(`GET / HTTP/1.1\r\nHost: ${value}\r\n\r\n`);
    expect(await page.status()).toBe(status);
    const socket = await raw();
    socket.send(
      upgradeHead('/channels').replaceAll('HOST', value).replace('ORIGIN', server.origin),
    );
    expect(await socket.status()).toBe(status === 200 ? 101 : status);
  });
});

describe('frames and messages a page socket may send', () => {
  async function openRaw(): Promise<RawClient> {
    const client = await raw();
    client.send(
      upgradeHead('/channels').replaceAll('HOST', host()).replace('ORIGIN', server.origin),
    );
    expect(await client.status()).toBe(101);
    return client;
  }

  it.each([
    ['an unmasked frame', Buffer.from([0x81, 0x02, 0x7b, 0x7d]), 1002],
    ['a reserved opcode', clientFrame(0x3, Buffer.from('{}')), 1002],
    ['a reserved bit', clientFrame(0x1, Buffer.from('{}'), { rsv: 4 }), 1002],
    ['text that is no UTF-8', clientFrame(0x1, Buffer.from([0xc3, 0x28])), 1007],
    ['a ping longer than 125 bytes', clientFrame(0x9, Buffer.alloc(126)), 1002],
    ['a continuation with nothing to continue', clientFrame(0x0, Buffer.from('{}')), 1002],
    ['a length of 2^40 bytes', Buffer.from([0x81, 0xff, 0, 0, 1, 0, 0, 0, 0, 0, 1, 2, 3, 4]), 1009],
  ])(
    'closes the socket that sends %s with the code of its row, and serves the next',
    async (_case, frame, code) => {
      const client = await openRaw();
      client.send(frame);
      expect(await client.closeCode()).toBe(code);
      await expectServing();
    },
  );

  it.each([
    ['a cancel of a subscription never opened', [{ kind: 'cancel', id: 1, subscription: '7' }]],
    [
      'a listen with an id already open',
      [
        { kind: 'listen', id: 2, channel: 'vpnStage' },
        { kind: 'listen', id: 2, channel: 'vpnStage' },
      ],
    ],
    [
      'a cancel sent twice',
      [
        { kind: 'listen', id: 3, channel: 'vpnStatus' },
        { kind: 'cancel', id: 4, subscription: '3' },
        { kind: 'cancel', id: 5, subscription: '3' },
      ],
    ],
    ['an id past the safe integers', [{ kind: 'listen', id: 2 ** 60, channel: 'vpnStage' }]],
  ])('answers %s and goes on', async (_case, requests) => {
    const page = await pageSocket();
    for (const request of requests) page.send(JSON.stringify(request));
    expect(await answer(page, stop)).toBeDefined();
    await expectServing();
  });

  it('goes on when the page leaves while its start is running', async () => {
    const page = await pageSocket();
    page.send(JSON.stringify({ kind: 'listen', id: 1, channel: 'vpnStage' }));
    page.send(JSON.stringify(startTunnel));
    page.terminate();
    await expectServing();
  });

  it('answers and goes on when the service throws what it should not', async () => {
    await server.close();
    const failing: ChannelService = {
      invoke: () => {
        throw new TypeError('broken service');
      },
      listen: (_channel, sink) => {
        sink.onData('first');
        return () => {
          throw new TypeError('broken cancel');
        };
      },
      close: async () => undefined,
    };
    await start(failing);
    const page = await pageSocket();
    expect(await answer(page, stop)).toMatchObject({ kind: 'error', id: 99, code: 'error' });
    const listened = await answer(page, { kind: 'listen', id: 1, channel: 'vpnStage' });
    expect(listened).toMatchObject({ kind: 'reply', id: 1 });
    expect(await answer(page, { kind: 'cancel', id: 2, subscription: '1' })).toBeDefined();
    page.terminate();
    expect(hostLog.join('\n')).toContain('broken');
    const next = await pageSocket();
    expect(await answer(next, stop)).toMatchObject({ kind: 'error', id: 99 });
  });
});

describe('limits', () => {
  it('closes a connection that sends no whole request within the headers timeout', async () => {
    const idle = await raw();
    const partial = await raw();
    partial.send('GET / HTTP/1.1\r\nHost: ');
    const began = Date.now();
    expect(await idle.closedWithin(5000)).toBe(true);
    expect(await partial.closedWithin(5000)).toBe(true);
    expect(Date.now() - began).toBeLessThan(3 * limits.headersTimeoutMs + 1000);
  });

  it('keeps serving the page and its socket through a flood of idle connections, and after', async () => {
    const page = await pageSocket();
    const flood = await Promise.all(
      Array.from({ length: limits.connections * 4 }, () => RawClient.open(server.port)),
    );
    open.push(...flood);
    expect(await answer(page, stop)).toEqual({ kind: 'reply', id: 99, result: null });
    await expectServing();
    flood.forEach((connection) => connection.close());
    await expectServing();
  });

  it('closes every file it opened for clients that hung up before their answer', async () => {
    const page = realpathSync(join(dist, 'index.html'));
    const openCopiesOfPage = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
        try {
          return readlinkSync(`/proc/self/fd/${fd}`) === page;
        } catch {
          return false; // the descriptor of the listing itself, closed by now
        }
      }).length;
    for (let request = 0; request < 40; request++) {
      const client = await raw();
      // Sent and hung up at once: the connection is gone while the file is still being opened.
      client.socket.end(`GET / HTTP/1.1\r\nHost: ${host()}\r\n\r\n`);
      expect(await client.closedWithin(2000)).toBe(true);
    }
    // The host closes a connection as soon as its client hangs up, before the file is even open,
    // so the closed connections tell nothing of the files: they are done once none is open. A file
    // left to garbage collection stays open past this wait.
    await expect.poll(openCopiesOfPage).toBe(0);
    await expectServing();
  });

  it('takes at most its cap of channel sockets, and another once one closes; asked, it says when it is full', async () => {
    // What a refused page asks: the socket's address, without an upgrade.
    const asked = async () => {
      const response = await fetch(`http://${host()}/channels`, { method: 'HEAD' });
      return response.status;
    };
    expect(await asked()).toBe(426);
    const pages = await Promise.all(
      Array.from({ length: limits.channelSockets }, () => pageSocket()),
    );
    await expect(pageSocket()).rejects.toThrow('refused: 503');
    expect(await asked()).toBe(503);
    const closed = new Promise((resolve) => pages[0].once('close', resolve));
    pages[0].close();
    await closed;
    expect(await asked()).toBe(426);
    await expect(pageSocket()).resolves.toBeInstanceOf(WebSocket);
  });
});
