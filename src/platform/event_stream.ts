/** What a listener of a stream receives. */
export interface StreamSink<T> {
  onData(value: T): void;
  onError(error: unknown): void;
  onDone(): void;
}

export interface Subscription {
  cancel(): void;
}

type Opener<T> = (sink: StreamSink<T>) => () => void;

/**
 * A stream that several listeners share. It opens its source on the first listener and closes it
 * when the last listener cancels; once the source has ended, no further events arrive.
 */
export class BroadcastStream<T> {
  private readonly sinks = new Set<StreamSink<T>>();
  private close: (() => void) | null = null;
  private ended = false;

  constructor(private readonly open: Opener<T>) {}

  listen(
    onData: (value: T) => void,
    onError: (error: unknown) => void = reportUnhandled,
    onDone: () => void = () => undefined,
  ): Subscription {
    const sink: StreamSink<T> = { onData, onError, onDone };
    if (this.ended) {
      onDone();
      return { cancel: () => undefined };
    }
    this.sinks.add(sink);
    if (this.sinks.size === 1) this.close = this.open(this.fanOut);
    return { cancel: () => this.remove(sink) };
  }

  /** A stream of `transform`'s results; a value it throws on arrives as an error instead. */
  map<R>(transform: (value: T) => R): BroadcastStream<R> {
    return new BroadcastStream<R>((sink) => {
      const subscription = this.listen(
        (value) => {
          let mapped: R;
          try {
            mapped = transform(value);
          } catch (error) {
            sink.onError(error);
            return;
          }
          sink.onData(mapped);
        },
        (error) => sink.onError(error),
        () => sink.onDone(),
      );
      return () => subscription.cancel();
    });
  }

  private readonly fanOut: StreamSink<T> = {
    onData: (value) => this.sinks.forEach((sink) => sink.onData(value)),
    onError: (error) => this.sinks.forEach((sink) => sink.onError(error)),
    onDone: () => {
      this.ended = true;
      const ending = [...this.sinks];
      this.sinks.clear();
      this.close = null;
      ending.forEach((sink) => sink.onDone());
    },
  };

  private remove(sink: StreamSink<T>): void {
    if (!this.sinks.delete(sink) || this.sinks.size > 0) return;
    const close = this.close;
    this.close = null;
    close?.();
  }
}

/** A stream error nobody handles is reported the way an unhandled async error is. */
function reportUnhandled(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}
