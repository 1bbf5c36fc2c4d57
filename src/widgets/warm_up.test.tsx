/*
 * Checks the life of a warmed element: it gets built, stays while its drop is pending, then goes
 * without a trace. Two tests use fake timers, so that they can look at the element between build
 * and drop. The failing one runs on real timers and waits for the box to leave the body.
 */
import { act } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { warmUp } from './warm_up';

afterEach(() => vi.useRealTimers());

const life: string[] = [];
// Empties the array in place, since `Recorded` writes to this same one.
beforeEach(() => (life.length = 0));

function Recorded() {
  useEffect(() => {
    life.push('built');
    return () => void life.push('dropped');
  }, []);
  return <p>warmed</p>;
}

function Broken(): never {
  throw new Error('cannot build');
}

it('builds the element out of the document, then drops it', async () => {
  vi.useFakeTimers();
  await act(async () => warmUp(<Recorded />));
  expect(life).toEqual(['built']);
  expect(document.body.textContent).not.toContain('warmed');
  // The drop is a timer set once the element is committed; running it unmounts the root, which
  // runs the effect's cleanup.
  await act(async () => vi.runAllTimers());
  expect(life).toEqual(['built', 'dropped']);
  expect(vi.getTimerCount()).toBe(0);
});

it('drops an element that fails to build without reporting it', async () => {
  const reported = vi.fn();
  window.addEventListener('error', reported);
  // Outside act, which would rethrow the failure itself rather than let the root handle it.
  const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const actEnvironment = environment.IS_REACT_ACT_ENVIRONMENT;
  environment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    // Counted before the warm-up, so elements already in the body don't matter: with 2 there, the
    // box makes 3, and the wait ends at 2 again.
    const others = document.body.childElementCount;
    warmUp(<Broken />, { styled: true });
    expect(document.body.childElementCount).toBe(others + 1);
    await new Promise<void>((dropped) => {
      // The box is removed in a later task, so the observer is in place in time. Were it never
      // removed, the test would time out.
      const watch = new MutationObserver(() => {
        if (document.body.childElementCount > others) return;
        watch.disconnect();
        dropped();
      });
      watch.observe(document.body, { childList: true });
    });
  } finally {
    environment.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    window.removeEventListener('error', reported);
  }
  expect(reported).not.toHaveBeenCalled();
});

// The browser also keeps the focus out of the inert box; the test DOM does not model that.
it('builds a styled element in the document, hidden, inert and silent, then removes it', async () => {
  vi.useFakeTimers();
  await act(async () =>
    warmUp(
      <button type="button" id="warmed-button">
        warmed
      </button>,
      { styled: true },
    ),
  );
  // Looked up before the drop, as the button can't be found by its id afterwards.
  const host = document.getElementById('warmed-button')?.parentElement;
  expect(host?.isConnected).toBe(true);
  expect(host).toHaveAttribute('aria-hidden', 'true');
  expect(host?.inert).toBe(true);
  expect(host?.style.visibility).toBe('hidden');
  await act(async () => vi.runAllTimers());
  expect(host?.isConnected).toBe(false);
  expect(document.body.textContent).not.toContain('warmed');
});
