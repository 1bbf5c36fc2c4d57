/*
 * Drives VpnHost through its channel calls and compares what subscribers hear with fixed lists of
 * stages, then checks the traffic samples and their clock text. Time is faked, so a connect's
 * stages, 350 ms apart, arrive only when a test advances the clock. Order is the main concern: the
 * current stage is replayed in a microtask after subscribing, and the stages a call causes come
 * after its reply. Tests of the first suite must leave no timer behind, which is why those that
 * start a tunnel also stop it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clockText, VpnHost } from './vpn_host';

const startArgs = {
  config: 'client',
  country: 'Germany',
  username: 'abcdede',
  password: 'Xy12345',
};

// The stage heard on subscribing, then a UDP connect's states.
const upAfterSubscribing = ['disconnected', 'connecting', 'wait', 'auth', 'assign_ip', 'connected'];

/** A host at a realistic pace and the stages one subscriber heard. */
function listenedHost(): { host: VpnHost; stages: unknown[] } {
  const host = new VpnHost({ timeScale: 1 });
  const stages: unknown[] = [];
  host.listen('vpnStage', { onData: (stage) => stages.push(stage), onError() {}, onDone() {} });
  return { host, stages };
}

// The simulated service reports what OpenVPN's own reports through the Linux host.
describe('the simulated VPN service, against the real engine', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // A stage step or sampling interval still pending here means that a test left a tunnel
    // running.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it.each([
    {
      what: 'a new subscriber hears the current stage at once',
      act: async () => undefined,
      heard: ['disconnected'],
    },
    {
      what: 'a connect goes through the states of a UDP connect',
      act: async (host: VpnHost) => {
        await host.invoke('vpnControl', 'start', startArgs);
        // This comes to an end because nobody listens on "vpnStatus": with a subscriber, the
        // sampling interval would keep adding timers once the tunnel is up.
        await vi.runAllTimersAsync();
      },
      heard: upAfterSubscribing,
    },
    {
      what: 'a stop of a running tunnel reports "exiting", then "disconnected"',
      act: async (host: VpnHost) => {
        await host.invoke('vpnControl', 'start', startArgs);
        await vi.runAllTimersAsync();
        await host.invoke('vpnControl', 'stop');
      },
      heard: [...upAfterSubscribing, 'exiting', 'disconnected'],
    },
    {
      what: 'a stop with nothing running reports "disconnected" again',
      // With no tunnel to end, the host posts no "exiting"; stop() itself posts the single
      // "disconnected".
      act: async (host: VpnHost) => {
        await host.invoke('vpnControl', 'stop');
      },
      heard: ['disconnected', 'disconnected'],
    },
    {
      what: 'a start while connected ends that tunnel first',
      act: async (host: VpnHost) => {
        await host.invoke('vpnControl', 'start', startArgs);
        await vi.runAllTimersAsync();
        await host.invoke('vpnControl', 'start', startArgs);
      },
      heard: [...upAfterSubscribing, 'exiting', 'disconnected'],
    },
  ])('$what', async ({ act, heard }) => {
    const { host, stages } = listenedHost();
    // Lets the replay of the current stage run before anything else is sent, since a stage sent
    // first would cancel it.
    await Promise.resolve();
    await act(host);
    // What the last call caused, and nothing of the next tunnel yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(stages).toEqual(heard);
    // Stopping makes the run number of a tunnel still connecting stale, so its pending step
    // returns without reporting a stage or setting another timer.
    await host.invoke('vpnControl', 'stop');
    await vi.runAllTimersAsync();
  });

  // A phone's service answers a call at once and reports what it caused later; the app must
  // meet that order here too, never stages that arrive inside the call.
  it.each([
    {
      call: 'a stop of a running tunnel',
      before: ['start'],
      method: 'stop',
      caused: ['exiting', 'disconnected'],
    },
    { call: 'a stop with nothing running', before: [], method: 'stop', caused: ['disconnected'] },
    {
      call: 'a start that ends the running tunnel',
      before: ['start'],
      method: 'start',
      caused: ['exiting', 'disconnected'],
    },
  ])('$call is answered before the stages it causes arrive', async (row) => {
    const { host, stages } = listenedHost();
    for (const method of row.before) await host.invoke('vpnControl', method, startArgs);
    await vi.runAllTimersAsync();
    const order: unknown[] = [];
    host.listen('vpnStage', { onData: (stage) => order.push(stage), onError() {}, onDone() {} });
    await Promise.resolve();
    // Both subscribers have already heard something: after a start, the first has six stages and
    // the second only the replayed "connected". The lengths let the checks below look at what this
    // call adds.
    const heardBefore = { all: stages.length, here: order.length };

    const reply = host.invoke('vpnControl', row.method, startArgs).then(() => order.push('reply'));
    // Checked before anything is awaited, so a stage delivered synchronously inside invoke() would
    // show up here.
    expect(order).toHaveLength(heardBefore.here);
    await reply;
    await vi.advanceTimersByTimeAsync(0);

    expect(order.slice(heardBefore.here)).toEqual(['reply', ...row.caused]);
    expect(stages.slice(heardBefore.all)).toEqual(row.caused);
    await host.invoke('vpnControl', 'stop');
    await vi.runAllTimersAsync();
  });

  it('sends what a test sends behind the stages still on their way', async () => {
    const { host, stages } = listenedHost();
    await Promise.resolve();
    await host.invoke('vpnControl', 'stop');
    // No timer is advanced after the stop, so its "disconnected" is heard first only because
    // sending flushes the stages already waiting.
    host.sendStage('connected');
    expect(stages).toEqual(['disconnected', 'disconnected', 'connected']);
  });

  it('does not replay the stage to a subscriber that has heard a newer one', async () => {
    const { host, stages } = listenedHost();
    // Sent before the replay's microtask runs, this raises the count of sent stages, and the
    // replay sees the change and stays silent. Otherwise "connected" would be heard twice.
    host.sendStage('connected');
    await Promise.resolve();
    expect(stages).toEqual(['connected']);
  });
});

