/*
 * Checks the life of a back button listener, and leaving the app, against a fake App plugin.
 * Registration answers through a promise, so a listener is removed some time after `stop` was
 * called, and the tests wait before they count.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { resetNativePlugins, type FakeApp } from '../../test_utils/native_plugins';
import { nativeSystem } from './system.native';

vi.mock('@capacitor/app', async (importOriginal) => {
  const { pluginProxy } = await import('../../test_utils/native_plugins');
  return { ...(await importOriginal<object>()), App: pluginProxy('App') };
});

let app: FakeApp;

beforeEach(() => {
  app = resetNativePlugins().App;
});

/**
 * A zero timer fires after the promise callbacks already waiting, and the handle is removed in one
 * of those.
 */
const removalsArrive = () => new Promise((done) => setTimeout(done, 0));

it('hears every press of the back button until it stops listening', async () => {
  const presses = vi.fn();
  const stop = nativeSystem.onBackButton(presses);
  await removalsArrive();
  app.emit('backButton', { canGoBack: false });
  // Both values of `canGoBack` count as a press, since the service passes on neither.
  app.emit('backButton', { canGoBack: true });
  expect(presses).toHaveBeenCalledTimes(2);

  stop();
  await removalsArrive();
  app.emit('backButton', { canGoBack: false });
  expect(presses).toHaveBeenCalledTimes(2);
  expect(app.listenerCount()).toBe(0);
});

it('stops a listener whose registration had not answered yet', async () => {
  const presses = vi.fn();
  // Stops in the same breath as it starts; the removal is chained to the registration and follows
  // it.
  nativeSystem.onBackButton(presses)();
  await removalsArrive();
  app.emit('backButton', { canGoBack: false });
  expect(presses).not.toHaveBeenCalled();
  expect(app.listenerCount()).toBe(0);
});

it('leaves the app by moving it to the background', () => {
  nativeSystem.leaveApp();
  expect(app.minimizeApp).toHaveBeenCalledTimes(1);
});
