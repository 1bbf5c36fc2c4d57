import { PlatformException } from '../src/platform/channel_transport';
import {
  decodeRequest,
  encodeMessage,
  type ChannelRequest,
  type HostMessage,
} from '../src/platform/channel_wire';
import type { StreamSink } from '../src/platform/event_stream';
import type { ChannelService } from './vpn_service';

// What one page may hold at once; its own needs are two subscriptions and a call or two. More
// would let one socket grow the host's memory without bound.
export const mostSubscriptions = 8;
export const mostCallsInFlight = 16;

/**
 * One page's connection: reads its requests, answers each one, and sends the events of its
 * subscriptions until it cancels them or goes away.
 */
export class ChannelSession {
  private readonly subscriptions = new Map<string, () => void>();
  private callsInFlight = 0;
  private closed = false;

  constructor(
    private readonly service: ChannelService,
    private readonly send: (text: string) => void,
    private readonly log: (line: string) => void,
  ) {}

  /** Answers one message; nothing the page sends, or the service throws, ends the host. */
  receive(text: string): void {
    try {
      this.handle(text);
    } catch (error) {
      this.log(`a request failed: ${String(error)}`);
      this.write({
        kind: 'error',
        id: null,
        code: 'error',
        message: 'The host could not read that.',
      });
    }
  }

  private handle(text: string): void {
    const decoded = decodeRequest(text);
    if (!decoded.ok) {
      this.refuse(decoded.id, decoded.message);
      return;
    }
    const request = decoded.value;
    if (request.kind === 'invoke') void this.invoke(request);
    else if (request.kind === 'listen') this.listen(request);
    else this.cancel(request.id, request.subscription);
  }

  /** The page went away: its subscriptions end. */
  close(): void {
    this.closed = true;
    this.subscriptions.forEach((cancel, subscription) => this.end(subscription, cancel));
    this.subscriptions.clear();
  }

  private async invoke(request: Extract<ChannelRequest, { kind: 'invoke' }>): Promise<void> {
    if (this.callsInFlight >= mostCallsInFlight) {
      return this.refuse(request.id, `At most ${mostCallsInFlight} calls may wait for a reply.`);
    }
    this.callsInFlight += 1;
    try {
      const result = await this.service.invoke(request.channel, request.method, request.arguments);
      this.write({ kind: 'reply', id: request.id, result: result ?? null });
    } catch (error) {
      this.writeError(request.id, error, `${request.channel}.${request.method}`);
    } finally {
      this.callsInFlight -= 1;
    }
  }

  private listen(request: Extract<ChannelRequest, { kind: 'listen' }>): void {
    const subscription = String(request.id);
    if (this.subscriptions.has(subscription)) {
      return this.refuse(request.id, `Subscription ${subscription} is already open.`);
    }
    if (this.subscriptions.size >= mostSubscriptions) {
      return this.refuse(request.id, `At most ${mostSubscriptions} subscriptions may be open.`);
    }
    // The reply goes out before the subscription's events (src/platform/vpn_channels.ts): a new
    // stage subscriber is sent the stage at once, inside `listen`.
    const early: HostMessage[] = [];
    let replied = false;
    const emit = (message: HostMessage) => (replied ? this.write(message) : early.push(message));
    const sink: StreamSink<unknown> = {
      onData: (data) => emit({ kind: 'event', subscription, type: 'data', data }),
      onError: (error) => {
        const { code, message } = asPlatformException(error);
        emit({ kind: 'event', subscription, type: 'error', code, message });
      },
      onDone: () => {
        this.subscriptions.delete(subscription);
        emit({ kind: 'event', subscription, type: 'done' });
      },
    };
    try {
      this.subscriptions.set(subscription, this.service.listen(request.channel, sink));
    } catch (error) {
      this.writeError(request.id, error, request.channel);
      return;
    }
    this.write({ kind: 'reply', id: request.id, result: { subscription } });
    replied = true;
    early.forEach((message) => this.write(message));
  }

  private cancel(id: number, subscription: string): void {
    const cancel = this.subscriptions.get(subscription);
    this.subscriptions.delete(subscription);
    if (cancel) this.end(subscription, cancel);
    this.write({ kind: 'reply', id, result: null });
  }

  // One subscription that fails to end does not keep the others open.
  private end(subscription: string, cancel: () => void): void {
    try {
      cancel();
    } catch (error) {
      this.log(`subscription ${subscription} did not end cleanly: ${String(error)}`);
    }
  }

  private refuse(id: number | null, message: string): void {
    this.write({ kind: 'error', id, code: 'badRequest', message });
  }

  private writeError(id: number, error: unknown, what: string): void {
    if (!(error instanceof PlatformException)) this.log(`${what} failed: ${String(error)}`);
    const { code, message } = asPlatformException(error);
    this.write({ kind: 'error', id, code, message });
  }

  private write(message: HostMessage): void {
    if (this.closed) return;
    try {
      this.send(encodeMessage(message));
    } catch (error) {
      // The service's events reach here too: a message that cannot go out is dropped, not thrown.
      this.log(`a message to the page was dropped: ${String(error)}`);
    }
  }
}

function asPlatformException(error: unknown): PlatformException {
  return error instanceof PlatformException
    ? error
    : new PlatformException('error', 'The host could not complete the request.');
}
