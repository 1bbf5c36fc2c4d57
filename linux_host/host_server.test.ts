/*
 * Runs the real host server on a free loopback port and talks to it as a page does, through fetch
 * and ws sockets, or through a raw TCP client for bytes those would not send. A fresh server
 * starts before each test, with stub engines behind its service, and is kept in shared variables
 * that the helpers read at call time. Many tests send something broken or hold something back,
 * then check through `expectServing` that the same server still answers. Where an engine was
 * connected first, `expectStillConnected` checks it before `expectServing` sends its own stop. A
 * test that needs another service or other limits closes the running server before calling `start`
 * again, and the cleanup closes the replacement.
 */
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
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { heartbeatEveryMs, silenceLimitMs } from '../src/platform/channel_wire';
import { mostCallsInFlight, mostSubscriptions } from './channel_session';
import type { ServerLimits } from './connection_budget';
import { startHostServer, type HostServer, type HostServerOptions } from './host_server';
import { exchange, repliesTo } from './page_exchange';
import { clientFrame, RawClient } from './raw_client';
import { FakeEngines } from './test_engine';
import { VpnService, type ChannelService } from './vpn_service';

const token = 'a'.repeat(32);
/**
 * Small enough for a test to reach each cap. From 800 ms the server derives a request timeout of
 * 1600 ms and checks for overdue connections every 400 ms.
 */
const limits = { connections: 12, channelSockets: 3, headersTimeoutMs: 800 };
/**
 * One folder serves all the tests, which only read it; the server, engines and log below are
 * replaced by each `start`.
 */
let dist: string;
let server: HostServer;
let engines: FakeEngines;
let hostLog: string[];
/**
 * Connections the current test opened. The helpers add to it, so a test that fails halfway still
 * has them closed.
 */
const open: { close(): void }[] = [];

// Larger than all the kernel holds for a connection whose reader does not read, so that its
// answer is still going out as long as the reader keeps still.
const scriptBytes = 16 * 1024 * 1024;

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'qvhost-server-test-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  // Filled with spaces, so the file is valid as a script whatever its size.
  writeFileSync(join(dist, 'assets', 'script.js'), Buffer.alloc(scriptBytes, 0x20));
});

afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * Does not close a server already running: the caller must, or the variable loses the only
 * reference to it. Values in `more` win over the shared limits, and the rest stay as they are.
 */
async function start(service?: ChannelService, more: Partial<ServerLimits> = {}) {
  hostLog = [];
  // Renewed together with the server, so that `engines` never shows an engine started for an
  // earlier test.
  engines = new FakeEngines();
  const options: HostServerOptions = {
    listen: '127.0.0.1',
    port: 0,
    distDir: dist,
    token,
    service: service ?? new VpnService(engines.launch),
    log: (line) => hostLog.push(line),
    limits: { ...limits, ...more },
  };
  // Port 0 lets the system choose, so the real port is known only once this resolves. Whatever
  // needs the port reads it from `server`.
  server = await startHostServer(options);
}

beforeEach(() => start());

afterEach(async () => {
  // `splice(0)` empties the list while returning its content, so the next test starts with none of
  // these connections.
  open.splice(0).forEach((connection) => connection.close());
  await server.close();
});

/**
 * A function rather than a constant, because each `start` listens on another port.
 */
const host = () => `127.0.0.1:${server.port}`;

async function raw(): Promise<RawClient> {
  const client = await RawClient.open(server.port);
  open.push(client);
  return client;
}

/**
 * Opens a socket with what the server demands: its channel protocol, the token as a second
 * protocol, and an origin of its own. A refusal rejects with the HTTP status, for example
 * "refused: 503", which the tests match on.
 */
function pageSocket(headers: Record<string, string> = {}): Promise<WebSocket> {
  const page = new WebSocket(`ws://${host()}/channels`, ['quorvex-channels', `token.${token}`], {
    origin: server.origin,
    headers,
  });
  open.push(page);
  return new Promise((resolve, reject) => {
    page.once('open', () => resolve(page));
    // With this listener present, ws hands over the refused response instead of raising its own
    // error, so the status can be put into the rejection.
    page.once('unexpected-response', (_request, response) =>
      reject(new Error(`refused: ${response.statusCode}`)),
    );
    page.once('error', reject);
  });
}