describe('the simulated traffic samples', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('come once a second while up, as JSON texts with the four fields of the real service', async () => {
    const host = new VpnHost({ timeScale: 1 });
    const samples: unknown[] = [];
    host.listen('vpnStatus', {
      onData: (sample) => samples.push(sample),
      onError() {},
      onDone() {},
    });
    await host.invoke('vpnControl', 'start', startArgs);
    // The five stages take 5 × 350 = 1750 ms, so samples fall at 2750, 3750 and 4750 ms, within
    // the 5000 ms.
    await vi.advanceTimersByTimeAsync(5000);

    const seconds = samples.length;
    expect(seconds).toBeGreaterThanOrEqual(2);
    samples.forEach((text, index) => {
      const sample = JSON.parse(text as string) as Record<string, string>;
      expect(Object.keys(sample)).toEqual([
        'duration',
        'last_packet_receive',
        'byte_in',
        'byte_out',
      ]);
      // The host resets its seconds on connecting and adds one before each sample, so the first
      // reads 00:00:01, not 00:00:00.
      expect(sample.duration).toBe(clockText(index + 1));
      expect(sample.last_packet_receive).toMatch(/^[01]$/);
      // The rate is 180 plus a random share of another 180, rounded to one decimal, so 360.0 can
      // be reached and the upper bound is inclusive.
      expect(Number(sample.byte_in)).toBeGreaterThanOrEqual(180);
      expect(Number(sample.byte_in)).toBeLessThanOrEqual(360);
      expect(sample.byte_out).toMatch(/^\d+\.\d$/);
    });
    await host.invoke('vpnControl', 'stop');
    // The stop clears the interval, so five more seconds must add no sample.
    await vi.advanceTimersByTimeAsync(5000);
    expect(samples).toHaveLength(seconds);
  });

  // The rows sit on either side of each carry. For 86461 s the hours are 24 % 24 = 0, the minutes
  // 1441 % 60 = 1 and the seconds 1, so a full day drops out of the text.
  it.each([
    [1, '00:00:01'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [86_399, '23:59:59'],
    // A day's clock, as the service's own report wraps.
    [86_400 + 61, '00:01:01'],
  ])('reads %i s as "%s"', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
