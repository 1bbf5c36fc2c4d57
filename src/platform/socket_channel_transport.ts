import { PlatformException, type ChannelTransport } from './channel_transport';
import {
  channelProtocol,
  decodeHostMessage,
  encodeMessage,
  tokenProtocolPrefix,
  type ChannelRequest,
  type HostMessage,
} from './channel_wire';
import type { StreamSink } from './event_stream';

/** The part of a WebSocket the transport uses; the browser's own fits. */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  send(text: string): void;
  close(): void;
}

export interface SocketChannelOptions {
  /** The host's channel socket, `ws://<the page's host>/channels`. */
  url: string;
  /** The host's one-time token; it rides in the socket's sub-protocols, never in a URL. */
  token: string;
  openSocket?: (url: string, protocols: string[]) => SocketLike;
  /** The first wait before a reconnection, doubled after each failure up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: PlatformException): void;
}

/** A request before it is given its id. */
type RequestBody = ChannelRequest extends infer R
  ? R extends unknown
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * The channels over one WebSocket to a host app that serves them (the Linux host). Requests made
 * while it connects wait for the socket; when the socket drops, open streams end, unanswered and
 * later requests fail, and it connects again after a growing pause.
 */
export class SocketChannelTransport implements ChannelTransport {
  private socket: SocketLike | null = null;
  private state: 'connecting' | 'open' | 'waiting' | 'closed' = 'waiting';
  private readonly outbox: string[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly subscriptions = new Map<string, StreamSink<unknown>>();
  private nextId = 1;
  private retryMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly openSocket: (url: string, protocols: string[]) => SocketLike;

  constructor(private readonly options: SocketChannelOptions) {
    this.openSocket =
      options.openSocket ?? ((url, protocols) => new WebSocket(url, protocols) as SocketLike);
    this.retryMs = this.firstRetryMs;
    this.connect();
  }

  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const request: RequestBody = { kind: 'invoke', channel, method };
      if (args !== undefined) request.arguments = args;
      this.request(request, { resolve, reject });
    });
  }

  listen(channel: string, sink: StreamSink<unknown>): () => void {
    if (!this.usable) {
      queueMicrotask(() => {
        sink.onError(unavailable());
        sink.onDone();
      });
      return () => undefined;
    }
    // The host tags the subscription's events with the id of the request that opened it.
    const subscription = String(
      this.request(
        { kind: 'listen', channel },
        {
          resolve: () => undefined,
          // The host refused the subscription, so it has ended.
          reject: (error) => {
            if (!this.subscriptions.delete(subscription)) return;
            sink.onError(error);
            sink.onDone();
          },
        },
      ),
    );
    this.subscriptions.set(subscription, sink);
    return () => {
      if (!this.subscriptions.delete(subscription) || !this.usable) return;
      this.request(
        { kind: 'cancel', subscription },
        { resolve: () => undefined, reject: () => undefined },
      );
    };
  }

  /** Ends the connection for good. */
  close(): void {
    this.state = 'closed';
    clearTimeout(this.retryTimer);
    this.socket?.close();
    this.dropConnection();
  }

  private get usable(): boolean {
    return this.state === 'connecting' || this.state === 'open';
  }

  private get firstRetryMs(): number {
    return this.options.firstRetryMs ?? 250;
  }

  /** Sends the request, or keeps it until the socket opens; gives the request's id. */
  private request(request: RequestBody, pending: Pending): number {
    const id = this.nextId++;
    if (!this.usable) {
      pending.reject(unavailable());
      return id;
    }
    this.pending.set(id, pending);
    const text = encodeMessage({ ...request, id } as ChannelRequest);
    if (this.state === 'open') this.socket?.send(text);
    else this.outbox.push(text);
    return id;
  }

  private connect(): void {
    this.state = 'connecting';
    const socket = this.openSocket(this.options.url, [
      channelProtocol,
      `${tokenProtocolPrefix}${this.options.token}`,
    ]);
    this.socket = socket;
    socket.onopen = () => {
      this.state = 'open';
      this.retryMs = this.firstRetryMs;
      this.outbox.splice(0).forEach((text) => socket.send(text));
    };
    socket.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      const decoded = decodeHostMessage(event.data);
      if (decoded.ok) this.deliver(decoded.value);
    };
    socket.onclose = () => {
      if (this.socket !== socket || this.state === 'closed') return;
      this.dropConnection();
      this.state = 'waiting';
      this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, this.options.maxRetryMs ?? 5000);
    };
    // A failed connection also closes, which is where it is handled.
    socket.onerror = () => undefined;
  }

  private deliver(message: HostMessage): void {
    if (message.kind === 'event') {
      const sink = this.subscriptions.get(message.subscription);
      if (!sink) return;
      if (message.type === 'data') sink.onData(message.data);
      else if (message.type === 'error')
        sink.onError(new PlatformException(message.code, message.message));
      else {
        this.subscriptions.delete(message.subscription);
        sink.onDone();
      }
      return;
    }
    if (message.id === null) return;
    const pending = this.pending.get(message.id);
    if (!pending) return;
    this.pending.delete(message.id);
    if (message.kind === 'reply') pending.resolve(message.result);
    else pending.reject(new PlatformException(message.code, message.message));
  }

  /** Streams end first, then every unanswered request fails. */
  private dropConnection(): void {
    this.socket = null;
    this.outbox.length = 0;
    const ending = [...this.subscriptions.values()];
    this.subscriptions.clear();
    ending.forEach((sink) => sink.onDone());
    const failing = [...this.pending.values()];
    this.pending.clear();
    const lost = new PlatformException('unavailable', 'The connection to the host was lost.');
    failing.forEach((pending) => pending.reject(lost));
  }
}

function unavailable(): PlatformException {
  return new PlatformException('unavailable', 'The host is not connected.');
}
