/*
 * Drives VpnService with fake engines whose states, byte counts and ends the tests trigger by
 * hand, and records what subscribers receive. The control tests cover request checks and the order
 * of starts and stops, the stage tests what reaches "vpnStage", and the sample tests the timed
 * texts on "vpnStatus". Each test has its own service and engines, and closing the service
 * afterwards ends whatever engine is left running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../src/platform/channel_transport';
import type { StreamSink } from '../src/platform/event_stream';
import { FakeEngines } from './test_engine';
import { VpnService } from './vpn_service';

const profile = 'client\ndev tun\nremote 192.0.2.10 1194\nauth-user-pass\n';
const startArgs = { config: profile, country: 'Germany', username: 'demo-de', password: 'pw' };

/**
 * A sink that keeps received values in order, so a test can compare the whole sequence, repeats
 * included.
 */
function recorder(): StreamSink<unknown> & { values: unknown[] } {
  const values: unknown[] = [];
  return { values, onData: (value) => values.push(value), onError: vi.fn(), onDone: vi.fn() };
}

let engines: FakeEngines;
let service: VpnService;

beforeEach(() => {
  engines = new FakeEngines();
  service = new VpnService(engines.launch);
});

// Closing comes before real timers return, so a tunnel still connected clears its interval on the
// fake clock that made it.
afterEach(async () => {
  await service.close();
  vi.useRealTimers();
});

