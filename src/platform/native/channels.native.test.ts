/*
 * Checks the channel transport against a fake of the host's plugin, with the test playing the
 * native side. A listen goes out at once, but the subscription gets its name only when the test
 * answers, and events carry that name, not the channel. Most tests therefore listen, answer, await
 * answersArrive and then send events, while some change that order on purpose to cover early
 * events and early cancels. Each test creates its own transport, because sinks, early events and
 * the count of unanswered listens live inside one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetNativePlugins, type FakeNativeChannels } from '../../test_utils/native_plugins';
import { PlatformException } from '../channel_transport';
import type { StreamSink } from '../event_stream';
import { createNativeChannels, mostEarlyEvents } from './channels.native';

// channels.native.ts calls registerPlugin while it is being imported, so the replacement must be
// in place by then; Vitest's hoisting of this call ensures that.
vi.mock('@capacitor/core', async (importOriginal) => {
  const { registerFakePlugin } = await import('../../test_utils/native_plugins');
  return { ...(await importOriginal<object>()), registerPlugin: registerFakePlugin };
});

let native: FakeNativeChannels;

beforeEach(() => {
  native = resetNativePlugins().NativeChannels;
});

/** Lets the plugin's answers, which arrive as resolved promises, reach the app. */
const answersArrive = () => new Promise((done) => setTimeout(done, 0));

function recordingSink() {
  // One list for data, errors and the end, so a test can check their order relative to each other.
  // JSON text keeps a string distinct from other values.
  const seen: string[] = [];
  const sink: StreamSink<unknown> = {
    onData: (value) => seen.push(`data ${JSON.stringify(value)}`),
    onError: (error) => seen.push(`error ${String(error)}`),
    onDone: () => seen.push('done'),
  };
  return { sink, seen };
}

describe('invoke', () => {
  it.each([
    {
      call: 'a start with its map',
      method: 'start',
      args: { config: 'client\n', country: 'Germany', username: 'u', password: 'p' },
      answer: { result: 'started' },
      result: 'started',
    },
    { call: 'a stop without argument', method: 'stop', args: undefined, answer: {}, result: null },
  ])('sends $call as { channel, method, arguments }', async ({ method, args, answer, result }) => {
    native.invoke.mockResolvedValueOnce(answer);
    const transport = createNativeChannels();

    // The stop row is answered with an empty object, whose absent result must become null and not
    // undefined.
    await expect(transport.invoke('vpnControl', method, args)).resolves.toBe(result);
    // toEqual treats an undefined property like an absent one, so the stop row accepts either form
    // of missing arguments.
    expect(native.invoke.mock.calls).toEqual([
      [{ channel: 'vpnControl', method, arguments: args }],
    ]);
  });

  it.each([
    {
      rejection: { code: 'E_VPN', message: 'permission denied' },
      text: 'PlatformException(E_VPN, permission denied)',
    },
    { rejection: { message: 'no VPN service' }, text: 'PlatformException(error, no VPN service)' },
    { rejection: undefined, text: 'PlatformException(error, Native call failed.)' },
  ])('turns a rejection $rejection into $text', async ({ rejection, text }) => {
    native.invoke.mockRejectedValueOnce(rejection);
    // The same promise is examined twice below, first for its class and then for its text, so the
    // plugin is called only once.
    const failure = createNativeChannels().invoke('vpnControl', 'start', {});

    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    // The catch turns the rejection into a value, so its text can be compared. A missing code
    // reads "error", and a rejection with undefined gets both defaults.
    expect(String(await failure.catch((error: unknown) => error))).toBe(text);
  });
});

