import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation } from './state/navigation';
import { resetNativePlugins } from './test_utils/native_plugins';

// The start-up of the Android build, down to the plugin stand-ins: which native call comes when.

vi.mock('@platform-impl', () => import('./platform/native/index'));
vi.mock('@capacitor/core', async (importOriginal) => {
  const { registerFakePlugin } = await import('./test_utils/native_plugins');
  return { ...(await importOriginal<object>()), registerPlugin: registerFakePlugin };
});
vi.mock('@capacitor-community/admob', async (importOriginal) => {
  const { pluginProxy } = await import('./test_utils/native_plugins');
  return { ...(await importOriginal<object>()), AdMob: pluginProxy('AdMob') };
});
vi.mock('@capacitor/app', async (importOriginal) => {
  const { pluginProxy } = await import('./test_utils/native_plugins');
  return { ...(await importOriginal<object>()), App: pluginProxy('App') };
});
vi.mock('@capawesome/capacitor-app-update', async (importOriginal) => {
  const { pluginProxy } = await import('./test_utils/native_plugins');
  return { ...(await importOriginal<object>()), AppUpdate: pluginProxy('AppUpdate') };
});
vi.mock('@capacitor/text-zoom', () => ({
  TextZoom: { getPreferred: () => Promise.resolve({ value: 1 }), set: () => Promise.resolve() },
}));

/** A promise that resolves only when the test says so. */
function held<T>(value: T) {
  let answer!: () => void;
  const promise = new Promise<T>((resolve) => (answer = () => resolve(value)));
  return { promise, answer };
}

const consentObtained = {
  status: 'OBTAINED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
};

/**
 * Wires the fakes to note, in order, every step of start-up that the native side sees. AdMob's
 * start and the consent form stay open until the test answers them.
 */
function recordStartUp() {
  const steps: string[] = [];
  const plugins = resetNativePlugins();
  const adMobStart = held(undefined);
  plugins.AdMob.initialize.mockImplementation(() => {
    steps.push('AdMob starts');
    return adMobStart.promise.then(() => void steps.push('AdMob has started'));
  });
  plugins.UnityAds.initialize.mockImplementation(() => {
    steps.push('Unity Ads starts');
    return Promise.resolve();
  });
  const consentForm = held(consentObtained);
  plugins.AdMob.requestConsentInfo.mockImplementation(() => {
    steps.push('consent is asked');
    return Promise.resolve({
      status: 'REQUIRED',
      isConsentFormAvailable: true,
      canRequestAds: false,
      privacyOptionsRequirementStatus: 'REQUIRED',
    });
  });
  plugins.AdMob.showConsentForm.mockImplementation(() => {
    steps.push('consent form');
    return consentForm.promise.then((answer) => (steps.push('consent given'), answer));
  });
  const setInitial = navigation.setInitial.bind(navigation);
  vi.spyOn(navigation, 'setInitial').mockImplementation((build) => {
    steps.push('first route');
    setInitial(build);
  });
  const { showBanner, prepareInterstitial, prepareRewardVideoAd } = plugins.AdMob;
  const adRequests = () =>
    [showBanner, prepareInterstitial, prepareRewardVideoAd].reduce(
      (sum, request) => sum + request.mock.calls.length,
      0,
    );
  return { steps, adMobStart, consentForm, adRequests };
}

const profileText = 'client\nremote vpn.test 1194\n';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.stubGlobal('fetch', () => Promise.resolve(new Response(profileText)));
  // What the main screen uses of a phone's web view and jsdom lacks.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // The main screen's idle warm-ups fetch and build pages at their own pace, which could outlast
  // the test's document; start-up never waits for them, so here the screen is never idle.
  vi.stubGlobal('requestIdleCallback', () => 0);
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  document.body.innerHTML = '<div id="root"></div>';
  return () => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  };
});

const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const splashShown = () => document.querySelector('[data-testid="splash-frame"]') !== null;

describe('start-up on the phone', () => {
  // The whole app is built: slow on a busy machine.
  it(
    'awaits AdMob, then starts Unity Ads, then shows the splash; no ad before consent',
    { timeout: 20_000 },
    async () => {
      const { steps, adMobStart, consentForm, adRequests } = recordStartUp();
      const { main } = await import('./main');
      const started = main();

      // Long past any start-up's own pace: nothing may follow until AdMob has answered.
      await elapse(5000);
      expect(steps).toEqual(['AdMob starts']);
      expect(splashShown()).toBe(false);

      adMobStart.answer();
      await act(() => started);
      expect(steps).toEqual([
        'AdMob starts',
        'AdMob has started',
        'Unity Ads starts',
        'consent is asked',
        'first route',
        'consent form',
      ]);
      expect(splashShown()).toBe(true);

      // The main screen is up and wants its ads; they wait for the user's answer.
      await elapse(2000);
      expect(document.querySelector('[data-route="/HomeScreen"]')).not.toBeNull();
      expect(steps.at(-1)).toBe('consent form');
      expect(adRequests()).toBe(0);

      consentForm.answer();
      await elapse(0);
      expect(steps.at(-1)).toBe('consent given');
      expect(adRequests()).toBeGreaterThan(0);
    },
  );
});
