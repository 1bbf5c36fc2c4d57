import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigation, TRANSITION_MS } from '../../state/navigation';
import { resetNativePlugins, type FakeApp } from '../../test_utils/native_plugins';
import { nativeSystem } from './system.native';

vi.mock('@capacitor/app', async (importOriginal) => {
  const { pluginProxy } = await import('../../test_utils/native_plugins');
  return { ...(await importOriginal<object>()), App: pluginProxy('App') };
});

let app: FakeApp;
const stops: (() => void)[] = [];

beforeEach(() => {
  app = resetNativePlugins().App;
  navigation.setInitial(() => null);
});
afterEach(() => {
  stops.splice(0).forEach((stop) => stop());
  vi.useRealTimers();
});

/**
 * A zero timer fires after the promise callbacks already waiting, and the handle is removed in one
 * of those.
 */
const removalsArrive = () => new Promise((done) => setTimeout(done, 0));

function listen(listener: () => void = () => undefined) {
  const stop = nativeSystem.onBackButton(listener);
  stops.push(stop);
  return stop;
}

it('hears every press of the back button until it stops listening', async () => {
  const presses = vi.fn();
  const stop = listen(presses);
  await removalsArrive();
  app.emit('backButton', { canGoBack: false });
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
  listen(presses)();
  await removalsArrive();
  app.emit('backButton', { canGoBack: false });
  expect(presses).not.toHaveBeenCalled();
  expect(app.listenerCount()).toBe(0);
});

it('leaves the app by moving it to the background', () => {
  nativeSystem.leaveApp();
  expect(app.minimizeApp).toHaveBeenCalledTimes(1);
});

// With target API 36 back is predictive: the system plays its animation only where the app
// takes no back itself, so the plugin's handler is on only while back has something to close.
describe("the back button's handler", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  /** Whether the handler is on, as the plugin was last told. */
  const handlerOn = () => app.toggleBackButtonHandler.mock.calls.at(-1)?.[0].enabled;
  // The check runs in a task of its own after the events (one timer tick).
  const settle = () => vi.advanceTimersByTimeAsync(1);

  it('is off on the first page, where back leaves the app to the system', async () => {
    listen();
    await settle();
    expect(app.toggleBackButtonHandler.mock.calls).toEqual([[{ enabled: false }]]);
  });

  it('is on while a page or a dialog is open, and until it has gone', async () => {
    listen();
    void navigation.push('/about', () => null);
    await settle();
    expect(handlerOn()).toBe(true);
    void navigation.showDialog(() => null);
    navigation.back();
    await settle();
    expect(handlerOn()).toBe(true);
    navigation.back();
    await settle();
    // The page is on its way out: a second press is meant for it, not for the system.
    expect(handlerOn()).toBe(true);
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await settle();
    expect(handlerOn()).toBe(false);
  });

  it('is on while the drawer is open, which changes no route, after the tap that opened it', async () => {
    listen();
    await settle();
    // The drawer's tap opens it: a step that back undoes, and no route of its own.
    const drop = navigation.addLocalHistoryEntry(() => undefined);
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
    expect(handlerOn()).toBe(true);

    // Closed by a tap on its scrim.
    drop();
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    await settle();
    expect(handlerOn()).toBe(false);

    // Opened again, and closed by back.
    navigation.addLocalHistoryEntry(() => undefined);
    document.body.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    await settle();
    expect(handlerOn()).toBe(true);
    navigation.back();
    await settle();
    expect(handlerOn()).toBe(false);
  });

  it('tells the plugin only of changes, once for many events', async () => {
    listen();
    await settle();
    for (let tap = 0; tap < 5; tap++)
      document.body.dispatchEvent(new Event('click', { bubbles: true }));
    await settle();
    expect(app.toggleBackButtonHandler).toHaveBeenCalledTimes(1);
  });

  it('is turned back on, and followed no more, once the app stops listening', async () => {
    const stop = listen();
    await settle();
    stop();
    void navigation.push('/about', () => null);
    await settle();
    expect(app.toggleBackButtonHandler.mock.calls).toEqual([
      [{ enabled: false }],
      [{ enabled: true }],
    ]);
  });
});
