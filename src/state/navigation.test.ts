/*
 * Runs a fresh navigation stack through pushes, replacements, dialogs and back steps on a fake
 * clock, and compares it with the expected "name:phase" strings. The current name changes at once
 * on a call, while removal and completion wait for a timer of TRANSITION_MS, so the tests look
 * both before and after that time has passed. Completion is seen through a flag that a promise
 * callback sets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService, TRANSITION_MS } from './navigation';

let nav: NavigationService;

// The fake clock has to be in place before a test navigates, since entering and exiting each start
// a setTimeout. The first page starts out shown and needs no timer.
beforeEach(() => {
  vi.useFakeTimers();
  nav = new NavigationService();
  nav.setInitial(() => 'Home');
});
afterEach(() => vi.useRealTimers());

/** The stack, bottom first, as "name:phase". */
const stack = () => nav.getRoutes().map((route) => `${route.name ?? 'dialog'}:${route.phase}`);

/**
 * The async form also lets promise callbacks run, so a flag from tracked is up to date afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(TRANSITION_MS);

/** Whether `promise` has resolved by now. */
function tracked(promise: Promise<void>): () => boolean {
  let resolved = false;
  void promise.then(() => (resolved = true));
  return () => resolved;
}

describe('NavigationService', () => {
  it.each([
    ['push', () => void nav.push('/About', () => 'About again')],
    ['replace', () => nav.replace('/About', () => 'About again')],
  ])('ignores a %s of the page that is already current', async (_, navigateAgain) => {
    void nav.push('/About', () => 'About');
    await settle();

    // The name equals currentRouteName, so push returns a resolved promise and replace simply
    // returns; neither adds a route.
    navigateAgain();
    await settle();

    expect(stack()).toEqual(['/:shown', '/About:shown']);
  });

  it('pushes a page above another and pops back to it, completing the push after the exit', async () => {
    const pushed = tracked(nav.push('/About', () => 'About'));
    expect(nav.currentRouteName).toBe('/About');
    await settle();

    nav.back();
    expect(nav.currentRouteName).toBe('/');
    // After 299 ms the exit timer has not fired, so the route is still listed and its promise
    // open. The last millisecond removes the one and resolves the other.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS - 1);
    expect(pushed()).toBe(false);
    expect(stack()).toEqual(['/:shown', '/About:exiting']);

    await vi.advanceTimersByTimeAsync(1);
    expect(pushed()).toBe(true);
    expect(stack()).toEqual(['/:shown']);
  });

  it('is leaving while a route above the top one exits; back from code still pops', async () => {
    void nav.push('/About', () => 'About');
    void nav.showDialog(() => 'Sure?');
    await settle();
    expect(nav.isLeaving).toBe(false);

    nav.back();
    expect(nav.isLeaving).toBe(true);
    // back does not look at isLeaving. The exiting dialog no longer counts as live, so /About is
    // now the top route and starts its exit too.
    nav.back();
    expect(stack()).toEqual(['/:shown', '/About:exiting', 'dialog:exiting']);

    void nav.showDialog(() => 'Again?');
    expect(nav.isLeaving).toBe(false);
    // This dialog is popped while still entering. Its entrance timer later finds the phase exiting
    // and leaves it alone, so the route is not set back to shown.
    nav.back();
    await settle();
    expect(nav.isLeaving).toBe(false);
    expect(stack()).toEqual(['/:shown']);
  });

  it('does nothing on back when only the bottom route is left', async () => {
    nav.back();
    await settle();

    expect(stack()).toEqual(['/:shown']);
  });

  it('closes an open dialog on back and leaves the page beneath, whose name it never took', async () => {
    void nav.push('/About', () => 'About');
    await settle();
    const closed = tracked(nav.showDialog(() => 'Sure?'));
    expect(nav.getRoutes().at(-1)?.name).toBeNull();
    expect(nav.currentRouteName).toBe('/About');

    nav.back();
    await settle();

    expect(closed()).toBe(true);
    expect(stack()).toEqual(['/:shown', '/About:shown']);
    expect(nav.currentRouteName).toBe('/About');
  });

  it('keeps the replaced page until the entrance ends, then removes it for good', async () => {
    nav.replace('/HomeScreen', () => 'Home screen');
    expect(nav.currentRouteName).toBe('/HomeScreen');
    await vi.advanceTimersByTimeAsync(TRANSITION_MS - 1);
    expect(stack()).toEqual(['/:replaced', '/HomeScreen:entering']);

    await vi.advanceTimersByTimeAsync(1);
    expect(stack()).toEqual(['/HomeScreen:shown']);

    // The new page is the bottom route now.
    nav.back();
    await settle();
    expect(stack()).toEqual(['/HomeScreen:shown']);
  });

  // The rows hold functions because the table is built before beforeEach has assigned nav. The
  // last row calls the returned function at once, which empties the local history again.
  it.each<[string, () => void, boolean]>([
    ['the bottom route alone', () => undefined, false],
    ['a local history entry on the bottom route', () => nav.addLocalHistoryEntry(vi.fn()), true],
    ['a dialog over the bottom route', () => void nav.showDialog(() => 'Sure?'), true],
    ['a dropped local history entry', () => nav.addLocalHistoryEntry(vi.fn())(), false],
  ])('tells whether back would do anything with %s', (_, arrange, expected) => {
    arrange();

    expect(nav.canGoBack).toBe(expected);
  });

  it('undoes a local history entry on back before it pops the route', async () => {
    void nav.push('/About', () => 'About');
    await settle();
    const closeDrawer = vi.fn();
    nav.addLocalHistoryEntry(closeDrawer);

    // The entry sits in the local history of /About, the top route when it was added. back takes
    // it out, runs it and returns before it reaches the pop; the second back finds the history
    // empty.
    nav.back();
    await settle();
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/:shown', '/About:shown']);

    nav.back();
    await settle();
    expect(closeDrawer).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/:shown']);
  });

  it('pops the route on back once a local history entry has been dropped', async () => {
    void nav.push('/About', () => 'About');
    await settle();
    const closeDrawer = vi.fn();
    const drop = nav.addLocalHistoryEntry(closeDrawer);

    drop();
    nav.back();
    await settle();

    expect(closeDrawer).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/:shown']);
  });
});
