/*
 * Installs a newly built platform over faked plugins before each test and then uses `VpnEngine` as
 * the app does. Calls are followed down to the message the channel plugin receives, and events
 * sent by the fake are followed up to the decoded values the listeners get. Stream tests must
 * answer the listen and wait before they send events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { VpnConfig } from '../../models/vpn_config';
import { VpnEngine } from '../../services/vpn_engine';
import { resetNativePlugins } from '../../test_utils/native_plugins';
import { installPlatform } from '../platform';
import { createPlatform } from './index';

// The Android build's platform, end to end down to the plugins: what the native side receives
// when the app's own services use it.

vi.mock('@capacitor/core', async (importOriginal) => {
  const { registerFakePlugin } = await import('../../test_utils/native_plugins');
  return { ...(await importOriginal<object>()), registerPlugin: registerFakePlugin };
});
// Building the platform brings in the modules for ads, the back button and updates as well, so
// their plugins are replaced too, although these tests only look at the channels.
vi.mock('@capacitor-community/admob', async (importOriginal) => {
  const { pluginProxy } = await import('../../test_utils/native_plugins');
  return { ...(await importOriginal<object>()), AdMob: pluginProxy('AdMob') };
});
vi.mock('@capacitor/app', async (importOriginal) => {
  const { pluginProxy } = await import('../../test_utils/native_plugins');
  return { ...(await importOriginal<object>()), App: pluginProxy('App') };
});
vi.mock('@capawesome/capacitor-app-update', async (importOriginal) => {
  const { pluginProxy } = await import('../../test_utils/native_plugins');
  return { ...(await importOriginal<object>()), AppUpdate: pluginProxy('AppUpdate') };
});

/**
 * The profile text is the fourth argument here but the first entry of the start message.
 */
const server = new VpnConfig(
  'Germany',
  'qvtstde',
  'Tst4567',
  'client\nremote de.test 1194\n',
  'de',
);

const answersArrive = () => new Promise((done) => setTimeout(done, 0));

let plugins: ReturnType<typeof resetNativePlugins>;

beforeEach(() => {
  plugins = resetNativePlugins();
  // Comes after the reset because building the platform already adds the event listener to the
  // channel plugin.
  installPlatform(createPlatform());
});

describe('the VPN bridge on the native platform', () => {
  it('sends start with the four profile entries, in order, and stop with no argument', async () => {
    await VpnEngine.startVpn(server);
    await VpnEngine.stopVpn();

    // Takes the single argument of each of the two recorded calls, start first.
    const [[start], [stop]] = plugins.NativeChannels.invoke.mock.calls;
    expect(start).toEqual({
      channel: 'vpnControl',
      method: 'start',
      arguments: {
        config: server.config,
        country: 'Germany',
        username: 'qvtstde',
        password: 'Tst4567',
      },
    });
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(start.arguments as object)).toEqual([
      'config',
      'country',
      'username',
      'password',
    ]);
    expect(stop).toEqual({ channel: 'vpnControl', method: 'stop', arguments: undefined });
  });

  it('fails a request the native side refuses', async () => {
    plugins.NativeChannels.invoke.mockRejectedValueOnce({ code: 'E_PERM', message: 'denied' });
    // A string given to `toThrow` only has to occur in the message; the code is not checked here.
    await expect(VpnEngine.startVpn(server)).rejects.toThrow('denied');
  });

  it('decodes the stage and status events of their subscriptions', async () => {
    const stages: unknown[] = [];
    const samples: unknown[] = [];
    VpnEngine.vpnStageSnapshot().listen((stage) => stages.push(stage));
    // Samples and errors go into one list, so their order is visible as well.
    VpnEngine.vpnStatusSnapshot().listen(
      (sample) => samples.push(sample),
      (error) => samples.push(String(error)),
    );
    plugins.NativeChannels.answerListen('vpnStage', 's1');
    plugins.NativeChannels.answerListen('vpnStatus', 's2');
    await answersArrive();

    plugins.NativeChannels.send({ subscription: 's1', type: 'data', data: 'auth' });
    plugins.NativeChannels.send({
      subscription: 's2',
      type: 'data',
      data: '{"byte_in":"180.5","byte_out":"40.2"}',
    });
    // Here byte_in is a number and not a string, and byte_out is absent. The sample must arrive as
    // an error that names byte_in, not as a value.
    plugins.NativeChannels.send({ subscription: 's2', type: 'data', data: '{"byte_in":1}' });

    expect(stages).toEqual(['auth']);
    // The first sample lacks the duration and the last packet time; both come out undefined
    // without failing it.
    expect(samples).toEqual([
      { duration: undefined, lastPacketReceive: undefined, byteIn: '180.5', byteOut: '40.2' },
      expect.stringContaining('byte_in'),
    ]);
  });

  it('cancels a status stream dropped before the native side answered', async () => {
    const subscription = VpnEngine.vpnStatusSnapshot().listen(() => undefined);
    subscription.cancel();
    plugins.NativeChannels.answerListen('vpnStatus', 's9');
    await answersArrive();

    // The id s9 became known only after the cancel, yet the native side is still told to stop.
    expect(plugins.NativeChannels.cancel.mock.calls).toEqual([[{ subscription: 's9' }]]);
  });
});
