/*
 * Drives `SocketChannelTransport` with fake sockets and fake timers, so each test decides when a
 * connection opens, answers, drops or falls silent. The transport built before each test asks for
 * sockets through `openSocket`, and these collect in `sockets`, where `latest()` is the one now in
 * use. Tests play the host through `open`, `answer` and `drop`, then read what the transport sent,
 * what the `recorder` sinks received and which `outcomes` were reported. Request ids start at 1
 * for each test and are given out as requests are made, so the literal ids in the expectations
 * depend on the order of the calls above them.
 */
import { PlatformException } from './channel_transport';
import { silenceLimitMs, type HostMessage } from './channel_wire';
import type { StreamSink } from './event_stream';
import { SocketChannelTransport, type SocketLike } from './socket_channel_transport';

/** A socket the test opens, answers and drops. */
class FakeSocket implements SocketLike {
  /**
   * The transport assigns these handlers after `openSocket` returns; until then they are null,
   * which is why the methods below call them with `?.`.
   */
  onopen: SocketLike['onopen'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  onmessage: SocketLike['onmessage'] = null;
  readonly sent: Record<string, unknown>[] = [];
  /**
   * Set by `close()` alone, so a test can tell a socket the transport gave up from one that the
   * host's side dropped.
   */
  closedByPage = false;

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }

  /**
   * Reports the close synchronously, inside the call, where a browser's WebSocket reports it
   * later. The transport must therefore have let go of the socket, or be marked closed, before it
   * calls this, or the close would count as another loss.
   */
  close(): void {
    this.closedByPage = true;
    this.drop();
  }

  /**
   * Keeps no state of its own, so a test can also open a socket that has already been given up.
   */
  open(): void {
    this.onopen?.({});
  }

  /**
   * An object goes out as JSON, a string exactly as given, which lets a test send text that is no
   * valid message.
   */
  answer(message: HostMessage | string): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  drop(): void {
    this.onclose?.({});
  }
}

/**
 * The callbacks write to the very object that is returned, so `done` has to be read from it when
 * asserting; a copy taken earlier would keep the old number.
 */
function recorder(): StreamSink<unknown> & { values: unknown[]; errors: unknown[]; done: number } {
  const sink = {
    values: [] as unknown[],
    errors: [] as unknown[],
    done: 0,
    onData: (value: unknown) => sink.values.push(value),
    onError: (error: unknown) => sink.errors.push(error),
    onDone: () => (sink.done += 1),
  };
  return sink;
}

let sockets: FakeSocket[];
let outcomes: string[];
let transport: SocketChannelTransport;
const latest = () => sockets[sockets.length - 1];
/** Lets the retry pause pass, so that the next socket is opened. */
const nextSocket = () => {
  // Call it only after a loss: with no retry pending no socket would ever be added and the loop
  // would not end. With the first pause of 100 ms it returns after two steps.
  const before = sockets.length;
  while (sockets.length === before) vi.advanceTimersByTime(50);
  return latest();
};
const sentOf = (socket: FakeSocket, kind: string) => socket.sent.filter((m) => m.kind === kind);

beforeEach(() => {
  // Must come before the transport is built, because the constructor connects at once and starts
  // the silence timer. `sockets` has to be reset before that too, since `openSocket` pushes to it
  // during construction.
  vi.useFakeTimers();
  sockets = [];
  outcomes = [];
  transport = new SocketChannelTransport({
    url: 'ws://127.0.0.1:4000/channels',
    token: 'c0ffee',
    openSocket: (url, protocols) => {
      const socket = new FakeSocket(url, protocols);
      sockets.push(socket);
      return socket;
    },
    firstRetryMs: 100,
    maxRetryMs: 400,
    lostEvents: { vpnStage: 'disconnected' },
    onConnectOutcome: (outcome) => outcomes.push(outcome),
  });
});

