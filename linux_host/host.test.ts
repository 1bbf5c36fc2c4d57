/*
 * Starts the host on a loopback port, with a small build folder on disk and fake engines, and
 * talks to it from outside over WebSocket and HTTP. The folder serves the whole file, while the
 * host and its engines are made anew before each test, so `origin` and `token` change with them.
 * The socket tests go from the handshake to single requests and then to the app's own transport;
 * the last group asks for files. Sockets that tests open through `socket` are collected in `open`
 * and dropped before the host closes.
 */
import { request as httpRequest } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { maxMessageBytes } from '../src/platform/channel_wire';
import { SocketChannelTransport, type SocketLike } from '../src/platform/socket_channel_transport';
import { startLinuxHost, type LinuxHost } from './host';
import { exchange } from './page_exchange';
import { FakeEngines } from './test_engine';

/**
 * A profile the host accepts. It ends in a newline, so the test of a refused profile can append
 * one directive on a line of its own, and the refusal can come only from that line.
 */
const profile = 'client\ndev tun\nremote 192.0.2.10 1194\nauth-user-pass\n';
const startArgs = { config: profile, country: 'Germany', username: 'demo-de', password: 'pw' };

let folder: string;
let host: LinuxHost;
let engines: FakeEngines;
let origin: string;
let token: string;
const open: WebSocket[] = [];

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'qvhost-test-'));
  const dist = join(folder, 'dist');
  mkdirSync(join(dist, 'assets', 'vpn'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1);');
  writeFileSync(join(dist, 'assets', 'logo.png'), 'png');
  writeFileSync(join(dist, 'assets', 'vpn', 'germany.ovpn'), profile);
  writeFileSync(join(folder, 'secret.txt'), 'outside the build');
  // The link lies inside the build but leads out of it, so a check of the requested path alone
  // would let it through.
  symlinkSync(join(folder, 'secret.txt'), join(dist, 'link.txt'));
  // A folder whose name begins with the build's own: inside by prefix, outside by path.
  mkdirSync(join(folder, 'dist-other'));
  writeFileSync(join(folder, 'dist-other', 'secret.txt'), 'outside the build');
  symlinkSync(join(folder, 'dist-other', 'secret.txt'), join(dist, 'sibling.txt'));
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

beforeEach(async () => {
  // New engines per test, so that `runs` counts the launches of that test alone.
  engines = new FakeEngines();
  host = await startLinuxHost({
    distDir: join(folder, 'dist'),
    launcher: engines.launch,
    log: () => undefined,
  });
  origin = new URL(host.url).origin;
  // The token travels in the URL's fragment, which a browser does not send with its request.
  token = new URL(host.url).hash.replace('#token=', '');
});

afterEach(async () => {
  // `splice(0)` empties the list as it returns it, so the next test starts with none. `terminate`
  // cuts the connection without a closing handshake.
  open.splice(0).forEach((socket) => socket.terminate());
  await host.close();
});

/**
 * Left out, an option takes the value of a genuine page: the channel path, both protocols and the
 * host's own origin. An empty `origin` sends no Origin header at all, which is different from
 * leaving it out.
 */
function socket(options: { protocols?: string[]; origin?: string; path?: string } = {}): WebSocket {
  const page = new WebSocket(
    `ws://127.0.0.1:${host.port}${options.path ?? '/channels'}`,
    options.protocols ?? ['quorvex-channels', `token.${token}`],
    options.origin === '' ? {} : { origin: options.origin ?? origin },
  );
  open.push(page);
  return page;
}

/** The HTTP status the upgrade got, or 101 once the socket is open. */
function handshake(page: WebSocket): Promise<number> {
  // The first event settles the promise and later ones change nothing. 0 stands for a failure
  // without an HTTP status; listening for `error` also keeps it from being thrown as an unhandled
  // event. Call this right after making the socket, before its events can fire.
  return new Promise((resolve) => {
    page.once('open', () => resolve(101));
    page.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    page.once('error', () => resolve(0));
  });
}

async function answer(page: WebSocket, text: string | Buffer): Promise<Record<string, unknown>> {
  const [first] = await exchange(page, text);
  return first;
}

/** How a socket is opened, for the page at `port` whose token is `token`. */
type Attempt = (page: { token: string; port: number }) => Parameters<typeof socket>[0];
/**
 * Keeps the channel protocol valid, so that a refusal can be due only to the token.
 */
const offering = (offered: string) => ['quorvex-channels', `token.${offered}`];

describe('the channel socket', () => {
  // The attempts are functions because the table is built before a host has started; the port and
  // token are known only inside the test.
  it.each<[string, number, Attempt]>([
    ['the page with its token', 101, () => ({})],
    ['no token', 401, () => ({ protocols: ['quorvex-channels'] })],
    ['a wrong token', 401, () => ({ protocols: offering('0'.repeat(32)) })],
    ['a short token', 401, () => ({ protocols: offering('00') })],
    [
      'its token one character short',
      401,
      (page) => ({ protocols: offering(page.token.slice(0, -1)) }),
    ],
    [
      'the token without the channel protocol',
      401,
      (page) => ({ protocols: ['other', `token.${page.token}`] }),
    ],
    ['another origin', 403, () => ({ origin: 'http://203.0.113.5:8080' })],
    [
      'the page opened under the name localhost',
      101,
      (page) => ({ origin: `http://localhost:${page.port}` }),
    ],
    [
      'the page under a name another host could answer',
      403,
      (page) => ({ origin: `http://[::1]:${page.port}` }),
    ],
    ['the page over https', 403, (page) => ({ origin: `https://127.0.0.1:${page.port}` })],
    ['an origin with a path', 403, (page) => ({ origin: `http://127.0.0.1:${page.port}/` })],
    [
      'an origin that begins with ours',
      403,
      (page) => ({ origin: `http://127.0.0.1:${page.port}.attacker.example` }),
    ],
    ['an origin that ours begins with', 403, () => ({ origin: 'http://127.0.0.1:' })],
    ['no origin', 403, () => ({ origin: '' })],
    ['another path', 404, () => ({ path: '/socket' })],
  ])(
    'answers %s with %i, and lets the page with its token in next',
    async (_case, status, attempt) => {
      expect(await handshake(socket(attempt({ token, port: host.port })))).toBe(status);
      // A genuine page must still get in afterwards, so a refusal may not block the host. Where
      // the attempt itself succeeded, this is a second socket beside the first.
      expect(await handshake(socket())).toBe(101);
    },
  );

  // Each row gives the request, the fields its error must have and a piece of the message. The id
  // is null where none can be read, as with broken JSON, a list or a binary frame; otherwise the
  // error repeats the request's id, even for an unknown kind, so the page can match it to its
  // call.
  it.each([
    ['text that is not JSON', '{"kind":', { id: null, code: 'badRequest' }, 'not JSON'],
    ['a list', '[]', { id: null, code: 'badRequest' }, 'JSON object'],
    ['an unknown kind', '{"kind":"run","id":3}', { id: 3, code: 'badRequest' }, '"kind"'],
    [
      'an unknown channel',
      '{"kind":"invoke","id":4,"channel":"vpnAdmin","method":"start"}',
      { id: 4, code: 'notImplemented' },
      'vpnAdmin',
    ],
    [
      'an unknown method',
      '{"kind":"invoke","id":5,"channel":"vpnControl","method":"restart"}',
      { id: 5, code: 'notImplemented' },
      'restart',
    ],
    [
      'a listen to a channel without events',
      '{"kind":"listen","id":6,"channel":"vpnControl"}',
      { id: 6, code: 'notImplemented' },
      'vpnControl',
    ],
    [
      'a start with missing fields',
      '{"kind":"invoke","id":7,"channel":"vpnControl","method":"start","arguments":{"config":"client"}}',
      { id: 7, code: 'invalidArguments' },
      'country, username, password',
    ],
    [
      'a start with a field that is not a text',
      `{"kind":"invoke","id":8,"channel":"vpnControl","method":"start","arguments":${JSON.stringify({ ...startArgs, password: 1234 })}}`,
      { id: 8, code: 'invalidArguments' },
      'password',
    ],
    [
      'a start without arguments',
      '{"kind":"invoke","id":10,"channel":"vpnControl","method":"start"}',
      { id: 10, code: 'invalidArguments' },
      'config, country, username, password',
    ],
    [
      'a start with a refused profile',
      `{"kind":"invoke","id":9,"channel":"vpnControl","method":"start","arguments":${JSON.stringify({ ...startArgs, config: `${profile}management-client-user root\n` })}}`,
      { id: 9, code: 'profileRefused' },
      '"management-client-user"',
    ],
    ['a binary frame', Buffer.from('{}'), { id: null, code: 'badRequest' }, 'text'],
  ])(
    'answers %s with a clear error, then serves the next request',
    async (_case, text, fields, says) => {
      const page = socket();
      await handshake(page);
      // The socket must be open before anything is sent on it.
      const error = await answer(page, text);
      expect(error).toMatchObject({ kind: 'error', ...fields });
      // Checked apart from the other fields, as only a part of the wording is fixed.
      expect(error.message).toContain(says);
      const next = await answer(
        page,
        '{"kind":"invoke","id":99,"channel":"vpnControl","method":"stop"}',
      );
      expect(next).toEqual({ kind: 'reply', id: 99, result: null });
      // The stop waits behind whatever the service took before it: had the row started an
      // engine, it would have been launched by now.
      expect(engines.runs).toHaveLength(0);
    },
  );

  it('closes a socket that sends more than 1 MB, and takes the next one', async () => {
    const page = socket();
    await handshake(page);
    // Listens before sending, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => page.once('close', resolve));
    // The padding alone is as long as the limit; the JSON around it takes the message over.
    page.send(JSON.stringify({ kind: 'invoke', id: 1, pad: 'x'.repeat(maxMessageBytes) }));
    // 1009 is WebSocket's close code for a message that is too big.
    expect(await closed).toBe(1009);
    const next = socket();
    expect(await handshake(next)).toBe(101);
    expect(
      await answer(next, '{"kind":"invoke","id":2,"channel":"vpnControl","method":"stop"}'),
    ).toEqual({
      kind: 'reply',
      id: 2,
      result: null,
    });
  });
});

describe('a host started again', () => {
  it('with the same token file and port lets the open page back in, and sends the stage first', async () => {
    const tokenFile = join(folder, 'page.token');
    // Port 0 lets the system choose. The second start passes the port the first one got, as the
    // open page knows no other.
    const start = (port = 0) =>
      startLinuxHost({
        distDir: join(folder, 'dist'),
        launcher: engines.launch,
        log: () => undefined,
        port,
        tokenFile,
      });
    try {
      const first = await start();
      const pageToken = new URL(first.url).hash.replace('#token=', '');
      const { port } = first;
      // The first host has to give up the port before the second can listen on it.
      await first.close();
      const again = await start(port);
      try {
        expect(again.url).toBe(first.url);
        const page = new WebSocket(
          `ws://127.0.0.1:${port}/channels`,
          ['quorvex-channels', `token.${pageToken}`],
          { origin: new URL(again.url).origin },
        );
        open.push(page);
        expect(await handshake(page)).toBe(101);
        // Waits for two messages, since the listen brings its reply and then, unasked, the current
        // stage. The reply comes first because it names the subscription that the event refers to.
        const [reply, stage] = await exchange(
          page,
          '{"kind":"listen","id":1,"channel":"vpnStage"}',
          2,
        );
        expect(reply).toEqual({ kind: 'reply', id: 1, result: { subscription: '1' } });
        expect(stage).toMatchObject({ kind: 'event', subscription: '1', data: 'disconnected' });
      } finally {
        // This host is not the one `afterEach` closes, so the test has to close it.
        await again.close();
      }
    } finally {
      rmSync(tokenFile, { force: true });
    }
  });
});

describe('the page transport against the host', () => {
  it('starts, hears the stages from the current one on, and stops', async () => {
    const transport = new SocketChannelTransport({
      url: `ws://127.0.0.1:${host.port}/channels`,
      token,
      // A browser adds the Origin header by itself; this client does not, and without it the host
      // answers 403.
      openSocket: (url, protocols) =>
        new WebSocket(url, protocols, { origin }) as unknown as SocketLike,
    });
    const stages: unknown[] = [];
    const waiting: { count: number; resolve: () => void }[] = [];
    // Resolves at once if `count` stages have come already, otherwise when `onData` has collected
    // that many. Without it the comparison below could run before the events have crossed the
    // socket.
    const stagesHeard = (count: number) =>
      new Promise<void>((resolve) =>
        stages.length >= count ? resolve() : waiting.push({ count, resolve }),
      );
    const cancel = transport.listen('vpnStage', {
      onData: (stage) => {
        stages.push(stage);
        // Waits that are over stay in the list; resolving them again does nothing.
        waiting.filter((wait) => stages.length >= wait.count).forEach((wait) => wait.resolve());
      },
      onError: () => undefined,
      onDone: () => undefined,
    });
    // The start is answered before the engine reports a connection, which the fake does only on
    // the next line.
    await expect(transport.invoke('vpnControl', 'start', startArgs)).resolves.toBeNull();
    engines.latest().events.onState('CONNECTED', 'SUCCESS');
    await stagesHeard(2);
    await expect(transport.invoke('vpnControl', 'stop')).resolves.toBeNull();
    await stagesHeard(3);
    // The whole list is compared, so a repeated or additional stage would fail as well. The first
    // entry is the stage at the time of listening, before the start.
    expect(stages).toEqual(['disconnected', 'connected', 'disconnected']);
    // The host's error reply must reach the app as an exception with the same code.
    await expect(
      transport.invoke('vpnControl', 'start', { config: profile }),
    ).rejects.toMatchObject({
      name: 'PlatformException',
      code: 'invalidArguments',
    });
    cancel();
    transport.close();
  });
});

describe('the build files', () => {
  // Uses Node's plain request because it sends the path as written; `fetch` would resolve the `..`
  // segments before the host saw them.
  function get(
    path: string,
    method = 'GET',
  ): Promise<{ status: number; type: string; body: string }> {
    return new Promise((resolve, reject) => {
      const request = httpRequest(
        { host: '127.0.0.1', port: host.port, path, method },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (body += chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              type: response.headers['content-type'] ?? '',
              body,
            }),
          );
        },
      );
      request.on('error', reject);
      request.end();
    });
  }

  // The 400 rows are paths refused for their form: a parent segment, plain or percent-encoded, an
  // encoded backslash, a null character or an incomplete escape. The 404 rows are well formed but
  // name a folder, nothing at all or a link that leads out of the build. A doubled slash at the
  // start still finds the file.
  it.each([
    ['/', 200, 'text/html'],
    ['/?host=linux', 200, 'text/html'],
    ['/index.html', 200, 'text/html'],
    ['/assets/app.js', 200, 'text/javascript'],
    ['/assets/logo.png', 200, 'image/png'],
    ['/assets/vpn/germany.ovpn', 200, 'text/plain'],
    ['/assets/', 404, 'text/plain'],
    ['/assets', 404, 'text/plain'],
    ['/missing.js', 404, 'text/plain'],
    ['/../secret.txt', 400, 'text/plain'],
    ['/assets/%2e%2e/%2e%2e/secret.txt', 400, 'text/plain'],
    ['//assets/app.js', 200, 'text/javascript'],
    ['/assets/..%2f..%2fsecret.txt', 400, 'text/plain'],
    ['/assets/..%5c..%5csecret.txt', 400, 'text/plain'],
    ['/index.html%00.png', 400, 'text/plain'],
    ['/%E0%A4%A', 400, 'text/plain'],
    ['/link.txt', 404, 'text/plain'],
    ['/sibling.txt', 404, 'text/plain'],
  ])('answers GET %s with %i (%s)', async (path, status, type) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(response.type).toContain(type);
    // Both files outside the build hold this text, so it would show up if one were served under
    // any status.
    expect(response.body).not.toContain('outside the build');
  });

  it('answers only GET and HEAD', async () => {
    expect((await get('/', 'POST')).status).toBe(405);
    expect(await get('/', 'HEAD')).toMatchObject({ status: 200, body: '' });
  });
});