/** Sends `request` and gives the next `count` messages the page hears. */
const answers = (page: WebSocket, request: object, count: number) =>
  exchange(page, JSON.stringify(request), count);

/**
 * Takes the next message, whatever it answers. Where events or earlier replies may come first, use
 * `repliesTo`, which finds replies by id.
 */
async function answer(page: WebSocket, request: object): Promise<Record<string, unknown>> {
  const [first] = await answers(page, request, 1);
  return first;
}

/**
 * Also serves as a probe: it is answered with null even when no engine runs. Its id of 99 sets its
 * reply apart from those to the low ids used elsewhere.
 */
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
  // The start is answered before the engine has connected, so the connected state has to be
  // reported by hand on the next line.
  expect(await answer(page, startTunnel)).toEqual({ kind: 'reply', id: 2, result: null });
  engines.latest().events.onState('CONNECTED', 'SUCCESS');
  return page;
}

/** The page's engine runs on: the host still tells that page it is connected. */
async function expectStillConnected(page: WebSocket): Promise<void> {
  // Two messages are due for one listen: first the reply that names the subscription, then the
  // current stage, which a new listener is told without any change. The subscription is the
  // request's id as text, so id 3 gives "3".
  const [reply, stage] = await answers(page, { kind: 'listen', id: 3, channel: 'vpnStage' }, 2);
  expect(reply).toEqual({ kind: 'reply', id: 3, result: { subscription: '3' } });
  expect(stage).toMatchObject({ kind: 'event', subscription: '3', data: 'connected' });
  // Exactly one: the engine was not stopped, and no second one was started beside it.
  expect(engines.running()).toHaveLength(1);
}

/** The host still serves its page and a socket of the page. */
async function expectServing(): Promise<void> {
  // Loads the page over HTTP, then opens one more channel socket, which stays open until the test
  // ends. Each call therefore uses one of the three places: a test that holds a page of its own
  // can call this twice, not three times.
  const response = await fetch(`http://${host()}/`);
  expect(response.status).toBe(200);
  // Reads the body to its end, so that no half-read answer keeps the connection busy.
  await response.arrayBuffer();
  expect(await answer(await pageSocket(), stop)).toEqual({ kind: 'reply', id: 99, result: null });
}

/**
 * A complete upgrade request that the server would accept. HOST and ORIGIN are filled in by the
 * test, because the tables of cases are built before any server has a port. `extra` holds whole
 * header lines, each with its own line ending.
 */
const upgradeHead = (target: string, extra = '') =>
  `GET ${target} HTTP/1.1\r\nHost: HOST\r\nOrigin: ORIGIN\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
  `Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n` +
  `Sec-WebSocket-Protocol: quorvex-channels, token.${token}\r\n${extra}\r\n`;

describe('malformed requests', () => {
  // Some rows are refused by Node's parser, some by the host's own checks, and some by ws. The
  // broken protocol list passes the host's check, which splits at commas and still finds both
  // entries; ws then refuses the empty entry with 400. The CONNECT row expects 0 because Node
  // closes such a connection without a status line when nothing listens for it.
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
      // Connected before the malformed request goes out, so that the later check shows the request
      // did not disturb a running engine.
      const connected = await connectedPage();
      const client = await raw();
      // Replaces every HOST, since an absolute target carries one in the request line and another
      // in the header. Rows that name a different host have already put it in.
      client.send(text.replaceAll('HOST', host()).replaceAll('ORIGIN', server.origin));
      expect(await client.status()).toBe(status);
      await expectStillConnected(connected);
      await expectServing();
    },
  );

  it('answers a socket from a browser at //[ (any page can open one) with 400, and serves on beside a connected engine', async () => {
    const connected = await connectedPage();
    const page = new WebSocket(`ws://${host()}//[`, { origin: 'http://attacker.example' });
    // Closing a socket that never opened makes ws emit an error, and an error event without a
    // listener would throw during cleanup.
    page.on('error', () => undefined);
    open.push(page);
    const status = await new Promise((resolve) =>
      page.once('unexpected-response', (_request, response) => resolve(response.statusCode)),
    );
    // 400 and not the 403 of a foreign origin, because the server judges the target before it
    // looks at the origin.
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
    // The port is part of the name: the bare address gets 421, and so does the right address and
    // port with more text after them.
    const value = name.replace('PORT', String(server.port));
    const page = await raw();
    page.send(`GET / HTTP/1.1\r\nHost: ${value}\r\n\r\n`);
    expect(await page.status()).toBe(status);
    const socket = await raw();
    // The origin stays the server's own, so the Host alone decides the outcome. Under localhost
    // the two differ and the socket is still taken: the origin must be one of the server's names,
    // not the same one as the Host.
    socket.send(
      upgradeHead('/channels').replaceAll('HOST', value).replace('ORIGIN', server.origin),
    );
    // An accepted upgrade answers 101 where the page gets 200; refusals carry the same status on
    // both routes.
    expect(await socket.status()).toBe(status === 200 ? 101 : status);
  });
});