afterEach(() => {
  transport.close();
  // After `close()` neither the retry timer nor the silence timer may be left, whatever state the
  // test ended in. The count has to be read while the fake timers are still installed.
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('SocketChannelTransport', () => {
  it('hands the token over in the sub-protocols and, once open, subscribes before sending waiting calls', async () => {
    expect(latest()).toMatchObject({
      url: 'ws://127.0.0.1:4000/channels',
      protocols: ['quorvex-channels', 'token.c0ffee'],
    });
    const stages = recorder();
    transport.listen('vpnStage', stages);
    const stop = transport.invoke('vpnControl', 'stop');
    const start = transport.invoke('vpnControl', 'start', {});
    expect(latest().sent).toEqual([]);
    latest().open();
    // The calls took ids 1 and 2 when they were made, but a subscription gets its id only when it
    // is sent, hence 3. It still goes out first, so the stages caused by the waiting calls are not
    // missed.
    expect(latest().sent).toEqual([
      { kind: 'listen', id: 3, channel: 'vpnStage' },
      { kind: 'invoke', id: 1, channel: 'vpnControl', method: 'stop' },
      { kind: 'invoke', id: 2, channel: 'vpnControl', method: 'start', arguments: {} },
    ]);
    // A successful reply to a listen needs no handling: events are routed by the id from the
    // moment the request is sent.
    latest().answer({ kind: 'reply', id: 3, result: { subscription: '3' } });
    latest().answer({ kind: 'event', subscription: '3', type: 'data', data: 'disconnected' });
    // Answered in reverse order, since replies are matched to calls by id and not by sequence.
    latest().answer({ kind: 'reply', id: 2, result: null });
    latest().answer({ kind: 'reply', id: 1, result: null });
    await expect(stop).resolves.toBeNull();
    await expect(start).resolves.toBeNull();
    expect(stages.values).toEqual(['disconnected']);
  });

  it('turns an error reply into a PlatformException with its code and message', async () => {
    latest().open();
    const start = transport.invoke('vpnControl', 'start', { config: 'up /bin/sh' });
    expect(latest().sent[0]).toMatchObject({ arguments: { config: 'up /bin/sh' } });
    latest().answer({ kind: 'error', id: 1, code: 'profileRefused', message: 'Not allowed.' });
    await expect(start).rejects.toEqual(new PlatformException('profileRefused', 'Not allowed.'));
  });

  it('ends a stream the host refuses, and one the host ends, and subscribes neither again', () => {
    latest().open();
    const refused = recorder();
    const ended = recorder();
    transport.listen('vpnAdmin', refused);
    transport.listen('vpnStatus', ended);
    // Id 1 belongs to a subscription and not to a pending call, so the error reaches the sink and
    // then ends the stream.
    latest().answer({ kind: 'error', id: 1, code: 'notImplemented', message: 'No channel.' });
    // An error event alone leaves the stream running; it is the `done` after it that ends it, and
    // the data that follows finds no subscription.
    latest().answer({ kind: 'event', subscription: '2', type: 'error', code: 'c', message: 'm' });
    latest().answer({ kind: 'event', subscription: '2', type: 'done' });
    latest().answer({ kind: 'event', subscription: '2', type: 'data', data: 'late' });
    expect(refused).toMatchObject({ errors: [expect.any(PlatformException)], done: 1 });
    expect(ended).toMatchObject({ values: [], errors: [new PlatformException('c', 'm')], done: 1 });
    latest().drop();
    nextSocket().open();
    expect(sentOf(latest(), 'listen')).toEqual([]);
  });

  it('cancels with the subscription the host knows, and delivers nothing after', () => {
    latest().open();
    const samples = recorder();
    const cancel = transport.listen('vpnStatus', samples);
    cancel();
    latest().answer({ kind: 'event', subscription: '1', type: 'data', data: '{}' });
    // The cancel is a request of its own and takes the next id, 2, while `subscription` names the
    // listen request, 1.
    expect(latest().sent[1]).toEqual({ kind: 'cancel', id: 2, subscription: '1' });
    expect(samples.values).toEqual([]);
  });

  it('skips a message it cannot read and delivers the next', () => {
    latest().open();
    const stages = recorder();
    transport.listen('vpnStage', stages);
    latest().answer('{"kind":');
    latest().answer({ kind: 'event', subscription: '1', type: 'data', data: 'wait' });
    expect(stages.values).toEqual(['wait']);
  });

  describe('fails a call with "unavailable", and never sends it later', () => {
    const lost = 'The connection to the host was lost.';
    const notConnected = 'The host is not connected.';
    // The message depends on whether the call ever left: one already sent may have reached the
    // host and reports a lost connection, while one still in the outbox reports that the host is
    // not connected.
    it.each([
      ['sent and unanswered when the socket drops', true, lost],
      ['made while the socket connects, which then fails', false, notConnected],
    ])('%s', async (_case, opened, message) => {
      if (opened) latest().open();
      const start = transport.invoke('vpnControl', 'start', {});
      latest().drop();
      await expect(start).rejects.toEqual(new PlatformException('unavailable', message));
      nextSocket().open();
      // The drop empties the outbox, so a call that has been reported as failed cannot take effect
      // on a later socket.
      expect(sentOf(latest(), 'invoke')).toEqual([]);
    });

    it('made while the host is away', async () => {
      latest().drop();
      await expect(transport.invoke('vpnControl', 'stop')).rejects.toEqual(
        new PlatformException('unavailable', notConnected),
      );
      nextSocket().open();
      expect(sentOf(latest(), 'invoke')).toEqual([]);
    });
  });

  it('keeps the subscriptions across a reconnection and subscribes them again', () => {
    latest().open();
    const stages = recorder();
    const samples = recorder();
    const dropped = recorder();
    transport.listen('vpnStage', stages);
    transport.listen('vpnStatus', samples);
    const cancelDropped = transport.listen('vpnStatus', dropped);
    latest().answer({ kind: 'event', subscription: '1', type: 'data', data: 'connected' });
    latest().drop();

    // Cancelled and made while the host is away: the one is forgotten, the other subscribed.
    cancelDropped();
    const late = recorder();
    transport.listen('vpnStage', late);
    const back = nextSocket();
    back.open();
    // The first socket used ids 1 to 3. Cancelling while away sends nothing and uses no id, as the
    // drop had cleared the subscription's host id, so the three that remain get 4 to 6 in the
    // order they were added.
    expect(back.sent).toEqual([
      { kind: 'listen', id: 4, channel: 'vpnStage' },
      { kind: 'listen', id: 5, channel: 'vpnStatus' },
      { kind: 'listen', id: 6, channel: 'vpnStage' },
    ]);
    // The new host sends the current stage to each new subscriber; the old ids mean nothing.
    back.answer({ kind: 'event', subscription: '4', type: 'data', data: 'disconnected' });
    back.answer({ kind: 'event', subscription: '6', type: 'data', data: 'disconnected' });
    back.answer({ kind: 'event', subscription: '5', type: 'data', data: '{"byte_in":"0.0"}' });
    back.answer({ kind: 'event', subscription: '2', type: 'data', data: 'stale' });
    // The first 'disconnected' is the lost event sent at the drop, the second comes from the new
    // host. `late` was added after the drop and hears only the second.
    expect(stages.values).toEqual(['connected', 'disconnected', 'disconnected']);
    expect(late.values).toEqual(['disconnected']);
    expect(samples.values).toEqual(['{"byte_in":"0.0"}']);
    expect([stages, samples, late, dropped].map((sink) => sink.done)).toEqual([0, 0, 0, 0]);
    expect(dropped.values).toEqual([]);
  });

  it('cancels a subscription made again under its new id', () => {
    latest().open();
    const cancel = transport.listen('vpnStatus', recorder());
    latest().drop();
    const back = nextSocket();
    back.open();
    // The cancel function looks up the host id when it is called, so it names 2, given on this
    // socket, and not the 1 it had when `listen` returned.
    cancel();
    expect(back.sent).toEqual([
      { kind: 'listen', id: 2, channel: 'vpnStatus' },
      { kind: 'cancel', id: 3, subscription: '2' },
    ]);
  });

  it("tells a channel's listeners its lost event once per drop of an open socket", () => {
    const stages = recorder();
    const samples = recorder();
    transport.listen('vpnStage', stages);
    transport.listen('vpnStatus', samples);
    latest().drop(); // never opened: nothing was vouched for, nothing is taken back
    expect(stages.values).toEqual([]);
    const first = nextSocket();
    first.open();
    first.answer({ kind: 'event', subscription: '1', type: 'data', data: 'connected' });
    first.drop();
    expect(stages.values).toEqual(['connected', 'disconnected']);
    nextSocket().drop();
    nextSocket().drop();
    expect(stages.values).toEqual(['connected', 'disconnected']);
    expect(samples.values).toEqual([]);
    // The drop of the open socket adds no outcome of its own: an outcome tells how an attempt to
    // connect ended, and that one had already ended as 'open'.
    expect(outcomes).toEqual(['failed', 'open', 'failed', 'failed']);
  });

  it('connects again after a pause that grows while the host is away, and works once back', async () => {
    latest().open();
    latest().drop();
    const pauses: number[] = [];
    for (let attempt = 0; attempt < 4; attempt++) {
      const before = sockets.length;
      let waited = 0;
      while (sockets.length === before) {
        vi.advanceTimersByTime(50);
        waited += 50;
      }
      pauses.push(waited);
      latest().drop(); // the host is still away
    }
    // Each loss waits the current pause and then doubles it for the next: 100, 200, 400, and then
    // 800 held at `maxRetryMs`, 400. The pauses are multiples of the 50 ms step, so they are
    // measured exactly.
    expect(pauses).toEqual([100, 200, 400, 400]);

    vi.advanceTimersByTime(400);
    latest().open();
    const stages = recorder();
    transport.listen('vpnStage', stages);
    const stop = transport.invoke('vpnControl', 'stop');
    const [listen, invoke] = latest().sent as { id: number }[];
    latest().answer({
      kind: 'event',
      subscription: String(listen.id),
      type: 'data',
      data: 'exiting',
    });
    latest().answer({ kind: 'reply', id: invoke.id, result: null });
    await expect(stop).resolves.toBeNull();
    expect(stages.values).toEqual(['exiting']);

    // Once connected, the next loss starts again from the first pause.
    latest().drop();
    const before = sockets.length;
    vi.advanceTimersByTime(100);
    expect(sockets).toHaveLength(before + 1);
  });

  describe('counts a socket over which the host says nothing for the silence limit as lost', () => {
    const connectedAndCalling = () => {
      const stages = recorder();
      transport.listen('vpnStage', stages);
      latest().open();
      latest().answer({ kind: 'event', subscription: '1', type: 'data', data: 'connected' });
      // Catching here turns the failure into a value, so the rejection is handled even though the
      // test awaits it only after the loss. The listen has id 1 and this call id 2.
      return { stages, call: transport.invoke('vpnControl', 'stop').catch((error) => error) };
    };

    it.each<[string, (socket: FakeSocket) => void, boolean]>([
      ['closes', (socket) => socket.drop(), false],
      [
        'falls silent',
        () => {
          vi.advanceTimersByTime(silenceLimitMs - 1);
          expect(outcomes).toEqual(['open']);
          vi.advanceTimersByTime(1);
        },
        true,
      ],
    ])(
      'when it %s, the stage is lost, the call fails, and it connects again',
      async (_case, lose, closedByPage) => {
        const { stages, call } = connectedAndCalling();
        const silent = latest();
        lose(silent);
        // Heard from the lost socket after it was given up, it is no second loss and no news.
        silent.answer({ kind: 'event', subscription: '1', type: 'data', data: 'connected' });
        silent.drop();
        expect(stages.values).toEqual(['connected', 'disconnected']);
        expect(await call).toEqual(
          new PlatformException('unavailable', 'The connection to the host was lost.'),
        );
        expect(silent.closedByPage).toBe(closedByPage);
        const back = nextSocket();
        // The second drop of the old socket must not schedule another reconnection, which would
        // show here as a third socket.
        expect(sockets).toHaveLength(2);
        back.open();
        expect(sentOf(back, 'listen')).toEqual([{ kind: 'listen', id: 3, channel: 'vpnStage' }]);
        expect(outcomes).toEqual(['open', 'open']);
      },
    );

    it('waits the whole limit from the last word of the host, whatever it said', () => {
      const { stages } = connectedAndCalling();
      const words: (HostMessage | string)[] = [
        { kind: 'heartbeat' },
        { kind: 'reply', id: 2, result: null },
        { kind: 'event', subscription: '1', type: 'data', data: 'connecting' },
        'not a message of the channels',
      ];
      // Each word comes 1 ms before the limit would run out and starts it afresh. The unreadable
      // one counts too, because the timer is restarted before the message is decoded.
      for (const word of words) {
        vi.advanceTimersByTime(silenceLimitMs - 1);
        latest().answer(word);
      }
      vi.advanceTimersByTime(silenceLimitMs - 1);
      expect(stages.values).toEqual(['connected', 'connecting']);
      expect(sockets).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(stages.values).toEqual(['connected', 'connecting', 'disconnected']);
    });

    it('gives up on a socket still opening, and fails the calls that waited for it', async () => {
      const call = transport.invoke('vpnControl', 'stop');
      const opening = latest();
      // The limit runs from the moment the socket is requested, not from its opening. Advancing by
      // exactly the limit leaves the retry still pending, so `nextSocket()` below has one to wait
      // for.
      vi.advanceTimersByTime(silenceLimitMs);
      await expect(call).rejects.toEqual(
        new PlatformException('unavailable', 'The host is not connected.'),
      );
      expect(outcomes).toEqual(['failed']);
      expect(opening.closedByPage).toBe(true);
      // Opened late all the same, it is not taken: the next socket is.
      opening.open();
      expect(outcomes).toEqual(['failed']);
      nextSocket().open();
      expect(outcomes).toEqual(['failed', 'open']);
    });
  });

  it('once closed, ends its streams, refuses new ones and stops connecting', async () => {
    latest().open();
    const stages = recorder();
    transport.listen('vpnStage', stages);
    transport.close();
    expect(stages).toMatchObject({ errors: [], done: 1 });
    const late = recorder();
    transport.listen('vpnStage', late);
    // The refusal is delivered in a microtask, after `listen` has returned its cancel function, so
    // the test has to yield once before looking.
    await Promise.resolve();
    expect(late).toMatchObject({ errors: [expect.any(PlatformException)], done: 1 });
    vi.advanceTimersByTime(10_000);
    // `close()` marks the transport closed before closing the socket, so the close event that
    // follows schedules no retry.
    expect(sockets).toHaveLength(1);
  });
});
