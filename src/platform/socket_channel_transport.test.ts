import { PlatformException } from './channel_transport';
import type { HostMessage } from './channel_wire';
import type { StreamSink } from './event_stream';
import { SocketChannelTransport, type SocketLike } from './socket_channel_transport';

/** A socket the test opens, answers and drops. */
class FakeSocket implements SocketLike {
  onopen: SocketLike['onopen'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  onmessage: SocketLike['onmessage'] = null;
  readonly sent: Record<string, unknown>[] = [];

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}

  send(text: string): void {
    this.sent.push(JSON.parse(text));
  }

  close(): void {
    this.drop();
  }

  open(): void {
    this.onopen?.({});
  }

  answer(message: HostMessage | string): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : JSON.stringify(message) });
  }

  drop(): void {
    this.onclose?.({});
  }
}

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
let transport: SocketChannelTransport;
const latest = () => sockets[sockets.length - 1];

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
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
  });
});

afterEach(() => {
  transport.close();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('SocketChannelTransport', () => {
  it('hands the token over in the sub-protocols and sends what waited for the socket, in order', async () => {
    expect(latest()).toMatchObject({
      url: 'ws://127.0.0.1:4000/channels',
      protocols: ['quorvex-channels', 'token.c0ffee'],
    });
    const stages = recorder();
    transport.listen('vpnStage', stages);
    const stop = transport.invoke('vpnControl', 'stop');
    expect(latest().sent).toEqual([]);
    latest().open();
    expect(latest().sent).toEqual([
      { kind: 'listen', id: 1, channel: 'vpnStage' },
      { kind: 'invoke', id: 2, channel: 'vpnControl', method: 'stop' },
    ]);
    latest().answer({ kind: 'reply', id: 1, result: { subscription: '1' } });
    latest().answer({ kind: 'event', subscription: '1', type: 'data', data: 'disconnected' });
    latest().answer({ kind: 'reply', id: 2, result: null });
    await expect(stop).resolves.toBeNull();
    expect(stages.values).toEqual(['disconnected']);
  });

  it('turns an error reply into a PlatformException with its code and message', async () => {
    latest().open();
    const start = transport.invoke('vpnControl', 'start', { config: 'up /bin/sh' });
    expect(latest().sent[0]).toMatchObject({ arguments: { config: 'up /bin/sh' } });
    latest().answer({ kind: 'error', id: 1, code: 'profileRefused', message: 'Not allowed.' });
    await expect(start).rejects.toEqual(new PlatformException('profileRefused', 'Not allowed.'));
  });

  it('ends a stream the host refuses, and one the host ends', () => {
    latest().open();
    const refused = recorder();
    const ended = recorder();
    transport.listen('vpnAdmin', refused);
    transport.listen('vpnStatus', ended);
    latest().answer({ kind: 'error', id: 1, code: 'notImplemented', message: 'No channel.' });
    latest().answer({ kind: 'event', subscription: '2', type: 'error', code: 'c', message: 'm' });
    latest().answer({ kind: 'event', subscription: '2', type: 'done' });
    latest().answer({ kind: 'event', subscription: '2', type: 'data', data: 'late' });
    expect(refused).toMatchObject({ errors: [expect.any(PlatformException)], done: 1 });
    expect(ended).toMatchObject({ values: [], errors: [new PlatformException('c', 'm')], done: 1 });
  });

  it('cancels with the subscription the host knows, and delivers nothing after', () => {
    latest().open();
    const samples = recorder();
    const cancel = transport.listen('vpnStatus', samples);
    cancel();
    latest().answer({ kind: 'event', subscription: '1', type: 'data', data: '{}' });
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

  it('when the socket drops, ends open streams and fails unanswered and later requests', async () => {
    latest().open();
    const stages = recorder();
    transport.listen('vpnStage', stages);
    const start = transport.invoke('vpnControl', 'start', {});
    latest().drop();
    expect(stages).toMatchObject({ errors: [], done: 1 });
    await expect(start).rejects.toMatchObject({ name: 'PlatformException', code: 'unavailable' });
    await expect(transport.invoke('vpnControl', 'stop')).rejects.toBeInstanceOf(PlatformException);
    const late = recorder();
    transport.listen('vpnStage', late);
    await Promise.resolve();
    expect(late).toMatchObject({ errors: [expect.any(PlatformException)], done: 1 });
    expect(sockets).toHaveLength(1);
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

  it('stops connecting once closed', () => {
    latest().drop();
    transport.close();
    vi.advanceTimersByTime(10_000);
    expect(sockets).toHaveLength(1);
  });
});
