/*
 * Tests the splash page's update check and its timed hand-over to the main screen, with a fake
 * store in place of the real one. The first group drives the state object alone with a hand-made
 * frame ref; the second mounts the page in the route stack beside the snack bar host and reads the
 * screen. The fake store answers through setTimeout, so a test decides by moving the fake clock
 * whether an answer comes before or after the 1.5 s hand-over. The snack bars are shared between
 * tests, so they are emptied before each one.
 */
import { act, screen } from '@testing-library/react';
import type { RefObject } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { SnackBarHost, snackBars } from '../app/snack_bar_host';
import type {
  AppUpdateInfo,
  AppUpdateService,
  ImmediateUpdateOutcome,
  UpdateAvailability,
} from '../platform/app_update';
import { PlatformException } from '../platform/channel_transport';
import { installPlatform, type Platform } from '../platform/platform';
import { navigation } from '../state/navigation';
import { RouteStack } from '../state/route_stack';
import { _SplashScreenState, SplashScreen } from './splash_screen';
import { renderThemed } from '../test_utils/render_themed';

// The real main screen needs the whole platform; a stand-in is enough to see the hand-over.
vi.mock('./home_screen', () => ({
  HomeScreen: () => 'Main screen',
}));

/**
 * The availability cases spread this and change one field, so a different number of flows can come
 * from updateAvailability alone.
 */
const noUpdate: AppUpdateInfo = {
  updateAvailability: 'notAvailable',
  immediateUpdateAllowed: false,
  flexibleUpdateAllowed: false,
  availableVersionCode: null,
  installStatus: 'unknown',
  packageName: 'com.quorvex.vpnfree',
  clientVersionStalenessDays: null,
  updatePriority: 0,
};

// Distinct values, so the console line can be checked field by field.
const updateReady: AppUpdateInfo = {
  updateAvailability: 'available',
  immediateUpdateAllowed: true,
  flexibleUpdateAllowed: false,
  availableVersionCode: '417',
  installStatus: 'pending',
  packageName: 'com.quorvex.vpnfree',
  clientVersionStalenessDays: 9,
  updatePriority: 4,
};

const checkError = new PlatformException('ERROR_API_NOT_AVAILABLE', 'The store is unreachable.');
/**
 * Written out by hand, since the page shows String(error): a change in how the exception prints
 * itself fails the tests.
 */
const checkErrorText = 'PlatformException(ERROR_API_NOT_AVAILABLE, The store is unreachable.)';
const flowError = new PlatformException('ERROR_UPDATE_FAILED', 'The flow could not start.');
const flowErrorText = 'PlatformException(ERROR_UPDATE_FAILED, The flow could not start.)';

/** When and how the fake store answers the check; 'hang' never answers. */
type CheckPlan = 'hang' | { afterMs: number; answer: AppUpdateInfo | Error };

function fakeUpdates(
  check: CheckPlan,
  flow: () => Promise<ImmediateUpdateOutcome> = () => Promise.resolve('success'),
) {
  return {
    checkForUpdate: vi.fn(
      () =>
        new Promise<AppUpdateInfo>((resolve, reject) => {
          // Neither resolved nor rejected, and no timer set: the promise stays pending however far
          // the clock is moved.
          if (check === 'hang') return;
          const { afterMs, answer } = check;
          // An answer due after 0 ms still needs the fake clock to move, so it cannot arrive
          // inside the checkForUpdate call itself.
          setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), afterMs);
        }),
    ),
    performImmediateUpdate: vi.fn(flow),
  } satisfies AppUpdateService;
}

/**
 * Gives a function, so the promise is rejected when the flow is started and its catch is attached
 * at once. One rejected while the test tables are built would have no handler yet and count as
 * unhandled.
 */
const rejectWith = (error: Error) => () => Promise.reject(error);

beforeEach(() => {
  vi.useFakeTimers();
  // The queue belongs to the module, not to a test: a message left over would be read as the next
  // test's own.
  while (snackBars.current()) snackBars.dismissCurrent();
});
afterEach(() => vi.useRealTimers());