describe('VpnService control', () => {
  it('starts the engine with the profile and credentials, and answers once it runs', async () => {
    await expect(service.invoke('vpnControl', 'start', startArgs)).resolves.toBeNull();
    expect(engines.running()).toHaveLength(1);
    expect(engines.latest()).toMatchObject({
      profile,
      credentials: { username: 'demo-de', password: 'pw' },
    });
  });

  it('stops a running tunnel before it starts the next one', async () => {
    await service.invoke('vpnControl', 'start', startArgs);
    const first = engines.latest();
    await service.invoke('vpnControl', 'start', { ...startArgs, country: 'Italy' });
    expect(first.running).toBe(false);
    expect(engines.runs).toHaveLength(2);
    // The fake takes this count at each launch, so 1 shows that the first engine had ended before
    // the second came up.
    expect(engines.mostAtOnce).toBe(1);
  });

  // No call is awaited inside the loop, so all forty requests are waiting together. Twenty runs
  // show that no start was dropped or merged with another, and the peak of one that each stop
  // finished before the next launch.
  it('never runs two engines through fast start and stop calls, and leaves none after the last stop', async () => {
    const calls: Promise<unknown>[] = [];
    for (let cycle = 0; cycle < 20; cycle++) {
      calls.push(service.invoke('vpnControl', 'start', startArgs));
      calls.push(service.invoke('vpnControl', 'stop'));
    }
    await Promise.all(calls);
    expect(engines.runs).toHaveLength(20);
    expect(engines.mostAtOnce).toBe(1);
    expect(engines.running()).toHaveLength(0);
  });

  it('answers a stop with nothing running, and reports disconnected again', async () => {
    const stages = recorder();
    service.listen('vpnStage', stages);
    await expect(service.invoke('vpnControl', 'stop')).resolves.toBeNull();
    // The first text is the current stage given on subscribing, the second the answer to the stop.
    expect(stages.values).toEqual(['disconnected', 'disconnected']);
  });

  // The length cases sit just over the limit of 255 bytes after quoting, which adds two quote
  // marks and escapes a quote inside. 254 letters become 256 bytes; 252 letters and a quote become
  // 253 + 1 + 2 = 256; 127 two-byte characters are 254 bytes and also become 256.
  it.each([
    ['no map', undefined, 'config, country, username, password'],
    ['a list', ['a', 'b', 'c', 'd'], 'config, country, username, password'],
    ['a missing password', { config: profile, country: 'X', username: 'u' }, 'not texts: password'],
    ['a number for a text', { ...startArgs, country: 49 }, 'not texts: country'],
    ['a null profile', { ...startArgs, config: null }, 'not texts: config'],
    ['a line break in the password', { ...startArgs, password: 'pw\nsignal SIGTERM' }, 'control'],
    ['a line break in the user name', { ...startArgs, username: 'u\r' }, 'control'],
    [
      'a user name of 254 bytes',
      { ...startArgs, username: 'u'.repeat(254) },
      'user name is too long',
    ],
    [
      'a password of 253 bytes that grows quoted',
      { ...startArgs, password: `${'p'.repeat(252)}"` },
      'password is too long',
    ],
    [
      'a password of 127 characters in 254 bytes',
      { ...startArgs, password: 'é'.repeat(127) },
      'at most 255 bytes once quoted',
    ],
  ])('refuses a start with %s, starting nothing', async (_case, args, says) => {
    // One refusal is awaited twice, so the code and the message are checked on the same call.
    const refusal = service.invoke('vpnControl', 'start', args);
    await expect(refusal).rejects.toMatchObject({ code: 'invalidArguments' });
    await expect(refusal).rejects.toThrow(says);
    expect(engines.runs).toHaveLength(0);
  });

  // The longest values that still fit: 253 letters with two quote marks make 255 bytes, and 251
  // letters with one escaped quote make 251 + 2 + 2 = 255.
  it.each([
    ['user name', { username: 'u'.repeat(253) }],
    ['password', { password: `${'p'.repeat(251)}"` }],
  ])('takes a %s that fits the engine once quoted', async (_field, fields) => {
    await expect(
      service.invoke('vpnControl', 'start', { ...startArgs, ...fields }),
    ).resolves.toBeNull();
    expect(engines.latest().credentials).toMatchObject(fields);
  });

  it('gives the engine the profile rebuilt by the check, not the text it was sent', async () => {
    // Comments, leading dashes, quotes around a word and CRLF line ends all have to be gone from
    // what the engine gets.
    const config = `# provider notes\r\n--client\r\ndev "tun"\r\nremote 192.0.2.10 1194 # main\r\nauth-user-pass\r\n`;
    await service.invoke('vpnControl', 'start', { ...startArgs, config });
    expect(engines.latest().profile).toBe(
      'client\ndev tun\nremote 192.0.2.10 1194\nauth-user-pass\n',
    );
  });

  it('refuses a profile that fails the check, leaving the running tunnel alone', async () => {
    await service.invoke('vpnControl', 'start', startArgs);
    // The check runs before the request joins the queue, so the step that stops the old tunnel is
    // never reached.
    const refusal = service.invoke('vpnControl', 'start', {
      ...startArgs,
      config: `${profile}script-security 2\nup /bin/sh\n`,
    });
    await expect(refusal).rejects.toMatchObject({ code: 'profileRefused' });
    await expect(refusal).rejects.toThrow('"script-security"');
    expect(engines.runs).toHaveLength(1);
    expect(engines.latest().running).toBe(true);
  });

  it('passes on why the engine could not start, and stays disconnected', async () => {
    const stages = recorder();
    service.listen('vpnStage', stages);
    // The fake throws this once, from inside the launch, so the service has already set up its
    // tunnel record and must drop it again.
    engines.failNextLaunch(new PlatformException('engineMissing', 'OpenVPN is not installed.'));
    await expect(service.invoke('vpnControl', 'start', startArgs)).rejects.toMatchObject({
      code: 'engineMissing',
    });
    expect(stages.values.at(-1)).toBe('disconnected');
  });

  // "vpnStage" can be listened to but takes no methods, so a call on it gets the same answer as an
  // unknown channel.
  it.each([
    ['vpnControl', 'restart', '"vpnControl" has no method named "restart".'],
    ['vpnStage', 'start', 'No channel named "vpnStage".'],
    ['other', 'stop', 'No channel named "other".'],
  ])('answers %s.%s as not implemented', async (channel, method, message) => {
    await expect(service.invoke(channel, method, undefined)).rejects.toMatchObject({
      code: 'notImplemented',
      message,
    });
  });

  it('refuses a subscription to a channel without events', () => {
    // The refusal is thrown at once, not returned as a rejected promise, hence the wrapping
    // function.
    expect(() => service.listen('vpnControl', recorder())).toThrow(PlatformException);
  });

  it('stops the engine when it closes, and starts none after', async () => {
    await service.invoke('vpnControl', 'start', startArgs);
    await service.close();
    expect(engines.running()).toHaveLength(0);
    // The start is well formed and passes the checks; it is refused when its turn in the queue
    // comes, because the service stays closed.
    await expect(service.invoke('vpnControl', 'start', startArgs)).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});

describe('VpnService stages', () => {
  it('sends each engine state in lower case, and disconnected once the engine has ended', async () => {
    const stages = recorder();
    service.listen('vpnStage', stages);
    await service.invoke('vpnControl', 'start', startArgs);
    const run = engines.latest();
    for (const state of ['CONNECTING', 'WAIT', 'AUTH', 'GET_CONFIG', 'ASSIGN_IP', 'CONNECTED']) {
      run.events.onState(state, '');
    }
    // The reason given with a state does not reach subscribers; they get the name alone.
    run.events.onState('EXITING', 'auth-failure');
    run.end();
    expect(stages.values).toEqual([
      'disconnected',
      'connecting',
      'wait',
      'auth',
      'get_config',
      'assign_ip',
      'connected',
      'exiting',
      'disconnected',
    ]);
  });

  // Earlier stages are not replayed: a late subscriber sees "reconnecting" and nothing of what
  // came before.
  it('gives a new subscriber the current stage at once', async () => {
    await service.invoke('vpnControl', 'start', startArgs);
    engines.latest().events.onState('RECONNECTING', 'ping-restart');
    const late = recorder();
    service.listen('vpnStage', late);
    expect(late.values).toEqual(['reconnecting']);
  });

  it('ignores what a replaced engine still reports', async () => {
    await service.invoke('vpnControl', 'start', startArgs);
    const first = engines.latest();
    await service.invoke('vpnControl', 'start', startArgs);
    // Subscribing after the second start leaves out the stages of the switch. The new engine has
    // reported nothing yet, so the current stage is still "disconnected".
    const stages = recorder();
    service.listen('vpnStage', stages);
    // These come through the callbacks of the first launch, which compare their own tunnel with
    // the current one and drop the event. Without that, the late end would mark the new tunnel as
    // ended.
    first.events.onState('CONNECTED', 'SUCCESS');
    first.events.onEnded();
    expect(stages.values).toEqual(['disconnected']);
    engines.latest().events.onState('WAIT', '');
    expect(stages.values).toEqual(['disconnected', 'wait']);
  });

  it('stops sending to a cancelled subscriber', async () => {
    const stages = recorder();
    const cancel = service.listen('vpnStage', stages);
    cancel();
    await service.invoke('vpnControl', 'start', startArgs);
    engines.latest().events.onState('WAIT', '');
    // The one value was delivered on subscribing, before the cancel.
    expect(stages.values).toEqual(['disconnected']);
  });
});

describe('VpnService samples', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The service takes Date.now as its clock when it is built, so it has to be built again once
    // the fake timers have replaced Date. The one from the outer setup would keep reading real
    // time while the intervals ran on fake time.
    service = new VpnService(engines.launch);
  });

  const read = (values: unknown[]) => values.map((text) => JSON.parse(text as string));

  it('sends one sample a second while connected, none before, and one of zero rates as it leaves', async () => {
    const samples = recorder();
    service.listen('vpnStatus', samples);
    await service.invoke('vpnControl', 'start', startArgs);
    const run = engines.latest();
    run.events.onState('WAIT', '');
    // Counted before CONNECTED, so these totals become the starting point of the rates and appear
    // in no sample.
    run.events.onBytes(4000, 3000); // the handshake
    vi.advanceTimersByTime(3000);
    expect(samples.values).toEqual([]);

    run.events.onState('CONNECTED', 'SUCCESS');
    vi.advanceTimersByTime(500);
    // 25 000 bytes in and 5 000 out within the first second give 200.0 and 40.0 kbit/s.
    run.events.onBytes(4000 + 25_000, 3000 + 5_000);
    vi.advanceTimersByTime(500);
    // Nothing new arrives, so the rates drop to zero; the last bytes came at 500 ms, and 1500 ms
    // later rounds down to 1 second.
    vi.advanceTimersByTime(1000);
    expect(samples.values.map((text) => JSON.parse(text as string))).toEqual([
      { duration: '00:00:01', last_packet_receive: '0', byte_in: '200.0', byte_out: '40.0' },
      { duration: '00:00:02', last_packet_receive: '1', byte_in: '0.0', byte_out: '0.0' },
    ]);

    // These bytes would give a rate, but the tunnel leaves "connected" half a second later, before
    // the next tick, and the closing sample reports zero for both directions.
    run.events.onBytes(4000 + 50_000, 3000 + 5_000);
    vi.advanceTimersByTime(500);
    run.events.onState('RECONNECTING', 'ping-restart');
    vi.advanceTimersByTime(3000);
    // Connecting again makes a new sampler, so the duration starts from zero. The engine ends at
    // the same moment, which leaves just the closing sample.
    run.events.onState('CONNECTED', 'SUCCESS');
    run.end();
    vi.advanceTimersByTime(3000);
    expect(read(samples.values.slice(2))).toEqual([
      { duration: '00:00:02', last_packet_receive: '0', byte_in: '0.0', byte_out: '0.0' },
      { duration: '00:00:00', last_packet_receive: '0', byte_in: '0.0', byte_out: '0.0' },
    ]);
    // A timer left behind would go on sending samples for a tunnel that has ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts the rates of a new tunnel from its own totals, not those of the one before', async () => {
    const samples = recorder();
    service.listen('vpnStatus', samples);
    await service.invoke('vpnControl', 'start', startArgs);
    // Large totals from the first tunnel would spoil the second one's rates if the service kept
    // them across a start.
    engines.latest().events.onBytes(900_000, 400_000);
    engines.latest().events.onState('CONNECTED', 'SUCCESS');
    await service.invoke('vpnControl', 'start', { ...startArgs, country: 'Italy' });
    const next = engines.latest();
    next.events.onState('CONNECTED', 'SUCCESS');
    // No totals are known when this tunnel connects, so this first count becomes the baseline and
    // the next sample shows zero. The 12 500 and 2 500 bytes after it give 100.0 and 20.0.
    next.events.onBytes(4000, 3000); // its handshake, counted late
    vi.advanceTimersByTime(1000);
    next.events.onBytes(4000 + 12_500, 3000 + 2_500);
    vi.advanceTimersByTime(1000);
    expect(read(samples.values).map(({ byte_in, byte_out }) => [byte_in, byte_out])).toEqual([
      ['0.0', '0.0'], // the first tunnel leaves
      ['0.0', '0.0'],
      ['100.0', '20.0'],
    ]);
  });

  it('keeps sending to a status subscription opened again while connected', async () => {
    await service.invoke('vpnControl', 'start', startArgs);
    engines.latest().events.onState('CONNECTED', 'SUCCESS');
    const first = recorder();
    // The second pair of parentheses calls the returned cancel function, so this subscription ends
    // as soon as it is made.
    service.listen('vpnStatus', first)();
    const second = recorder();
    service.listen('vpnStatus', second);
    vi.advanceTimersByTime(2000);
    expect(first.values).toEqual([]);
    // The timer belongs to the service and not to a subscriber, so the cancel did not stop it: two
    // seconds bring two samples.
    expect(second.values).toHaveLength(2);
  });
});
