import { BroadcastStream } from './event_stream';
import { currentPlatform } from './platform';

/** A named request channel to the host app's native code. */
export class MethodChannel {
  constructor(readonly name: string) {}

  invoke(method: string, args?: unknown): Promise<unknown> {
    return currentPlatform().channels.invoke(this.name, method, args);
  }
}

/** A named event channel from the host app's native code. */
export class EventChannel {
  constructor(readonly name: string) {}

  /** A new shared stream: subscribed on its first listener, cancelled on its last. */
  receiveBroadcastStream(): BroadcastStream<unknown> {
    return new BroadcastStream((sink) => currentPlatform().channels.listen(this.name, sink));
  }
}