describe('_SplashScreenState', () => {
  function onScreenFrame(): RefObject<HTMLElement | null> {
    const element = document.createElement('div');
    document.body.append(element);
    // Taken out again when the test ends, so that frames do not pile up in the document the tests
    // share.
    onTestFinished(() => element.remove());
    return { current: element };
  }
  // A frame that was on screen and has gone, as when the page is replaced.
  function leftFrame(): RefObject<HTMLElement | null> {
    const element = document.createElement('div');
    document.body.append(element);
    // The ref keeps its element after this, so it is isConnected, not a missing element, that must
    // make showSnack drop the message.
    element.remove();
    return { current: element };
  }

  /** Runs one check to its end and says what it left behind. */
  async function runCheck(
    frame: RefObject<HTMLElement | null>,
    updates: ReturnType<typeof fakeUpdates>,
  ) {
    const state = new _SplashScreenState(frame, updates);
    state.checkForUpdate();
    // Fires the store's timer and lets the promise callbacks run, so the check, a flow it started
    // and their error handlers are done before the snack bar is read.
    await vi.runAllTimersAsync();
    return { state, snack: snackBars.current()?.text };
  }

  // The frames are passed as functions because onTestFinished may be called only while a test
  // runs, and this table is built before that.
  it.each([
    ['shows the message with the frame on screen', onScreenFrame, 'Boom'],
    ['drops it once the frame has left the screen', leftFrame, undefined],
    ['drops it when the frame was never shown', () => ({ current: null }), undefined],
  ])('showSnack %s', (_, frame: () => RefObject<HTMLElement | null>, shown) => {
    new _SplashScreenState(frame(), fakeUpdates('hang')).showSnack('Boom');
    expect(snackBars.current()?.text).toBe(shown);
  });

  it('stores an answered check and writes one "Update info " line naming every field', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { state } = await runCheck(
      onScreenFrame(),
      fakeUpdates({ afterMs: 0, answer: updateReady }),
    );

    expect(state.updateInfo).toEqual(updateReady);
    expect(log).toHaveBeenCalledTimes(1);
    const [line] = log.mock.calls[0] as [string];
    expect(line.startsWith('Update info ')).toBe(true);
    for (const [name, value] of Object.entries(updateReady)) {
      // Takes the field's name, one or more non-word characters, then its value: "updatePriority:
      // 4" and "updatePriority=4" both match, so the line's punctuation is free to change.
      expect(line).toMatch(new RegExp(`${name}\\W+${String(value)}`));
    }
  });

  it('writes nothing to the console for a failed check and shows its error', async () => {
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    const { state, snack } = await runCheck(
      onScreenFrame(),
      fakeUpdates({ afterMs: 0, answer: checkError }),
    );

    // A rejected check skips the whole then callback, so nothing is stored or logged and the error
    // goes straight to the snack bar.
    expect(state.updateInfo).toBeUndefined();
    expect(snack).toBe(checkErrorText);
    expect(log).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it.each<[UpdateAvailability, number]>([
    ['available', 1],
    ['notAvailable', 0],
    ['unknown', 0],
    ['inProgress', 0],
  ])('availability %s starts the immediate flow %i time(s)', async (availability, flows) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const updates = fakeUpdates({
      afterMs: 0,
      answer: { ...noUpdate, updateAvailability: availability },
    });
    await runCheck(onScreenFrame(), updates);
    expect(updates.performImmediateUpdate).toHaveBeenCalledTimes(flows);
  });

  // The page ignores the value a flow resolves with, so even 'inAppUpdateFailed' stays silent; a
  // rejection is what reaches showSnack.
  it.each<[string, () => Promise<ImmediateUpdateOutcome>, string | undefined]>([
    ['succeeds: no message', () => Promise.resolve('success'), undefined],
    ['is denied by the user: no message', () => Promise.resolve('userDeniedUpdate'), undefined],
    ['ends as failed: no message', () => Promise.resolve('inAppUpdateFailed'), undefined],
    ['throws: its error', rejectWith(flowError), flowErrorText],
  ])('an immediate flow that %s', async (_, flow, shown) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { snack } = await runCheck(
      onScreenFrame(),
      fakeUpdates({ afterMs: 0, answer: updateReady }, flow),
    );
    expect(snack).toBe(shown);
  });

  it('still stores, logs and starts the flow once the page is gone, but shows no error', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const updates = fakeUpdates({ afterMs: 0, answer: updateReady }, rejectWith(flowError));
    // The check itself does not look at the frame, only showSnack does. The flow therefore starts
    // and fails as usual, and its error is dropped at the last step.
    const { state, snack } = await runCheck(leftFrame(), updates);

    expect(state.updateInfo).toEqual(updateReady);
    expect(log).toHaveBeenCalledTimes(1);
    expect(updates.performImmediateUpdate).toHaveBeenCalledTimes(1);
    expect(snack).toBeUndefined();
  });
});