describe('listen', () => {
  it('asks the native side for the channel and routes each event to its own subscription', async () => {
    const transport = createNativeChannels();
    const stage = recordingSink();
    const status = recordingSink();
    transport.listen('vpnStage', stage.sink);
    transport.listen('vpnStatus', status.sink);
    // Checked without waiting: listen calls the plugin synchronously, and only the answer comes
    // later.
    expect(native.listen.mock.calls).toEqual([
      [{ channel: 'vpnStage' }],
      [{ channel: 'vpnStatus' }],
    ]);
    native.answerListen('vpnStage', 'stage-1');
    native.answerListen('vpnStatus', 'status-1');
    // Sinks are registered when the answers arrive. Without this wait the events would be held as
    // early ones and the lists below would still be empty.
    await answersArrive();

    native.send({ subscription: 'stage-1', type: 'data', data: 'connected' });
    native.send({ subscription: 'status-1', type: 'data', data: '{"byte_in":"1.5"}' });
    native.send({ subscription: 'stage-1', type: 'error', code: 'ENGINE', message: 'died' });
    // No sink has this name and no listen is unanswered, so the event is dropped.
    native.send({ subscription: 'elsewhere', type: 'data', data: 'not ours' });
    native.send({ subscription: 'status-1', type: 'done' });
    // The done event removed this subscription's sink, so nothing may follow it.
    native.send({ subscription: 'status-1', type: 'data', data: 'after its end' });
    // An error does not end a stream: its sink stays registered and still gets this event.
    native.send({ subscription: 'stage-1', type: 'data', data: 'wait' });

    expect(stage.seen).toEqual([
      'data "connected"',
      'error PlatformException(ENGINE, died)',
      'data "wait"',
    ]);
    // The payload is passed on as the text it came as, not parsed, which is why its quotes appear
    // escaped here.
    expect(status.seen).toEqual(['data "{\\"byte_in\\":\\"1.5\\"}"', 'done']);
  });

  it('cancels on the native side and delivers nothing more once cancelled', async () => {
    const transport = createNativeChannels();
    const stage = recordingSink();
    const cancel = transport.listen('vpnStage', stage.sink);
    native.answerListen('vpnStage', 'stage-1');
    await answersArrive();

    cancel();
    // Sent right after the cancel, with no wait: the sink must be gone as soon as cancel returns,
    // not once the native side has answered.
    native.send({ subscription: 'stage-1', type: 'data', data: 'connected' });

    expect(native.cancel.mock.calls).toEqual([[{ subscription: 'stage-1' }]]);
    expect(stage.seen).toEqual([]);
  });

  it('cancels a subscription that was cancelled before the native side answered', async () => {
    const transport = createNativeChannels();
    const status = recordingSink();
    const cancel = transport.listen('vpnStatus', status.sink);

    cancel();
    // The native side can cancel only by subscription name, and none is known yet, so the cancel
    // is just remembered. The answer then triggers it and registers no sink.
    expect(native.cancel).not.toHaveBeenCalled();
    native.answerListen('vpnStatus', 'status-7');
    await answersArrive();
    native.send({ subscription: 'status-7', type: 'data', data: '{}' });

    expect(native.cancel.mock.calls).toEqual([[{ subscription: 'status-7' }]]);
    expect(status.seen).toEqual([]);
  });

  it('keeps a reopened stream apart from the one it replaced', async () => {
    const transport = createNativeChannels();
    const first = recordingSink();
    const second = recordingSink();
    const cancelFirst = transport.listen('vpnStatus', first.sink);
    native.answerListen('vpnStatus', 'status-1');
    await answersArrive();

    cancelFirst();
    // Both streams use the same channel, so only the subscription name tells their events apart.
    transport.listen('vpnStatus', second.sink);
    native.answerListen('vpnStatus', 'status-2');
    await answersArrive();
    native.send({ subscription: 'status-1', type: 'data', data: 'old' });
    native.send({ subscription: 'status-2', type: 'data', data: 'new' });

    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual(['data "new"']);
  });

  // A service that sends the current stage at once may have it delivered before the answer.
  it.each([
    {
      case: 'its events are delivered in order once the answer names it',
      cancelFirst: false,
      seen: ['data "disconnected"', 'data "connecting"', 'data "connected"'],
      cancels: [],
    },
    {
      case: 'a subscription cancelled meanwhile hears none of them',
      cancelFirst: true,
      seen: [],
      cancels: [[{ subscription: 'stage-1' }]],
    },
  ])('events that come before the listen is answered: $case', async (row) => {
    const transport = createNativeChannels();
    const stage = recordingSink();
    const cancel = transport.listen('vpnStage', stage.sink);
    // With a listen unanswered and no sink of this name, the event is held back. The answer
    // registers the sink first and then replays the held events in order.
    native.send({ subscription: 'stage-1', type: 'data', data: 'disconnected' });
    native.send({ subscription: 'stage-1', type: 'data', data: 'connecting' });
    // Cancelling here drops the two held events, and the later "connected" finds no sink either.
    // The native side must still get its one cancel.
    if (row.cancelFirst) cancel();
    native.answerListen('vpnStage', 'stage-1');
    await answersArrive();
    native.send({ subscription: 'stage-1', type: 'data', data: 'connected' });

    expect(stage.seen).toEqual(row.seen);
    expect(native.cancel.mock.calls).toEqual(row.cancels);
  });

  it('keeps early events apart by subscription, and a stray one for no subscription of its own', async () => {
    const transport = createNativeChannels();
    const stage = recordingSink();
    const status = recordingSink();
    transport.listen('vpnStage', stage.sink);
    // Held only because the stage listen is unanswered. Once that answer leaves no listen open,
    // all events still held are discarded, this one included.
    native.send({ subscription: 'status-2', type: 'data', data: 'from before this page asked' });
    native.send({ subscription: 'stage-1', type: 'data', data: 'disconnected' });
    native.answerListen('vpnStage', 'stage-1');
    await answersArrive();

    // The stray event came while no listen of "status-2" was made: it is not kept for one.
    transport.listen('vpnStatus', status.sink);
    // Even an end that comes early is replayed, so a stream that finished before its answer still
    // closes.
    native.send({ subscription: 'status-2', type: 'done' });
    native.answerListen('vpnStatus', 'status-2');
    await answersArrive();

    expect(stage.seen).toEqual(['data "disconnected"']);
    expect(status.seen).toEqual(['done']);
  });

  it('keeps only the newest early events of a host that floods', async () => {
    const stage = recordingSink();
    createNativeChannels().listen('vpnStage', stage.sink);
    const sent = Array.from({ length: 1000 }, (_, index) => `stage ${index}`);
    // Each event beyond the limit of 64 pushes out the oldest, so "stage 936" to "stage 999"
    // remain of the 1000.
    sent.forEach((data) => native.send({ subscription: 'stage-1', type: 'data', data }));
    native.answerListen('vpnStage', 'stage-1');
    await answersArrive();

    expect(stage.seen).toEqual(sent.slice(-mostEarlyEvents).map((data) => `data "${data}"`));
  });

  it('reports a refused listen as an error on the stream', async () => {
    const stage = recordingSink();
    createNativeChannels().listen('vpnStage', stage.sink);

    // A refused listen gets no name and no sink entry, so the error goes straight to the sink
    // passed to listen, and no done follows.
    native.refuseListen('vpnStage', { code: 'UNKNOWN_CHANNEL', message: 'no such channel' });
    await answersArrive();

    expect(stage.seen).toEqual(['error PlatformException(UNKNOWN_CHANNEL, no such channel)']);
  });
});
