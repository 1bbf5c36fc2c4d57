/*
 * Checks how the update service translates the store plugin's answers, with the plugin replaced by
 * a fake. A test queues one answer or rejection on the fake, calls the service and compares what
 * comes back. Two tables cover the numeric codes; the other tests cover absent fields and
 * failures, which must come through unchanged.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { resetNativePlugins, type FakeAppUpdate } from '../../test_utils/native_plugins';
import { nativeAppUpdate } from './app_update.native';

// Vitest hoists this call above the imports, so the factory loads its helper itself. Spreading the
// original module keeps its real enums, which the service needs as it loads to build its lookup
// table.
vi.mock('@capawesome/capacitor-app-update', async (importOriginal) => {
  const { pluginProxy } = await import('../../test_utils/native_plugins');
  return { ...(await importOriginal<object>()), AppUpdate: pluginProxy('AppUpdate') };
});

let store: FakeAppUpdate;

beforeEach(() => {
  store = resetNativePlugins().AppUpdate;
});

// The plugin's numeric codes, as its native side reports them.
it.each([
  [0, 'unknown'],
  [1, 'notAvailable'],
  [2, 'available'],
  [3, 'inProgress'],
  [9, 'unknown'],
])('reads availability %i as %s', async (code, availability) => {
  // Code 9 has no entry in the service's table and so reaches its fallback, while 0 is found there
  // as 'unknown'.
  store.getAppUpdateInfo.mockResolvedValueOnce({
    currentVersionName: '1.0.0',
    currentVersionCode: '1',
    updateAvailability: code,
  });
  expect((await nativeAppUpdate.checkForUpdate()).updateAvailability).toBe(availability);
});

it('carries every field the store reports, and plain defaults for those it leaves out', async () => {
  // Queued for one call only: the second check below gets the fake's standing answer.
  store.getAppUpdateInfo.mockResolvedValueOnce({
    currentVersionName: '1.0.0',
    currentVersionCode: '1',
    updateAvailability: 2,
    availableVersionCode: '417',
    immediateUpdateAllowed: true,
    flexibleUpdateAllowed: true,
    installStatus: 11,
    clientVersionStalenessDays: 9,
    updatePriority: 4,
  });
  const reported = await nativeAppUpdate.checkForUpdate();
  const sparse = await nativeAppUpdate.checkForUpdate();

  expect(reported).toEqual({
    updateAvailability: 'available',
    immediateUpdateAllowed: true,
    flexibleUpdateAllowed: true,
    availableVersionCode: '417',
    installStatus: 'DOWNLOADED',
    packageName: '',
    clientVersionStalenessDays: 9,
    updatePriority: 4,
  });
  // A missing staleness stays null, so it can be told from 0 days, while a missing priority counts
  // as 0.
  expect(sparse).toEqual({
    updateAvailability: 'notAvailable',
    immediateUpdateAllowed: false,
    flexibleUpdateAllowed: false,
    availableVersionCode: null,
    installStatus: 'UNKNOWN',
    packageName: '',
    clientVersionStalenessDays: null,
    updatePriority: 0,
  });
});

it('passes a failed check on to the splash', async () => {
  const failure = Object.assign(new Error('The store is not installed.'), { code: 'UNAVAILABLE' });
  store.getAppUpdateInfo.mockRejectedValueOnce(failure);
  // `toBe` wants the very same object, so wrapping the error, and hiding its code, would fail
  // here.
  await expect(nativeAppUpdate.checkForUpdate()).rejects.toBe(failure);
});

it.each([
  [0, 'success'],
  [1, 'userDeniedUpdate'],
  [2, 'inAppUpdateFailed'],
  [3, 'inAppUpdateFailed'],
  [4, 'inAppUpdateFailed'],
  [5, 'inAppUpdateFailed'],
])('reads the immediate flow result code %i as %s', async (code, outcome) => {
  store.performImmediateUpdate.mockResolvedValueOnce({ code });
  await expect(nativeAppUpdate.performImmediateUpdate()).resolves.toBe(outcome);
});

it('passes a flow that fails to start on to the splash', async () => {
  const failure = new Error('The update flow could not start.');
  // A flow that ran and failed resolves with an outcome; only one that never started rejects.
  store.performImmediateUpdate.mockRejectedValueOnce(failure);
  await expect(nativeAppUpdate.performImmediateUpdate()).rejects.toBe(failure);
});
