/*
 * Runs the immediate update flow of UpdateHost on fake timers and watches both the promise it
 * returns and the screen it puts in the DOM. A flow without a planned outcome stays open until a
 * click or a back press answers it, while a planned one ends after its simulated delay. The same
 * SystemHost must be shared by host and test, because the flow takes the back button from it and
 * has to return it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostSimConfig } from './config';
import { SystemHost } from './system_host';
import { UpdateHost } from './update_host';

/**
 * The fake clock goes in before the flow starts, so that the flow's delays are scheduled on it.
 * Both handlers are passed to one then(), so a rejection is recorded and does not surface as
 * unhandled.
 */
function startFlow(immediate?: NonNullable<HostSimConfig['update']>['immediate']) {
  vi.useFakeTimers();
  const system = new SystemHost();
  const host = new UpdateHost({ timeScale: 1, update: { immediate } }, system);
  const outcome = vi.fn();
  const failure = vi.fn();
  host.service.performImmediateUpdate().then(outcome, failure);
  return { host, system, outcome, failure };
}

const storeScreen = () => document.querySelector<HTMLElement>('[data-store-update]');
/**
 * The aria-label comes first because the close button's text is only "×"; "Update" has no label
 * and is found by its text.
 */
const button = (name: string) =>
  [...(storeScreen()?.querySelectorAll('button') ?? [])].find(
    (candidate) => (candidate.getAttribute('aria-label') ?? candidate.textContent) === name,
  );

afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  storeScreen()?.remove();
});

describe('the store immediate update flow', () => {
  it('shows the store screen above the app, the only thing that takes the keyboard', async () => {
    const app = document.createElement('main');
    document.body.prepend(app);
    startFlow();
    await vi.advanceTimersByTimeAsync(0);
    expect(storeScreen()?.getAttribute('aria-label')).toBe('Update available');
    expect(storeScreen()?.textContent).toContain('To use QUORVEX VPN FREE, download the latest');
    expect(app.hasAttribute('inert')).toBe(true);
    app.remove();
  });

  it.each([
    { answer: 'Update', settles: 'success', afterMs: 1500 },
    { answer: 'Close', settles: 'userDeniedUpdate', afterMs: 0 },
    { answer: 'back', settles: 'userDeniedUpdate', afterMs: 0 },
  ])('waits for the user: $answer ends it with $settles', async ({ answer, settles, afterMs }) => {
    const { system, outcome } = startFlow();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(outcome).not.toHaveBeenCalled();

    if (answer === 'back') system.back();
    else button(answer)?.click();
    if (afterMs > 0) {
      // One millisecond short of the simulated download, at 1499 of 1500 ms, the flow must still
      // be open.
      await vi.advanceTimersByTimeAsync(afterMs - 1);
      expect(storeScreen()?.textContent).toContain('Downloading…');
      // Downloading, the flow can no longer be declined.
      system.back();
      expect(outcome).not.toHaveBeenCalled();
    }
    // Completes the 1500 ms of a download; for a declined flow it just lets the promise callbacks
    // run.
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(settles);
    expect(storeScreen()).toBeNull();
  });

  it.each([
    { immediate: 'success', settles: 'success' },
    { immediate: 'denied', settles: 'userDeniedUpdate' },
    { immediate: 'failed', settles: 'inAppUpdateFailed' },
  ] as const)('a planned $immediate shows the screen, then ends by itself', async (row) => {
    const { outcome } = startFlow(row.immediate);
    // The planned end is due at 300 ms, so at 299 the screen is still up.
    await vi.advanceTimersByTimeAsync(299);
    expect(storeScreen()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(row.settles);
    expect(storeScreen()).toBeNull();
  });

  it('a flow that cannot start shows nothing and rejects', async () => {
    const { host, failure } = startFlow('error');
    await vi.advanceTimersByTimeAsync(300);
    expect(String(failure.mock.calls[0]?.[0])).toBe(
      'Error: Install Error(-3): The API is not available on this device.',
    );
    expect(storeScreen()).toBeNull();
    // The flow is counted before its plan is looked at, so one that fails to start counts too.
    expect(host.immediateFlows()).toBe(1);
  });

  it('hands the back button back once the screen is gone', async () => {
    const { system, outcome } = startFlow();
    await vi.advanceTimersByTimeAsync(0);
    button('Close')?.click();
    await vi.advanceTimersByTimeAsync(0);
    const appBack = vi.fn();
    const release = system.shell.onBackButton(appBack);
    // Only the latest taker hears a back press, so had the ended flow kept its place, appBack
    // would not be called.
    system.back();
    release();
    expect(outcome).toHaveBeenCalledTimes(1);
    expect(appBack).toHaveBeenCalledTimes(1);
  });
});