describe('frames and messages a page socket may send', () => {
  // Upgrades by hand, so that the test can then write frames a WebSocket library would not
  // produce.
  async function openRaw(): Promise<RawClient> {
    const client = await raw();
    client.send(
      upgradeHead('/channels').replaceAll('HOST', host()).replace('ORIGIN', server.origin),
    );
    expect(await client.status()).toBe(101);
    return client;
  }

  // 1002 is a protocol error, 1007 text that does not decode, and 1009 a message too big. In the
  // last row the length marker 127 announces an eight-byte length, whose third byte of 1 makes
  // 2^40. No payload follows, so the server has to refuse on the announced length alone.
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

  // Each message is well-formed JSON that is wrong only in its order or its id. Unlike a broken
  // frame, it must not cost the page its socket.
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
    // Any message will do, because replies to the requests above may arrive before the one to this
    // stop. It shows that the socket is still open.
    expect(await answer(page, stop)).toBeDefined();
    await expectServing();
  });

  it('goes on when the page leaves while its start is running', async () => {
    const page = await pageSocket();
    page.send(JSON.stringify({ kind: 'listen', id: 1, channel: 'vpnStage' }));
    page.send(JSON.stringify(startTunnel));
    // Drops the connection without a closing handshake and without waiting for either reply, so
    // the session may end in the middle of the start.
    page.terminate();
    await expectServing();
  });

  it('closes a socket whose page stops reading once a few MB wait unsent, and serves the next', async () => {
    const client = await openRaw();
    // Nothing is read from here on, so the answers first fill the kernel's buffers and then pile
    // up in the host. Its limit of 4 MiB is about 70 answers of 60 KB.
    client.socket.pause();
    // Each one is answered with an error that names the channel: as large as the request.
    const request = { kind: 'listen', id: 1, channel: 'x'.repeat(60_000) };
    const frame = clientFrame(0x1, Buffer.from(JSON.stringify(request)));
    // Bounded: 60 MB of answers, far more than a few MB and all the kernel holds.
    expect(await client.sendUntilClosed(frame, 1000)).toBeLessThan(1000);
    await expectServing();
  });

  it('sends a heartbeat each second on an open socket with nothing else to say, until it closes', async () => {
    // The host's own interval, as the page's clock sees it; the sockets themselves stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const page = await pageSocket();
      const heard: unknown[] = [];
      const three = new Promise<void>((resolve) =>
        page.on('message', (data) => heard.push(JSON.parse(data.toString())) === 3 && resolve()),
      );
      // Stops 1 ms before the first heartbeat is due. Together the two advances come to exactly
      // `silenceLimitMs`, in which three heartbeats are expected.
      vi.advanceTimersByTime(heartbeatEveryMs - 1);
      // One interval for the one open page.
      expect(vi.getTimerCount()).toBe(1);
      vi.advanceTimersByTime(silenceLimitMs - heartbeatEveryMs + 1);
      await three;
      expect(heard).toEqual([{ kind: 'heartbeat' }, { kind: 'heartbeat' }, { kind: 'heartbeat' }]);
      const closed = new Promise((resolve) => page.once('close', resolve));
      page.close();
      await closed;
      // Polled, because the page can hear the close before the host's own close handler has
      // cleared the interval.
      await expect.poll(() => vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('answers and goes on when the service throws what it should not', async () => {
    await server.close();
    // Throws directly from `invoke` rather than returning a rejected promise, sends data before
    // `listen` has returned, and throws again on cancel.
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
    // The reply has to come first although the service sent its data during the call: until then
    // the page does not know the subscription's id.
    expect(listened).toMatchObject({ kind: 'reply', id: 1 });
    expect(await answer(page, { kind: 'cancel', id: 2, subscription: '1' })).toBeDefined();
    page.terminate();
    // Details of such a failure belong in the host's log, where they are looked for once the page
    // has gone.
    expect(hostLog.join('\n')).toContain('broken');
    const next = await pageSocket();
    expect(await answer(next, stop)).toMatchObject({ kind: 'error', id: 99 });
  });
});

describe('what one page may hold', () => {
  it(`answers a listen past ${mostSubscriptions} open ones with an error, and takes one again once one ends`, async () => {
    const page = await pageSocket();
    // Two more than the cap, alternating between both channels, which shows that the cap counts a
    // page's subscriptions together and not per channel.
    const listens = Array.from({ length: mostSubscriptions + 2 }, (_, index) => ({
      kind: 'listen',
      id: index + 1,
      channel: index % 2 === 0 ? 'vpnStage' : 'vpnStatus',
    }));
    // Replies are looked up by id, since stage and status events may arrive between them.
    const replies = await repliesTo(page, listens);
    expect(listens.map(({ id }) => replies.get(id)?.kind)).toEqual([
      ...Array<string>(mostSubscriptions).fill('reply'),
      'error',
      'error',
    ]);
    expect(replies.get(mostSubscriptions + 1)).toMatchObject({
      code: 'badRequest',
      message: expect.stringContaining(String(mostSubscriptions)),
    });
    const cancel = { kind: 'cancel', id: 50, subscription: '1' };
    const again = { kind: 'listen', id: 51, channel: 'vpnStage' };
    // The cancel goes first on the same socket, so its place is free by the time the new listen is
    // handled.
    const after = await repliesTo(page, [cancel, again]);
    expect(after.get(51)).toEqual({ kind: 'reply', id: 51, result: { subscription: '51' } });
  });

  it(`answers a call past ${mostCallsInFlight} unanswered ones with an error, and takes one again once one is answered`, async () => {
    await server.close();
    // A call to "wait" is answered when the test says; any other at once.
    const held: (() => void)[] = [];
    const holding: ChannelService = {
      invoke: (_channel, method) =>
        method === 'wait'
          ? new Promise((resolve) => held.push(() => resolve(null)))
          : Promise.resolve(null),
      listen: () => () => undefined,
      close: async () => undefined,
    };
    await start(holding);
    const page = await pageSocket();
    const call = (id: number, method: string) => ({
      kind: 'invoke',
      id,
      channel: 'vpnControl',
      method,
    });
    for (let id = 1; id <= mostCallsInFlight; id++) page.send(JSON.stringify(call(id, 'wait')));
    const over = mostCallsInFlight + 1;
    // This call would be answered at once if it got through, so the error comes from the cap and
    // not from a slow service.
    const refused = await repliesTo(page, [call(over, 'stop')]);
    expect(refused.get(over)).toMatchObject({
      kind: 'error',
      code: 'badRequest',
      message: expect.stringContaining(String(mostCallsInFlight)),
    });
    // All the calls up to the cap did reach the service and are still unanswered.
    expect(held).toHaveLength(mostCallsInFlight);
    held[0]();
    const taken = await repliesTo(page, [call(over + 1, 'stop')]);
    expect(taken.get(over + 1)).toEqual({ kind: 'reply', id: over + 1, result: null });
  });
});

describe('limits', () => {
  // Node's own would leave such a connection open for a minute; the host's limit is under a second.
  const wellBelowNodesOwnMs = 10_000;

  // With a limit of 800 ms, checked every 400 ms, the close is due after a little over a second.
  // The wait of 10 s leaves room for a slow machine and is still far below Node's minute. The
  // test's own timeout is twice that, so that a connection left open fails the assertion instead
  // of timing the test out.
  it(
    "closes a connection that sends no whole request by the host's own headers timeout, not Node's",
    async () => {
      const idle = await raw();
      const partial = await raw();
      // Cut off inside a header, so the head never ends. The other connection sends not a single
      // byte.
      partial.send('GET / HTTP/1.1\r\nHost: ');
      const closed = await Promise.all([
        idle.closedWithin(wellBelowNodesOwnMs),
        partial.closedWithin(wellBelowNodesOwnMs),
      ]);
      expect(closed).toEqual([true, true]);
    },
    2 * wellBelowNodesOwnMs,
  );

  it('lets the page and its socket in while every connection is held by a reader that does not read', async () => {
    await server.close();
    // Idle timeouts far off: only the cap can free a slot that a reader holds.
    await start(undefined, { headersTimeoutMs: 60_000 });
    for (let reader = 0; reader < limits.connections; reader++) {
      const client = await raw();
      client.send(`GET /assets/script.js HTTP/1.1\r\nHost: ${host()}\r\n\r\n`);
      // Waits for the status before pausing, so that each of the 12 connections is in the middle
      // of an answer and not merely idle.
      expect(await client.status()).toBe(200);
      client.socket.pause();
    }
    // Each load opens a new connection while the readers hold theirs, so the server has to make
    // room for it.
    for (let load = 0; load < 5; load++) {
      const page = await raw();
      page.send(`GET / HTTP/1.1\r\nHost: ${host()}\r\n\r\n`);
      expect(await page.status()).toBe(200);
    }
    expect(await answer(await pageSocket(), stop)).toEqual({ kind: 'reply', id: 99, result: null });
  });

  it('keeps serving the page and its socket through a flood of idle connections, and after', async () => {
    // Opened before the flood. The server releases an upgraded socket from its connection budget,
    // so the 48 connections that follow must not push it out.
    const page = await pageSocket();
    const flood = await Promise.all(
      Array.from({ length: limits.connections * 4 }, () => RawClient.open(server.port)),
    );
    open.push(...flood);
    expect(await answer(page, stop)).toEqual({ kind: 'reply', id: 99, result: null });
    await expectServing();
    flood.forEach((connection) => connection.close());
    // The third channel socket of this test, which fills the cap: another call here would be
    // refused with 503.
    await expectServing();
  });

  it('closes every file it opened for clients that hung up before their answer', async () => {
    // The links under /proc name resolved paths, so a temporary folder reached through a symlink
    // would never match without this.
    const page = realpathSync(join(dist, 'index.html'));
    // Counts this process's descriptors that point at the page. That works because the server runs
    // inside the test process, and only where /proc exists.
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
    // 426 means there is room, 503 that the host is full. Asking takes no channel place itself,
    // since nothing is upgraded.
    expect(await asked()).toBe(426);
    const pages = await Promise.all(
      Array.from({ length: limits.channelSockets }, () => pageSocket()),
    );
    await expect(pageSocket()).rejects.toThrow('refused: 503');
    expect(await asked()).toBe(503);
    // Listens before closing, so that the event cannot be missed; the place is asked for only
    // after the close has finished.
    const closed = new Promise((resolve) => pages[0].once('close', resolve));
    pages[0].close();
    await closed;
    expect(await asked()).toBe(426);
    await expect(pageSocket()).resolves.toBeInstanceOf(WebSocket);
  });
});
