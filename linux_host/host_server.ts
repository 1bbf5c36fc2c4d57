import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  channelProtocol,
  channelSocketPath,
  encodeMessage,
  heartbeatEveryMs,
  maxMessageBytes,
  tokenProtocolPrefix,
} from '../src/platform/channel_wire';
import { ChannelSession } from './channel_session';
import { ConnectionBudget, defaultLimits, type ServerLimits } from './connection_budget';
import { hostVerdict, ownHostNames } from './own_host';
import { headerValues, targetPath } from './request_target';
import { staticFiles } from './static_files';
import type { ChannelService } from './vpn_service';

export interface HostServerOptions {
  listen: string;
  port: number;
  distDir: string;
  token: string;
  service: ChannelService;
  log: (line: string) => void;
  /** The caps and timeouts; ones that fit the process's descriptors when none. */
  limits?: Partial<ServerLimits>;
}

export interface HostServer {
  /** The origin the page is opened at: the address the host prints. */
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** The browser build's files and the channel socket, on one origin. */
export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const limits = { ...defaultLimits(), ...options.limits };
  const budget = new ConnectionBudget(limits.connections);
  const files = staticFiles(options.distDir);
  let ownHosts = new Set<string>();
  const http = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: 2 * limits.headersTimeoutMs,
      keepAliveTimeout: limits.headersTimeoutMs,
      // How often the timeouts above are checked; Node's default lets a silent connection stay 30 s.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 2),
    },
    (request, response) =>
      serveFile(request, response, { ownHosts, files, channelsFull, log: options.log }),
  );
  // A response that stalls because nobody reads it does not hold its connection for ever.
  http.setTimeout(2 * limits.headersTimeoutMs);
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: maxMessageBytes,
    handleProtocols: (offered) => (offered.has(channelProtocol) ? channelProtocol : false),
  });
  // Asked over plain HTTP by a page whose socket was refused: full, or room for one more.
  const channelsFull = () => sockets.clients.size >= limits.channelSockets;
  http.on('connection', (socket: Socket) => budget.admit(socket));
  // Counted busy before the file handler may answer at once.
  http.prependListener('request', (request: IncomingMessage, response: ServerResponse) => {
    budget.requestStarted(request.socket);
    response.once('close', () => budget.requestEnded(request.socket));
  });
  await listen(http, options.port, options.listen);
  const port = (http.address() as AddressInfo).port;
  const origin = `http://${urlHost(options.listen)}:${port}`;
  ownHosts = ownHostNames(options.listen, port);
  // A failed accept (out of descriptors) is reported here; the server goes on listening.
  http.on('error', (error) => options.log(`the server: ${String(error)}`));

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    budget.requestStarted(socket as Socket);
    try {
      const refusal =
        refusalOf(request, ownHosts, options.token) ??
        (channelsFull() ? '503 Service Unavailable' : null);
      if (refusal) return refuse(socket, refusal);
      sockets.handleUpgrade(request, socket, head, (page) => {
        budget.release(socket as Socket);
        serve(page, options);
      });
    } catch (error) {
      options.log(`a socket request failed: ${String(error)}`);
      refuse(socket, '400 Bad Request');
    }
  });

  return {
    origin,
    port,
    close: async () => {
      sockets.clients.forEach((page) => page.terminate());
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

interface FileServing {
  ownHosts: ReadonlySet<string>;
  files: ReturnType<typeof staticFiles>;
  channelsFull: () => boolean;
  log: (line: string) => void;
}

function serveFile(request: IncomingMessage, response: ServerResponse, serving: FileServing): void {
  try {
    const host = hostVerdict(request, serving.ownHosts);
    if (host === 'bad') return plainReply(response, 400, 'Bad request');
    if (host === 'other') return plainReply(response, 421, 'Misdirected request');
    // The socket's own address, asked without an upgrade, tells a page that was refused whether
    // the host is full: the browser hides why a socket was refused.
    if (targetPath(request) === channelSocketPath) {
      if (serving.channelsFull()) return plainReply(response, 503, 'Full');
      response.setHeader('Upgrade', 'websocket');
      return plainReply(response, 426, 'Upgrade required');
    }
    void serving.files(request, response);
  } catch (error) {
    serving.log(`a request failed: ${String(error)}`);
    if (!response.headersSent) plainReply(response, 500, 'Server error');
    else response.destroy();
  }
}

function plainReply(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end(text);
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () =>
    socket.destroy(),
  );
}

// More than this waiting unsent means the page has stopped reading: its socket is closed rather
// than all it is sent piling up in the host.
const mostUnsentBytes = 4 * 1024 * 1024;

/** One page's channel socket: its session, and a heartbeat that tells the page the host is there. */
function serve(page: WebSocket, options: HostServerOptions): void {
  const send = (text: string) => {
    page.send(text);
    if (page.bufferedAmount > mostUnsentBytes) page.terminate();
  };
  const session = new ChannelSession(options.service, send, options.log);
  const heartbeat = setInterval(() => send(encodeMessage({ kind: 'heartbeat' })), heartbeatEveryMs);
  page.on('message', (data, isBinary) => {
    if (isBinary) {
      send(encodeMessage({ kind: 'error', id: null, code: 'badRequest', message: 'Send text.' }));
      return;
    }
    session.receive(data.toString());
  });
  page.on('close', () => {
    clearInterval(heartbeat);
    session.close();
  });
  // An oversize or broken frame closes the socket; that is all the page needs to learn.
  page.on('error', () => page.terminate());
}

/** Why the upgrade is refused, as a status line, or null to take it. */
function refusalOf(
  request: IncomingMessage,
  ownHosts: ReadonlySet<string>,
  token: string,
): string | null {
  const path = targetPath(request);
  if (path === null) return '400 Bad Request';
  const host = hostVerdict(request, ownHosts);
  if (host !== 'own') return host === 'bad' ? '400 Bad Request' : '421 Misdirected Request';
  if (path !== channelSocketPath) return '404 Not Found';
  // A page of ours, under any of the names it is served under, and no other.
  const origins = headerValues(request, 'origin');
  if (origins.length !== 1 || !ownHosts.has(originHost(origins[0]))) return '403 Forbidden';
  const offered = (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
  const given = offered.find((protocol) => protocol.startsWith(tokenProtocolPrefix));
  if (!offered.includes(channelProtocol) || !given) return '401 Unauthorized';
  if (!sameSecret(given.slice(tokenProtocolPrefix.length), token)) return '401 Unauthorized';
  return null;
}

/** The host and port of a plain-http origin as the browser writes it, or '' for any other. */
function originHost(origin: string): string {
  return origin.startsWith('http://') ? origin.slice('http://'.length) : '';
}

/** The address a browser opens; one listening on every address is opened on loopback. */
function urlHost(listen: string): string {
  const host = listen === '0.0.0.0' ? '127.0.0.1' : listen === '::' ? '::1' : listen;
  return host.includes(':') ? `[${host}]` : host;
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}
