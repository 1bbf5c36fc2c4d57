import WebSocket from 'ws';
import {
  channelProtocol,
  channelSocketPath,
  decodeHostMessage,
  type HostMessage,
} from '../../src/platform/channel_wire';

export type Reply =
  { kind: 'reply'; result: unknown } | { kind: 'error'; code: string; message: string };

export interface SocketOptions {
  /** The token to offer; the one in the URL when none. */
  token?: string;
}

/** The host's channel socket, driven as the page drives it, for tests that go around the UI. */
export class HostSocket {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: Reply) => void>();
  /** Every message the host sent, in order. */
  readonly received: HostMessage[] = [];

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const decoded = decodeHostMessage(data.toString());
      if (!decoded.ok) throw new Error(`The host sent a broken message: ${decoded.message}`);
      const message = decoded.value;
      this.received.push(message);
      if (message.kind === 'reply' || message.kind === 'error') {
        const id = message.id;
        if (id === null) return;
        this.waiting.get(id)?.(
          message.kind === 'reply'
            ? { kind: 'reply', result: message.result }
            : { kind: 'error', code: message.code, message: message.message },
        );
        this.waiting.delete(id);
      }
    });
  }

  /** Opens the socket of the host at `pageUrl`; rejects with the HTTP status when refused. */
  static open(pageUrl: string, { token }: SocketOptions = {}): Promise<HostSocket> {
    const page = new URL(pageUrl);
    const offered = token ?? page.hash.replace('#token=', '');
    const socket = new WebSocket(
      `ws://${page.host}${channelSocketPath}`,
      [channelProtocol, `token.${offered}`],
      { origin: page.origin },
    );
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new HostSocket(socket)));
      socket.once('unexpected-response', (_request, response) =>
        reject(new Error(`refused: ${response.statusCode}`)),
      );
      socket.once('error', reject);
    });
  }

  request(fields: Record<string, unknown>): Promise<Reply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.socket.send(JSON.stringify({ ...fields, id }));
    });
  }

  invoke(channel: string, method: string, args?: unknown): Promise<Reply> {
    return this.request({ kind: 'invoke', channel, method, arguments: args });
  }

  /** Subscribes to `channel`; its events land in `received`. */
  listen(channel: string): Promise<Reply> {
    return this.request({ kind: 'listen', channel });
  }

  /** The data events of subscription `subscription` so far. */
  eventsOf(subscription: string): unknown[] {
    return this.received.flatMap((message) =>
      message.kind === 'event' && message.subscription === subscription && message.type === 'data'
        ? [message.data]
        : [],
    );
  }

  /** Resolves once subscription `subscription` has sent `data`; rejects if the socket closes first. */
  sent(subscription: string, data: unknown): Promise<void> {
    const arrived = () => this.eventsOf(subscription).includes(data);
    if (arrived()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const stopWaiting = () => {
        this.socket.off('message', onMessage);
        this.socket.off('close', onClose);
      };
      // Registered after the constructor's listener, so `received` already holds the message.
      const onMessage = () => {
        if (!arrived()) return;
        stopWaiting();
        resolve();
      };
      const onClose = () => {
        stopWaiting();
        reject(new Error(`The socket closed before ${subscription} sent ${JSON.stringify(data)}.`));
      };
      this.socket.on('message', onMessage);
      this.socket.on('close', onClose);
    });
  }

  close(): void {
    this.socket.terminate();
  }
}
