/*
 * Runs VpnEngine against a simulated host installed as the platform's channels. Requests are
 * checked in the host's own record of them; stages and status samples are sent from the host and
 * collected at the engine's streams. The stream tests also show that a bad event arrives as an
 * error without ending the stream, and that listeners of one snapshot share a host subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VpnHost } from '../host_sim/vpn_host';
import { VpnConfig } from '../models/vpn_config';
import { VpnStageFormatError, VpnStatusFormatError } from '../platform/vpn_channels';
import { PlatformException } from '../platform/channel_transport';
import type { BroadcastStream } from '../platform/event_stream';
import { installPlatform, type Platform } from '../platform/platform';
import { VpnEngine } from './vpn_engine';

const server = new VpnConfig(
  'Germany',
  'qvtstde',
  'Tst4567',
  'client\nremote de.test 1194\n',
  'de',
);
const sample =
  '{"duration":"00:00:05","last_packet_receive":"1","byte_in":"180.5","byte_out":"40.2"}';

let host: VpnHost;

beforeEach(() => {
  vi.useFakeTimers();
  // A new host for each test, so recorded requests and subscriptions start from nothing.
  host = new VpnHost({ timeScale: 0 });
  const platform: Partial<Platform> = { channels: host };
  installPlatform(platform as Platform);
});
afterEach(() => vi.useRealTimers());

/** Listens to `stream`, keeping what arrives. */
function collect<T>(stream: BroadcastStream<T>) {
  const received = { values: [] as T[], errors: [] as unknown[] };
  const subscription = stream.listen(
    (value) => received.values.push(value),
    (error) => received.errors.push(error),
  );
  // The spread copies references to the two arrays, not their contents, so events that arrive
  // later still show in the returned object.
  return { ...received, cancel: () => subscription.cancel() };
}

describe('VpnEngine requests', () => {
  it('starts with exactly config, country, username and password, in that order', async () => {
    await VpnEngine.startVpn(server);

    expect(host.requests.map((request) => request.method)).toEqual(['start']);
    // Compared as a list of entries because toEqual ignores the order of keys in an object, and
    // the order is part of what is tested.
    expect(Object.entries(host.requests[0].args as object)).toEqual([
      ['config', server.config],
      ['country', server.country],
      ['username', server.username],
      ['password', server.password],
    ]);
  });

  it('stops with no argument, also when no tunnel runs', async () => {
    await VpnEngine.stopVpn();

    // The strict form tells args: undefined from a missing args key, which toEqual would treat as
    // the same.
    expect(host.requests).toStrictEqual([{ method: 'stop', args: undefined }]);
  });

  // The requests are functions so that they are sent after failNext has prepared the host's
  // refusal.
  it.each([
    ['start', () => VpnEngine.startVpn(server)],
    ['stop', () => VpnEngine.stopVpn()],
  ])('fails %s with the message the host answered', async (method, request) => {
    host.failNext(method, 'tunnel refused');

    await expect(request()).rejects.toThrow('tunnel refused');
  });

  it('sees the host play its stages up to "connected", and "disconnected" after stop', async () => {
    // Listening begins before the start, so that no early stage is missed.
    const stages = collect(VpnEngine.vpnStageSnapshot());

    await VpnEngine.startVpn(server);
    await vi.runAllTimersAsync();
    expect(stages.values.at(-1)).toBe('connected');
    expect(stages.values.filter((stage) => stage === 'connected')).toHaveLength(1);

    await VpnEngine.stopVpn();
    await vi.runAllTimersAsync();
    expect(stages.values.at(-1)).toBe('disconnected');
    expect(stages.errors).toEqual([]);
  });
});

