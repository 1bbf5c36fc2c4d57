/*
 * Drives the shared navigation object through the rendered RouteStack and checks the DOM it
 * produces: which routes are mounted, offstage or inert. Each test starts from a fresh render over
 * a Home page, changes the stack inside act, then usually settles to let a transition run out.
 * Assertions made before settling look at the middle of a transition, so the order of these calls
 * matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { navigation, TRANSITION_MS } from './navigation';
import { RouteStack } from './route_stack';

beforeEach(() => {
  vi.useFakeTimers();
  navigation.setInitial(() => <p>Home</p>);
  render(<RouteStack />);
});
afterEach(() => vi.useRealTimers());

/**
 * Async, so that promise callbacks run along with the timers and React applies their updates
 * before the next assertion.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  });

/**
 * The attributes under test sit on the wrapper that RouteView draws around the content, so this
 * climbs from the text to it. A missing text throws here.
 */
const routeShowing = (text: string) => screen.getByText(text).closest('.route');

it('closes a dialog from its barrier, a button labelled "Dismiss"', async () => {
  let closed = false;
  // `void` keeps the promise from act, which would otherwise treat the callback as async; this one
  // settles only once the dialog closes.
  act(() => void navigation.showDialog(() => <p>Sure?</p>).then(() => (closed = true)));
  await settle();

  fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
  await settle();

  expect(closed).toBe(true);
  expect(screen.queryByText('Sure?')).not.toBeInTheDocument();
  expect(screen.getByText('Home')).toBeInTheDocument();
});

it('takes a page offstage once a page above it has entered, but not for a dialog', async () => {
  act(() => void navigation.push('/About', () => <p>About</p>));
  // About is still entering, and only a page in phase "shown" covers those beneath it.
  expect(routeShowing('Home')).toHaveAttribute('data-offstage', 'false');

  await settle();
  expect(routeShowing('Home')).toHaveAttribute('data-offstage', 'true');
  expect(routeShowing('About')).toHaveAttribute('data-offstage', 'false');

  act(() => void navigation.showDialog(() => <p>Sure?</p>));
  await settle();
  expect(routeShowing('About')).toHaveAttribute('data-offstage', 'false');
});

it('leaves only the top route interactive', async () => {
  act(() => void navigation.push('/About', () => <p>About</p>));
  act(() => void navigation.showDialog(() => <p>Sure?</p>));
  await settle();
  expect(routeShowing('Home')).toHaveAttribute('inert');
  expect(routeShowing('About')).toHaveAttribute('inert');
  expect(routeShowing('Sure?')).not.toHaveAttribute('inert');

  // Until the closing dialog has gone, no layer takes the taps meant for it.
  act(() => navigation.back());
  expect(routeShowing('Sure?')).toHaveAttribute('inert');
  expect(routeShowing('About')).toHaveAttribute('inert');

  await act(async () => {
    // One millisecond short of the full transition the dialog is still leaving; the last one
    // removes it and frees About.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS - 1);
  });
  expect(routeShowing('About')).toHaveAttribute('inert');
  await act(async () => {
    await vi.advanceTimersByTimeAsync(1);
  });
  expect(screen.queryByText('Sure?')).not.toBeInTheDocument();
  expect(routeShowing('About')).not.toHaveAttribute('inert');
});

it('builds a route once: changes above it leave the pages beneath as they are', async () => {
  const renders = { home: 0, about: 0 };
  function Counted({ name }: { name: keyof typeof renders }) {
    renders[name] += 1;
    return <p>{name}</p>;
  }
  act(() => navigation.setInitial(() => <Counted name="home" />));
  // A baseline, since only renders caused by later stack changes count.
  const homeRenders = renders.home;

  act(() => void navigation.push('/About', () => <Counted name="about" />));
  await settle();
  act(() => void navigation.showDialog(() => <p>Sure?</p>));
  await settle();
  act(() => navigation.back());
  await settle();
  // About's wrapper did re-render as its interactivity changed, but the memoised content element
  // stayed the same, so React skipped it.
  expect(renders.about).toBe(1);
  act(() => navigation.back());
  await settle();

  expect(renders.home).toBe(homeRenders);
  expect(screen.getByText('home').closest('.route')).toHaveAttribute('data-offstage', 'false');
});

it('lets a route pushed above a leaving one take input at once', async () => {
  act(() => void navigation.showDialog(() => <p>Sure?</p>));
  await settle();
  act(() => navigation.back());
  // No settling in between: the dialog is still leaving, now beneath the new page.
  act(() => void navigation.push('/About', () => <p>About</p>));
  expect(routeShowing('About')).not.toHaveAttribute('inert');
  expect(routeShowing('Sure?')).toHaveAttribute('inert');
  expect(routeShowing('Home')).toHaveAttribute('inert');
});
