import type { StreamSink } from './event_stream';

/** An error answered by the native side of a channel. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** The messaging layer between the app and the host app's native code. */
export interface ChannelTransport {
  /** Calls `method` on request channel `channel`; one reply per call. */
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  /** Subscribes to event channel `channel`; the returned function cancels the subscription. */
  listen(channel: string, sink: StreamSink<unknown>): () => void;
}
