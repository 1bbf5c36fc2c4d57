import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VpnHost } from './vpn_host';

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
      what: 'a stop with nothing running reports "disconnected" at once',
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
        await vi.advanceTimersByTimeAsync(0);
      },
      heard: [...upAfterSubscribing, 'exiting', 'disconnected'],
    },
  ])('$what', async ({ act, heard }) => {
    const { host, stages } = listenedHost();
    await Promise.resolve();
    await act(host);
    expect(stages).toEqual(heard);
    await host.invoke('vpnControl', 'stop');
    await vi.runAllTimersAsync();
  });

  it('does not replay the stage to a subscriber that has heard a newer one', async () => {
    const { host, stages } = listenedHost();
    host.sendStage('connected');
    await Promise.resolve();
    expect(stages).toEqual(['connected']);
  });
});
