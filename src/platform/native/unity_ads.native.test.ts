/*
 * Checks how the Unity Ads service starts its SDK and passes on consent, with the host's plugin
 * faked. The helper starts the SDK, waits for the answer and returns a tally of both callbacks, so
 * a test also sees that the other callback stayed silent.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { resetNativePlugins, type FakeUnityAds } from '../../test_utils/native_plugins';
import { nativeUnityAds } from './unity_ads.native';

// The service registers its plugin while its module loads, so the fake must be in place by then.
vi.mock('@capacitor/core', async (importOriginal) => {
  const { registerFakePlugin } = await import('../../test_utils/native_plugins');
  return { ...(await importOriginal<object>()), registerPlugin: registerFakePlugin };
});

let unity: FakeUnityAds;

beforeEach(() => {
  unity = resetNativePlugins().UnityAds;
});

/** Starts the SDK and waits for the plugin's answer. */
async function initialize() {
  // A count and a list, not flags, so a callback that ran twice would show.
  const outcome = { completed: 0, failed: [] as [string, string][] };
  nativeUnityAds.initialize({
    gameId: '1234567',
    testMode: true,
    testLabMode: 'disableAds',
    onComplete: () => (outcome.completed += 1),
    onFailed: (error, message) => outcome.failed.push([error, message]),
  });
  await new Promise((done) => setTimeout(done, 0));
  return outcome;
}

it('sends only the game id and the two modes, and completes when the plugin answers', async () => {
  const outcome = await initialize();
  // The two callbacks stay on this side; the plugin gets plain data only.
  expect(unity.initialize.mock.calls).toEqual([
    [{ gameId: '1234567', testMode: true, testLabMode: 'disableAds' }],
  ]);
  expect(outcome).toEqual({ completed: 1, failed: [] });
});

it.each([
  [{ code: 'internalError', message: 'SDK broke' }, 'internalError', 'SDK broke'],
  [{ code: 'invalidArgument', message: 'bad game id' }, 'invalidArgument', 'bad game id'],
  [{ code: 'adBlockerDetected', message: 'blocked' }, 'adBlockerDetected', 'blocked'],
  [{ code: 'unknown', message: 'who knows' }, 'unknown', 'who knows'],
  [{ code: 'INTERNAL_ERROR', message: 'other spelling' }, 'unknown', 'other spelling'],
  [{ message: 'no code' }, 'unknown', 'no code'],
  [{ code: 'invalidArgument' }, 'invalidArgument', ''],
  [undefined, 'unknown', ''],
])('a rejection %j fails as %s with the message %j', async (rejection, error, message) => {
  // A code must match in its exact spelling: 'INTERNAL_ERROR' falls back to 'unknown', though its
  // message is kept. A missing message becomes an empty text.
  unity.initialize.mockRejectedValueOnce(rejection);
  expect(await initialize()).toEqual({ completed: 0, failed: [[error, message]] });
});

it('passes ad consent on to the plugin, and a refusal goes no further', async () => {
  nativeUnityAds.applyAdConsent();
  // Queued after the first call, so the second one is refused.
  unity.applyAdConsent.mockRejectedValueOnce(new Error('no consent strings'));
  nativeUnityAds.applyAdConsent();
  // A rejection nobody caught would surface during this wait, and Vitest would fail the run for
  // it.
  await new Promise((done) => setTimeout(done, 0));
  expect(unity.applyAdConsent).toHaveBeenCalledTimes(2);
});
