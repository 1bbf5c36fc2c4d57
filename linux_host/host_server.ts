import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  channelProtocol,
  channelSocketPath,
  encodeMessage,
  maxMessageBytes,
  tokenProtocolPrefix,
} from '../src/platform/channel_wire';
import { ChannelSession } from './channel_session';
import { staticFiles } from './static_files';
import type { ChannelService } from './vpn_service';

export interface HostServerOptions {
  listen: string;
  port: number;
  distDir: string;
  token: string;
  service: ChannelService;
  log: (line: string) => void;
}

export interface HostServer {
  /** The origin of the page, the only one whose sockets are taken. */
  origin: string;
  port: number;
  close(): Promise<void>;
}

/** The browser build's files and the channel socket, on one origin. */
export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const http = createServer(staticFiles(options.distDir));
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: maxMessageBytes,
    handleProtocols: (offered) => (offered.has(channelProtocol) ? channelProtocol : false),
  });
  await listen(http, options.port, options.listen);
  const port = (http.address() as AddressInfo).port;
  const origin = `http://${urlHost(options.listen)}:${port}`;

  http.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const refusal = refusalOf(request, origin, options.token);
    if (refusal) {
      socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    sockets.handleUpgrade(request, socket, head, (page) => serve(page, options));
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

function serve(page: WebSocket, options: HostServerOptions): void {
  const session = new ChannelSession(options.service, (text) => page.send(text), options.log);
  page.on('message', (data, isBinary) => {
    if (isBinary) {
      page.send(
        encodeMessage({ kind: 'error', id: null, code: 'badRequest', message: 'Send text.' }),
      );
      return;
    }
    session.receive(data.toString());
  });
  page.on('close', () => session.close());
  // An oversize message closes the socket; that is all the page needs to learn.
  page.on('error', () => page.terminate());
}

/** Why the upgrade is refused, as a status line, or null to take it. */
function refusalOf(request: IncomingMessage, origin: string, token: string): string | null {
  const path = new URL(request.url ?? '/', 'http://host').pathname;
  if (path !== channelSocketPath) return '404 Not Found';
  if (request.headers.origin !== origin) return '403 Forbidden';
  const offered = (request.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
  const given = offered.find((protocol) => protocol.startsWith(tokenProtocolPrefix));
  if (!offered.includes(channelProtocol) || !given) return '401 Unauthorized';
  if (!sameSecret(given.slice(tokenProtocolPrefix.length), token)) return '401 Unauthorized';
  return null;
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
