import { PlatformException, type ChannelTransport } from './channel_transport';
import {
  channelProtocol,
  decodeHostMessage,
  encodeMessage,
  silenceLimitMs,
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

/** How one attempt to reach the host ended: the socket opened, or it closed without opening. */
export type ConnectOutcome = 'open' | 'failed';

export interface SocketChannelOptions {
  /** The host's channel socket, `ws://<the page's host>/channels`. */
  url: string;
  /** The host's one-time token; it rides in the socket's sub-protocols, never in a URL. */
  token: string;
  openSocket?: (url: string, protocols: string[]) => SocketLike;
  /** The first wait before a reconnection, doubled after each failure up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /**
   * The event each listener of a channel is sent when an open socket drops: what the host served
   * does not outlive it (its engine ends with it).
   */
  lostEvents?: Readonly<Record<string, unknown>>;
  /** Told how each attempt to reach the host ended. */
  onConnectOutcome?: (outcome: ConnectOutcome) => void;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: PlatformException): void;
}

/** A listener's subscription; `hostId` names it on the current socket, null until subscribed. */
interface Subscription {
  channel: string;
  sink: StreamSink<unknown>;
  hostId: string | null;
}

/** A request before it is given its id. */
type RequestBody = ChannelRequest extends infer R
  ? R extends unknown
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * The channels over one WebSocket to a host app that serves them (the Linux host). Calls made
 * while it connects wait for the socket and fail if it never opens. Subscriptions outlive the
 * socket: when it drops they are kept, and subscribed again once a socket is back. Unanswered
 * calls fail on a drop, as do calls made while the host is away; it connects again after a
 * growing pause. A socket over which the host has said nothing for the wire's silence limit has
 * dropped as well, though it never closed: the host hangs.
 */
export class SocketChannelTransport implements ChannelTransport {
  private socket: SocketLike | null = null;
  private state: 'connecting' | 'open' | 'waiting' | 'closed' = 'waiting';
  /** Calls made while the socket connects, sent once it opens. */
  private readonly outbox: { id: number; text: string }[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly subscriptions = new Set<Subscription>();
  private readonly subscribed = new Map<string, Subscription>();
  private nextId = 1;
  private retryMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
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
    if (this.state === 'closed') {
      queueMicrotask(() => {
        sink.onError(notConnected());
        sink.onDone();
      });
      return () => undefined;
    }
    const subscription: Subscription = { channel, sink, hostId: null };
    this.subscriptions.add(subscription);
    if (this.state === 'open') this.subscribe(subscription);
    return () => {
      if (!this.subscriptions.delete(subscription)) return;
      const { hostId } = subscription;
      if (hostId === null) return;
      this.subscribed.delete(hostId);
      this.request(
        { kind: 'cancel', subscription: hostId },
        { resolve: () => undefined, reject: () => undefined },
      );
    };
  }

  /** Ends the connection for good; open streams end. */
  close(): void {
    this.state = 'closed';
    clearTimeout(this.retryTimer);
    clearTimeout(this.silenceTimer);
    this.socket?.close();
    this.dropConnection();
    const ending = [...this.subscriptions];
    this.subscriptions.clear();
    ending.forEach(({ sink }) => sink.onDone());
  }

  private get firstRetryMs(): number {
    return this.options.firstRetryMs ?? 250;
  }

  /** Sends the request, or keeps it until the socket opens; gives the request's id. */
  private request(request: RequestBody, pending: Pending): number {
    const id = this.nextId++;
    if (this.state !== 'open' && this.state !== 'connecting') {
      pending.reject(notConnected());
      return id;
    }
    this.pending.set(id, pending);
    const text = encodeMessage({ ...request, id } as ChannelRequest);
    if (this.state === 'open') this.socket?.send(text);
    else this.outbox.push({ id, text });
    return id;
  }

  /** The host tags a subscription's events with the id of the request that opened it. */
  private subscribe(subscription: Subscription): void {
    const id = this.nextId++;
    subscription.hostId = String(id);
    this.subscribed.set(subscription.hostId, subscription);
    this.socket?.send(encodeMessage({ kind: 'listen', id, channel: subscription.channel }));
  }

