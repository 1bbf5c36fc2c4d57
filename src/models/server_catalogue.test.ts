/*
 * Pins the built-in server table to a copy written out by hand, then runs the home screen state's
 * `initVpn` against an in-memory asset store. The store records which profiles are asked for and
 * whether loads overlap, which lets the cases check order, the delayed first selection and a load
 * that fails. Timers are fake throughout, so anything put off to a later frame runs only when a
 * case advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../config/build_settings';
import { HomeController } from '../controllers/home_controller';
import type { AssetStore } from '../platform/asset_store';
import type { Platform } from '../platform/platform';
import { _HomeScreenState } from '../screens/home_screen';
import { remove } from '../state/instance_registry';
import { navigation } from '../state/navigation';
import { catalogueRows } from './catalogue_rows';
import { VpnConfig } from './vpn_config';

// Stand-in texts for the table's profiles, told apart by their file names.
const profiles: Record<string, string> = Object.fromEntries(
  catalogueRows.map(({ profile }) => [profile, `client\nremote ${profile}.test 1194\n`]),
);

// The ten servers the app ships, in grid order: country, profile, flag code and the two letters
// of the user name. This is the one test that pins them; changing the server list changes the
// product, so update it together with the table.
const dallas = 'assets/vpn/ostreldallas.ovpn';
const germany = 'assets/vpn/ostrelgermany.ovpn';
const openvpn = 'assets/vpn/ostrelopenvpn.ovpn';
/**
 * A country does not identify a row: United States stands here twice, with different profiles, so
 * whole rows are compared.
 */
const shippedServers: [string, string, string, string][] = [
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
      // Checked before this load is counted, so a load never overlaps itself. Once true it stays
      // true: of two calls made together, the first sees 0 loading and the second sees 1.
      overlapped ||= loading > 0;
      loading += 1;
      // Answering a microtask later leaves a gap in which a second request would be noticed. The
      // count drops before the throw, so a failed load does not stay counted.
      return Promise.resolve().then(() => {
        loading -= 1;
        if (!Object.hasOwn(files, path)) throw new Error(`Unable to load asset: "${path}".`);
        return files[path];
      });
    },
  };
  // `overlapped` is handed out as a function because a plain value would be fixed at false here,
  // before any load.
  return { store, requested, overlapped: () => overlapped };
}

/**
 * Only `assets` is supplied; the cast hides that every other platform member is undefined.
 */
const homeState = (store: AssetStore) =>
  new _HomeScreenState({ assets: store } as Platform, navigation);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  // Each case builds its own state, so the controller registered under this class must not carry
  // over from the last one.
  remove(HomeController);
});

describe('the server table', () => {
  it('holds the ten servers the app ships, in grid order', () => {
    expect(
      catalogueRows.map((row) => [row.country, row.profile, row.countryCode, row.userSuffix]),
    ).toEqual(shippedServers);
  });
});

describe('initVpn', () => {
  it('fills the list with one server per row of the table, in its order', async () => {
    const state = homeState(recordingStore(profiles).store);

    await state.initVpn();

    expect(state.vpnList.map((server) => ({ ...server }))).toEqual(
      catalogueRows.map((row) => ({
        country: row.country,
        username: buildSettings.vpnUsernamePrefix + row.userSuffix,
        password: buildSettings.vpnPassword,
        config: profiles[row.profile],
        countryCode: row.countryCode,
      })),
    );
    // Equal rows still make distinct records.
    expect(new Set(state.vpnList).size).toBe(catalogueRows.length);
  });

  it('requests each row’s profile in turn, the next only once the last has loaded', async () => {
    const { store, requested, overlapped } = recordingStore(profiles);

    await homeState(store).initVpn();

    // A profile shared by several rows is requested again for each of them: ten requests for three
    // files.
    expect(requested).toEqual(catalogueRows.map((row) => row.profile));
    expect(overlapped()).toBe(false);
  });

  it('selects the first server only after the next frame', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const state = homeState(recordingStore(profiles).store);

    await state.initVpn();
    // `initVpn` has already resolved here, yet the fake clock still holds back the frame that
    // makes the selection.
    expect(state.selectedVpn).toBeUndefined();

    await vi.runAllTimersAsync();
    expect(state.selectedVpn).toBe(state.vpnList[0]);
  });

  it('stops at a profile that cannot be loaded and never selects a server', async () => {
    // The profile the table names first the furthest down, so that rows stand before it.
    const firstUse = (profile: string) => catalogueRows.findIndex((row) => row.profile === profile);
    // First uses are row 0 for dallas, 1 for germany and 3 for openvpn, so openvpn goes missing
    // and `before` holds the three rows United States, Germany and Italy.
    const missing = Object.keys(profiles).reduce((a, b) => (firstUse(b) > firstUse(a) ? b : a));
    const before = catalogueRows.slice(0, firstUse(missing));
    const available = Object.entries(profiles).filter(([path]) => path !== missing);
    const { store, requested } = recordingStore(Object.fromEntries(available));
    const state = homeState(store);

    await expect(state.initVpn()).rejects.toThrow(missing);
    // The failing profile is the last one requested, and the servers loaded before it stay in the
    // list.
    expect(requested).toEqual([...before.map((row) => row.profile), missing]);
    expect(state.vpnList.map((server) => server.country)).toEqual(before.map((row) => row.country));

    // Counted before the timers are run, since running them would empty the queue and hide a
    // selection that had been scheduled.
    expect(vi.getTimerCount()).toBe(0);
    await vi.runAllTimersAsync();
    expect(state.selectedVpn).toBeUndefined();
    expect(state.controller.vpnConfig.peek()).toEqual(VpnConfig.empty());
  });
});