describe('SplashScreen', () => {
  function renderSplash(updates: AppUpdateService) {
    // Must come before the render: the page reads the platform once, when its state is first
    // created.
    installPlatform({ appUpdate: updates } as Partial<Platform> as Platform);
    navigation.setInitial(() => <SplashScreen />);
    renderThemed(
      <>
        <RouteStack />
        <SnackBarHost />
      </>,
    );
  }

  const elapse = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });

  const shownSnack = () => screen.queryByRole('alert')?.textContent ?? null;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // The late answer at 2500 ms falls in the last step below: 1499 + 1 + 1000 = 2500. It must not
  // disturb the main screen.
  it.each<[string, CheckPlan]>([
    ['never answers', 'hang'],
    ['fails at once', { afterMs: 0, answer: checkError }],
    ['answers at once', { afterMs: 0, answer: noUpdate }],
    ['reports an update', { afterMs: 300, answer: updateReady }],
    ['answers after the hand-over', { afterMs: 2500, answer: noUpdate }],
  ])('hands over to the main screen at 1.5 s when the store %s', async (_, check) => {
    renderSplash(fakeUpdates(check));

    await elapse(1499);
    expect(navigation.currentRouteName).toBe('/');
    expect(screen.getByRole('heading', { name: 'QUORVEX VPN FREE' })).toBeInTheDocument();

    // The 1500th millisecond: the route is still the splash at 1499 and has to change on exactly
    // this step.
    await elapse(1);
    expect(navigation.currentRouteName).toBe('/HomeScreen');

    await elapse(1000);
    expect(screen.getByText('Main screen')).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'QUORVEX VPN FREE' })).toBeNull();
  });

  // The hand-over at 1500 ms divides the rows: answers at 200 and 1400 ms find the frame in the
  // document, those at 2000 ms find it gone. Rows without a flow pass undefined, which selects the
  // succeeding default.
  it.each([
    {
      failing: 'a check failing on the splash shows its error',
      check: { afterMs: 1400, answer: checkError },
      shown: checkErrorText,
    },
    {
      failing: 'a check failing after the hand-over shows nothing',
      check: { afterMs: 2000, answer: checkError },
      shown: null,
    },
    {
      failing: 'an update flow failing on the splash shows its error',
      check: { afterMs: 200, answer: updateReady },
      flow: rejectWith(flowError),
      shown: flowErrorText,
    },
    {
      failing: 'an update flow failing after the hand-over shows nothing',
      check: { afterMs: 2000, answer: updateReady },
      flow: rejectWith(flowError),
      shown: null,
    },
  ])('$failing', async ({ check, flow, shown }) => {
    renderSplash(fakeUpdates(check, flow));
    // Stops at the very moment of the answer. A flow's rejection follows in promise callbacks,
    // with no timer of its own, so it is handled within the same step.
    await elapse(check.afterMs);
    expect(shownSnack()).toBe(shown);
  });

  it.each([
    ['on the splash', 200, '/'],
    ['after the hand-over', 2500, '/HomeScreen'],
  ])('starts the immediate flow for an update reported %s', async (_, answerAtMs, shownRoute) => {
    const updates = fakeUpdates({ afterMs: answerAtMs, answer: updateReady });
    renderSplash(updates);

    // One millisecond short of the answer, to show that the flow waits for the store and is not
    // started by the page itself.
    await elapse(answerAtMs - 1);
    expect(updates.performImmediateUpdate).not.toHaveBeenCalled();
    await elapse(1);
    expect(updates.performImmediateUpdate).toHaveBeenCalledTimes(1);
    // Leaving the splash clears the hand-over timer but does not cancel the check, so an answer at
    // 2500 ms still starts the flow over the main screen.
    expect(navigation.currentRouteName).toBe(shownRoute);
  });
});