  private connect(): void {
    this.state = 'connecting';
    const socket = this.openSocket(this.options.url, [
      channelProtocol,
      `${tokenProtocolPrefix}${this.options.token}`,
    ]);
    this.socket = socket;
    this.awaitWord(socket);
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.state = 'open';
      this.retryMs = this.firstRetryMs;
      this.awaitWord(socket);
      this.options.onConnectOutcome?.('open');
      // Subscriptions first, so that the stages of what a waiting call starts are heard.
      this.subscriptions.forEach((subscription) => this.subscribe(subscription));
      this.outbox.splice(0).forEach(({ text }) => socket.send(text));
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.awaitWord(socket);
      if (typeof event.data !== 'string') return;
      const decoded = decodeHostMessage(event.data);
      if (decoded.ok) this.deliver(decoded.value);
    };
    socket.onclose = () => this.lose(socket);
    // A failed connection also closes, which is where it is handled.
    socket.onerror = () => undefined;
  }

  /** Gives the host the silence limit, from now, to say something over `socket`. */
  private awaitWord(socket: SocketLike): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      this.lose(socket);
      // Closed after it is lost, so that its close, whenever it comes, finds it already handled.
      socket.close();
    }, silenceLimitMs);
  }

  /** The socket closed, or the host fell silent on it: what it carried is lost. */
  private lose(socket: SocketLike): void {
    if (this.socket !== socket || this.state === 'closed') return;
    clearTimeout(this.silenceTimer);
    const wasOpen = this.state === 'open';
    this.state = 'waiting';
    this.dropConnection();
    if (wasOpen) this.sendLostEvents();
    else this.options.onConnectOutcome?.('failed');
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, this.options.maxRetryMs ?? 5000);
  }

  private deliver(message: HostMessage): void {
    // A heartbeat has done its work by arriving.
    if (message.kind === 'heartbeat') return;
    if (message.kind === 'event') {
      const subscription = this.subscribed.get(message.subscription);
      if (!subscription) return;
      const { sink } = subscription;
      if (message.type === 'data') sink.onData(message.data);
      else if (message.type === 'error')
        sink.onError(new PlatformException(message.code, message.message));
      else this.end(subscription);
      return;
    }
    if (message.id === null) return;
    const pending = this.pending.get(message.id);
    if (pending) {
      this.pending.delete(message.id);
      if (message.kind === 'reply') pending.resolve(message.result);
      else pending.reject(new PlatformException(message.code, message.message));
      return;
    }
    // The host refused a subscription, so it has ended.
    const refused = this.subscribed.get(String(message.id));
    if (refused && message.kind === 'error') {
      refused.sink.onError(new PlatformException(message.code, message.message));
      this.end(refused);
    }
  }

  private end(subscription: Subscription): void {
    this.subscriptions.delete(subscription);
    if (subscription.hostId !== null) this.subscribed.delete(subscription.hostId);
    subscription.sink.onDone();
  }

  /** The socket is gone: subscriptions wait for the next one, and every unanswered call fails. */
  private dropConnection(): void {
    this.socket = null;
    const unsent = new Set(this.outbox.splice(0).map(({ id }) => id));
    this.subscribed.clear();
    this.subscriptions.forEach((subscription) => (subscription.hostId = null));
    const failing = [...this.pending];
    this.pending.clear();
    const lost = new PlatformException('unavailable', 'The connection to the host was lost.');
    failing.forEach(([id, pending]) => pending.reject(unsent.has(id) ? notConnected() : lost));
  }

  private sendLostEvents(): void {
    const events = this.options.lostEvents ?? {};
    [...this.subscriptions].forEach((subscription) => {
      const { channel, sink } = subscription;
      // A listener may cancel another while it is told.
      if (this.subscriptions.has(subscription) && Object.hasOwn(events, channel))
        sink.onData(events[channel]);
    });
  }
}

function notConnected(): PlatformException {
  return new PlatformException('unavailable', 'The host is not connected.');
}
