/*
 * Drives BroadcastStream from a hand-operated source to check how listeners share it. The source
 * counts its openings and closings and exposes the sink it was given, so a test can push values,
 * or the end, at a chosen moment. Listeners are sets of mocks whose recorded calls show what
 * reached them, directly or through map.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream, type StreamSink } from './event_stream';

/** A stream over a source that records when it is opened and closed. */
function streamOverSource() {
  // The sink stays undefined until the first listener opens the stream, hence the optional calls
  // in the tests.
  const source = { opened: 0, closed: 0, sink: undefined as StreamSink<number> | undefined };
  const stream = new BroadcastStream<number>((sink) => {
    source.opened += 1;
    source.sink = sink;
    return () => (source.closed += 1);
  });
  return { source, stream };
}

const listener = () => ({ onData: vi.fn(), onError: vi.fn(), onDone: vi.fn() });

const listenWith = <T>(stream: BroadcastStream<T>, sink: ReturnType<typeof listener>) =>
  stream.listen(sink.onData, sink.onError, sink.onDone);

describe('BroadcastStream', () => {
  it('shares one source, open from the first listener to the last cancel', () => {
    const { source, stream } = streamOverSource();
    const first = listener();
    const second = listener();
    const firstSubscription = listenWith(stream, first);
    const secondSubscription = listenWith(stream, second);
    expect(source.opened).toBe(1);

    source.sink?.onData(1);
    firstSubscription.cancel();
    // A repeated cancel must do nothing: the sink is already gone from the set, so remove returns
    // early and the source stays open for the second listener.
    firstSubscription.cancel();
    source.sink?.onData(2);
    expect(first.onData.mock.calls).toEqual([[1]]);
    expect(second.onData.mock.calls).toEqual([[1], [2]]);
    expect(source.closed).toBe(0);

    secondSubscription.cancel();
    expect(source.closed).toBe(1);

    // Losing the last listener closes the source but does not end the stream, so a new listener
    // opens it a second time.
    listenWith(stream, listener());
    expect(source.opened).toBe(2);
  });

  it('delivers a value that map fails on as an error, and later values still', () => {
    const { source, stream } = streamOverSource();
    const failure = new RangeError('negative');
    const sink = listener();
    const subscription = listenWith(
      stream.map((value) => {
        // For -1 the throw is caught inside map and passed to onError, leaving the subscription in
        // place; 2 still arrives as 20.
        if (value < 0) throw failure;
        return value * 10;
      }),
      sink,
    );

    source.sink?.onData(1);
    source.sink?.onData(-1);
    source.sink?.onData(2);

    expect(sink.onData.mock.calls).toEqual([[10], [20]]);
    expect(sink.onError.mock.calls).toEqual([[failure]]);

    subscription.cancel();
    // Cancelling the mapped stream's one listener also cancels its subscription to the stream
    // below, which closes the source.
    expect(source.closed).toBe(1);
  });

  it.each<[string, (stream: BroadcastStream<number>) => BroadcastStream<unknown>]>([
    ['the stream itself', (stream) => stream],
    ['a mapped stream', (stream) => stream.map(String)],
  ])('ends %s for every listener, and at once for later ones', (_, view) => {
    const { source, stream } = streamOverSource();
    const ended = view(stream);
    const listeners = [listener(), listener()];
    listeners.forEach((sink) => listenWith(ended, sink));

    source.sink?.onDone();
    // The end has emptied the set of sinks, so this value reaches nobody.
    source.sink?.onData(1);
    const late = listener();
    listenWith(ended, late);

    for (const sink of [...listeners, late]) {
      expect(sink.onDone).toHaveBeenCalledTimes(1);
      expect(sink.onData).not.toHaveBeenCalled();
    }
    // The late listener got its onDone from the ended flag, without the source being opened again.
    expect(source.opened).toBe(1);
  });
});
