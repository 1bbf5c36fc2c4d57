import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../config/build_settings';
import { HomeController } from '../controllers/home_controller';
import type { AssetStore } from '../platform/asset_store';
import type { Platform } from '../platform/platform';
import { _HomeScreenState } from '../screens/home_screen_state';
import { remove } from '../state/instance_registry';
import { navigation } from '../state/navigation';
import { VpnConfig } from './vpn_config';

const dallas = 'assets/vpn/ostreldallas.ovpn';
const germany = 'assets/vpn/ostrelgermany.ovpn';
const openvpn = 'assets/vpn/ostrelopenvpn.ovpn';

const profiles: Record<string, string> = {
  [dallas]: 'client\nremote dallas.test 1194\n',
  [germany]: 'client\nremote germany.test 1194\n',
  [openvpn]: 'client\nremote openvpn.test 1194\n',
};

// Country, profile, flag code and the two letters of the user name.
const catalogue: [string, string, string, string][] = [
  ['United States', dallas, 'us', 'us'],
  ['Germany', germany, 'de', 'de'],
  ['Italy', germany, 'it', 'it'],
  ['UK', openvpn, 'uk', 'uk'],
  ['Singapore', dallas, 'singapore', 'sg'],
  ['Spain', germany, 'spain', 'es'],
  ['United States', openvpn, 'us', 'us'],
  ['Canada', openvpn, 'ca', 'ca'],
  ['UAE', dallas, 'ae', 'ae'],
  ['Australia', dallas, 'au', 'au'],
];

/** Serves `files`, recording each request and whether one started before the last had loaded. */
function recordingStore(files: Record<string, string>) {
  const requested: string[] = [];
  let loading = 0;
  let overlapped = false;
  const store: AssetStore = {
    loadString(path) {
      requested.push(path);
      overlapped ||= loading > 0;
      loading += 1;
      return Promise.resolve().then(() => {
        loading -= 1;
        if (!Object.hasOwn(files, path)) throw new Error(`Unable to load asset: "${path}".`);
        return files[path];
      });
    },
  };
  return { store, requested, overlapped: () => overlapped };
}

const homeState = (store: AssetStore) =>
  new _HomeScreenState({ assets: store } as Platform, navigation);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  remove(HomeController);
});

describe('initVpn', () => {
  it('fills the list with the ten servers in catalogue order', async () => {
    const state = homeState(recordingStore(profiles).store);

    await state.initVpn();

    expect(state.vpnList.map((server) => ({ ...server }))).toEqual(
      catalogue.map(([country, profile, countryCode, letters]) => ({
        country,
        username: buildSettings.vpnUsernamePrefix + letters,
        password: buildSettings.vpnPassword,
        config: profiles[profile],
        countryCode,
      })),
    );
    expect(state.vpnList[6]).not.toBe(state.vpnList[0]);
  });

  it('requests each row’s profile in turn, the next only once the last has loaded', async () => {
    const { store, requested, overlapped } = recordingStore(profiles);

    await homeState(store).initVpn();

    expect(requested).toEqual(catalogue.map(([, profile]) => profile));
    expect(overlapped()).toBe(false);
  });

  it('selects the first server only after the next frame', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const state = homeState(recordingStore(profiles).store);

    await state.initVpn();
    expect(state.selectedVpn).toBeUndefined();

    await vi.runAllTimersAsync();
    expect(state.selectedVpn).toBe(state.vpnList[0]);
  });

  it('stops at a profile that cannot be loaded and never selects a server', async () => {
    const available = Object.entries(profiles).filter(([path]) => path !== openvpn);
    const { store, requested } = recordingStore(Object.fromEntries(available));
    const state = homeState(store);

    await expect(state.initVpn()).rejects.toThrow(openvpn);
    expect(requested).toEqual([dallas, germany, germany, openvpn]);
    expect(state.vpnList.map((server) => server.country)).toEqual([
      'United States',
      'Germany',
      'Italy',
    ]);

    expect(vi.getTimerCount()).toBe(0);
    await vi.runAllTimersAsync();
    expect(state.selectedVpn).toBeUndefined();
    expect(state.controller.vpnConfig.peek()).toEqual(VpnConfig.empty());
  });
});
