import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeController } from '../controllers/home_controller';
import { VpnHost } from '../host_sim/vpn_host';
import { installPlatform, type Platform } from '../platform/platform';
import { AdConsent } from '../services/ad_consent';
import { remove } from '../state/instance_registry';
import { NavigationService } from '../state/navigation';
import { _HomeScreenState } from './home_screen';

// What the main screen makes of a stage channel that goes wrong: an event that is no stage, and
// a stream the host has ended. Which text reads as which stage is the controller's rule.

let host: VpnHost;
let routes: NavigationService;
let state: _HomeScreenState;
/** What the page would report as uncaught: the errors thrown by a microtask. */
let uncaught: unknown[];

beforeEach(async () => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  // The screen logs its selection; nothing here reads it.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  uncaught = [];
  const queue = globalThis.queueMicrotask;
  vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) =>
    queue(() => {
      try {
        task();
      } catch (error) {
        uncaught.push(error);
      }
    }),
  );
  host = new VpnHost({ timeScale: 0, vpn: { auto: false } });
  const platform = {
    channels: host,
    assets: { loadString: (path: string) => Promise.resolve(`client\nremote ${path} 1194\n`) },
  } as Partial<Platform> as Platform;
  installPlatform(platform);
  routes = new NavigationService();
  routes.setInitial(() => null);
  // Consent that is never gathered: no ad is asked for, and every tap goes straight to the tunnel.
  state = new _HomeScreenState(platform, routes, new AdConsent());
  state.initState();
  // The catalogue, and its first server selected a frame later.
  await vi.runAllTimersAsync();
  host.sendStage('connected');
});

afterEach(() => {
  state.dispose();
  vi.useRealTimers();
  remove(HomeController);
});

const methods = () => host.requests.map((request) => request.method);
const openDialogs = () => routes.getRoutes().filter((route) => route.kind === 'dialog');

describe('the main screen on the stage channel', () => {
  it.each<[string, () => void, string]>([
    ['an event that is not a text', () => host.sendStage(42), 'A stage must be a text.'],
    [
      'an error event',
      () => host.sendError('vpnStage', 'the stage channel broke'),
      'the stage channel broke',
    ],
  ])('drops %s, reports it, and takes the next stage', async (_, send, reported) => {
    const { vpnState, startTimer } = state.controller;
    send();
    await vi.runAllTimersAsync();
    expect(uncaught).toEqual([expect.objectContaining({ message: reported })]);
    expect(vpnState.value).toBe('connected');
    expect(startTimer.value).toBe(true);

    host.sendStage('disconnected');
    expect(vpnState.value).toBe('disconnected');
    expect(startTimer.value).toBe(false);
  });

  it('keeps the last stage once the host has ended the stream, and taps still send', async () => {
    host.end('vpnStage');
    expect(host.stageSubscribers()).toBe(0);
    host.sendStage('disconnected');
    expect(state.controller.vpnState.value).toBe('connected');

    state._connectClick();
    state._connectClick();
    expect(methods()).toEqual(['stop', 'stop']);
    // Still "connected" to the screen: a tile asks before it switches.
    state._onServerTap(state.vpnList[1]);
    expect(openDialogs()).toHaveLength(1);
    expect(methods()).toEqual(['stop', 'stop']);
    expect(uncaught).toEqual([]);
  });
});