describe('VpnEngine stage stream', () => {
  // Upper case, outer spaces and the empty text must survive: the engine may not trim, fold case
  // or drop an empty stage.
  it.each(['connected', 'CONNECTED', '', ' connected ', 'подключено ✓'])(
    'passes the stage %j on letter for letter',
    (stage) => {
      const stages = collect(VpnEngine.vpnStageSnapshot());

      host.sendStage(stage);

      expect(stages.values).toEqual([stage]);
    },
  );

  // The constructor type with never[] accepts error classes whatever their parameters are, so one
  // table can hold them together.
  it.each<[string, (host: VpnHost) => void, new (...args: never[]) => Error]>([
    ['a number', (host) => host.sendStage(7), VpnStageFormatError],
    ['null', (host) => host.sendStage(null), VpnStageFormatError],
    ['an object', (host) => host.sendStage({ stage: 'connected' }), VpnStageFormatError],
    ['an array', (host) => host.sendStage(['disconnected']), VpnStageFormatError],
    ['a boolean', (host) => host.sendStage(false), VpnStageFormatError],
    ['a native error', (host) => host.sendError('vpnStage', 'engine died'), PlatformException],
  ])('delivers %s as an error, and the next stage still', (_, send, errorType) => {
    const stages = collect(VpnEngine.vpnStageSnapshot());

    send(host);
    // A good stage after the bad event shows that the subscription outlived the error; the exact
    // lists below also rule out the bad event being delivered as a value.
    host.sendStage('connected');

    expect(stages.errors).toEqual([expect.any(errorType)]);
    expect(stages.values).toEqual(['connected']);
  });
});

describe('VpnEngine status stream', () => {
  // The array row wraps a valid sample, so it is the array that is refused, not its content. A
  // number is refused too, even where its text form would pass.
  it.each<[string, (host: VpnHost) => void, new (...args: never[]) => Error]>([
    ['a number in "byte_in"', (host) => host.sendStatus('{"byte_in":180.5}'), VpnStatusFormatError],
    ['a JSON array', (host) => host.sendStatus(`[${sample}]`), VpnStatusFormatError],
    ['text that is not JSON', (host) => host.sendStatus('byte_in=180.5'), VpnStatusFormatError],
    [
      'an event that is not a text',
      (host) => host.sendStatus({ byte_in: '180.5' }),
      VpnStatusFormatError,
    ],
    ['a native error', (host) => host.sendError('vpnStatus', 'engine died'), PlatformException],
  ])('delivers %s as an error, and the next valid sample still', (_, send, errorType) => {
    const samples = collect(VpnEngine.vpnStatusSnapshot());

    send(host);
    host.sendStatus(sample);

    expect(samples.errors).toEqual([expect.any(errorType)]);
    // The keys change from byte_in to byteIn, but the values stay texts: '180.5' does not become a
    // number.
    expect(samples.values).toEqual([
      { duration: '00:00:05', lastPacketReceive: '1', byteIn: '180.5', byteOut: '40.2' },
    ]);
  });
});

// The table is built before beforeEach has made a host, so the host is reached through functions.
// The snapshot methods are passed on their own and must work without being called on VpnEngine.
describe.each([
  [
    'stage',
    VpnEngine.vpnStageSnapshot,
    () => host.stageSubscribers(),
    () => host.sendStage('wait'),
  ],
  [
    'status',
    VpnEngine.vpnStatusSnapshot,
    () => host.statusSubscribers(),
    () => host.sendStatus(sample),
  ],
])('each %s snapshot', (_, snapshot, hostSubscriptions, send) => {
  it('is a stream of its own, shared by its listeners', () => {
    const stream = snapshot();
    const shared = [collect<unknown>(stream), collect<unknown>(stream)];
    const other = collect<unknown>(snapshot());
    // Three listeners on two streams make two host subscriptions, not three.
    expect(hostSubscriptions()).toBe(2);

    shared.forEach((listener) => listener.cancel());
    // The shared stream lets go of the host once both its listeners have cancelled, and the other
    // stream keeps its own subscription.
    expect(hostSubscriptions()).toBe(1);

    send();
    expect(shared.map((listener) => listener.values)).toEqual([[], []]);
    expect(other.values).toHaveLength(1);

    other.cancel();
    expect(hostSubscriptions()).toBe(0);
  });
});
