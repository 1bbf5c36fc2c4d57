/*
 * Checks that a tap on connect is not lost when the ad it brings up cannot be shown. startHome
 * installs a platform whose channels are a simulated VPN host, then starts the screen; the host's
 * recorded requests tell what each tap led to. One table runs the same steps for interstitial and
 * rewarded ads. Timers are faked, so the test moves the clock itself, and the screen is disposed
 * of before the real timers return.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { HomeController } from '../../controllers/home_controller';
import { VpnHost } from '../../host_sim/vpn_host';
import { _HomeScreenState, connectRepeatMs } from '../../screens/home_screen';
import { AdConsent } from '../../services/ad_consent';
import { remove } from '../../state/instance_registry';
import { navigation } from '../../state/navigation';
import { resetNativePlugins, type FakeAdMob } from '../../test_utils/native_plugins';
import { installPlatform, type Platform } from '../platform';
import { nativeAdConsent } from './ad_consent.native';
import { nativeAds } from './ads.native';

// The main screen over the native ads, with the AdMob plugin answering a show as its Android side
// does: the call first, then, as an event of its own, that the ad could not be shown.

vi.mock('@capacitor-community/admob', async (importOriginal) => {
  // Imported inside the factory because vi.mock is hoisted above this file's own imports.
  const { pluginProxy } = await import('../../test_utils/native_plugins');
  // Only AdMob is replaced: ad_consent.native builds its status table from the real
  // AdmobConsentStatus as it loads.
  return { ...(await importOriginal<object>()), AdMob: pluginProxy('AdMob') };
});

const noFill = { code: 3, message: 'No fill.' };
const notForeground = {
  code: 3,
  message: 'The ad can not be shown when app is not in foreground.',
};

let admob: FakeAdMob;
let home: _HomeScreenState | undefined;

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'],
  });
  navigation.setInitial(() => null);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  admob = resetNativePlugins().AdMob;
});

afterEach(() => {
  home?.dispose();
  home = undefined;
  vi.useRealTimers();
  remove(HomeController);
});

async function startHome() {
  const vpn = new VpnHost({ timeScale: 0, vpn: { auto: false } });
  const platform = {
    channels: vpn,
    ads: nativeAds,
    assets: { loadString: () => Promise.resolve('client\nremote example.net 1194\n') },
  } as Partial<Platform> as Platform;
  installPlatform(platform);
  const consent = new AdConsent();
  await consent.start(nativeAdConsent, {
    initialize: () => undefined,
    applyAdConsent: () => undefined,
  });
  home = new _HomeScreenState(platform, navigation, consent);
  home.initState();
  await vi.runAllTimersAsync();
  return { state: home, vpn, methods: () => vpn.requests.map((request) => request.method) };
}

it.each([
  {
    kind: 'interstitial',
    // These are functions because the table is built before beforeEach has assigned admob.
    other: () => admob.prepareRewardVideoAd,
    prepare: () => admob.prepareInterstitial,
    showCall: () => admob.showInterstitial,
    failed: 'interstitialAdFailedToShow',
  },
  {
    kind: 'rewarded',
    other: () => admob.prepareInterstitial,
    prepare: () => admob.prepareRewardVideoAd,
    showCall: () => admob.showRewardVideoAd,
    failed: 'onRewardedVideoAdFailedToShow',
  },
])(
  'a $kind ad that fails to show counts as closed: the tap connects, and so does the next',
  async ({ other, prepare, showCall, failed }) => {
    // With the other kind never filling, the tap can only meet the kind under test.
    other().mockRejectedValue(noFill);
    // Its replacement does not fill, so the next tap meets no ad at all.
    prepare().mockResolvedValueOnce({ adUnitId: 'loaded' }).mockRejectedValue(noFill);
    const { state, vpn, methods } = await startHome();

    state._connectClick();
    await vi.runAllTimersAsync();
    expect(showCall()).toHaveBeenCalledTimes(1);
    admob.emit(failed, notForeground);
    await vi.runAllTimersAsync();
    // Exactly one start: the failed show neither swallows the tap nor connects twice.
    expect(methods()).toEqual(['start']);
    // Nothing stays over the main screen, the progress indicator of the interstitial neither.
    expect(navigation.getRoutes()).toHaveLength(1);

    // Once connected, the next tap asks for a stop; after the disconnect and connectRepeatMs on
    // the clock, the third tap starts again. Nothing is awaited in between, so that start cannot
    // have waited for an ad.
    vpn.sendStage('connected');
    state._connectClick();
    vpn.sendStage('disconnected');
    vi.advanceTimersByTime(connectRepeatMs);
    state._connectClick();
    expect(methods()).toEqual(['start', 'stop', 'start']);
  },
);
