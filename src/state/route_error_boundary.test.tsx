/*
 * Checks what is shown in place of a page or dialog whose view throws, and how the user gets on
 * from there. Views with a fault that can be switched off are put on the shared navigation stack,
 * which the rendered route stack draws. The tests then retry or leave through the buttons, and
 * wait out the transition before they look at what remains.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderThemed } from '../test_utils/render_themed';
import { ComponentLoadError } from './lazy_component';
import { navigation, TRANSITION_MS } from './navigation';
import { RouteStack } from './route_stack';

beforeEach(() => {
  vi.useFakeTimers();
  // React reports every error a boundary catches on the console; these are expected here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // The stack is shared by all tests here, so it is started anew; this replaces whatever routes an
  // earlier test left on it.
  navigation.setInitial(() => <p>Home</p>);
  renderThemed(<RouteStack />);
});
afterEach(() => vi.useRealTimers());

const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  });

/** A view that throws `error` while its fault lasts, then shows its name. */
function faulty(name: string, error: () => Error = () => new Error('broken view')) {
  // The flag lives in an object outside the component, so mend also reaches a view that is already
  // on the stack. It causes no render by itself: the view shows its name only after a retry builds
  // it again.
  const fault = { on: true };
  function Faulty() {
    if (fault.on) throw error();
    return <p>{name}</p>;
  }
  return { Faulty, mend: () => (fault.on = false) };
}

/**
 * Nothing was really loaded, so there is no failed load to drop and forget does nothing. The error
 * serves to select the message for a page that could not be loaded.
 */
const loadFailure = () => new ComponentLoadError(new TypeError('Failed to fetch'), () => undefined);

const tryAgain = () => fireEvent.click(screen.getByRole('button', { name: 'Try again' }));

describe('a page that fails', () => {
  // An undefined error makes faulty use its default, a plain Error, so the first row covers a
  // failure in rendering rather than loading.
  it.each([
    { cause: 'to render', error: undefined, message: 'This page could not be shown.' },
    { cause: 'to load', error: loadFailure, message: /could not be loaded/ },
  ])(
    '$cause shows a message in its place and leaves the page beneath',
    async ({ error, message }) => {
      const { Faulty } = faulty('FAQ', error);
      // void keeps the push promise from being returned to act, which would treat the call as
      // asynchronous. That promise stays open until the page is popped.
      act(() => void navigation.push('/FaqPage', () => <Faulty />));
      await settle();
      expect(screen.getByRole('alert')).toHaveTextContent(message);
      expect(screen.getByRole('button', { name: 'Try again' })).toBeInTheDocument();
      expect(screen.getByText('Home')).toBeInTheDocument();
    },
  );

  it('is built afresh by "Try again", and shows itself once the fault has gone', async () => {
    const { Faulty, mend } = faulty('FAQ');
    act(() => void navigation.push('/FaqPage', () => <Faulty />));
    await settle();
    // The fault is still on, so the rebuilt view throws again and the message must come back, with
    // its button working for a further try.
    tryAgain();
    expect(screen.getByRole('alert')).toBeInTheDocument();
    mend();
    tryAgain();
    expect(screen.getByText('FAQ')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('can be left with its back arrow, back on the page beneath', async () => {
    const { Faulty } = faulty('FAQ');
    act(() => void navigation.push('/FaqPage', () => <Faulty />));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(navigation.currentRouteName).toBe('/');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByText('Home')).toBeInTheDocument();
  });

  it('offers no way back on the bottom page, where there is nothing to go back to', () => {
    const { Faulty, mend } = faulty('Main');
    // This swaps the bottom page under the mounted route stack. With a single route and no local
    // history, canGoBack is false.
    act(() => navigation.setInitial(() => <Faulty />));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeInTheDocument();
    mend();
    tryAgain();
    expect(screen.getByText('Main')).toBeInTheDocument();
  });
});

describe('a dialog that fails to render', () => {
  async function showFaultyDialog() {
    const { Faulty, mend } = faulty('Sure?');
    // An object is returned rather than a plain flag, so the caller sees closed change later, when
    // the dialog's promise resolves.
    const result = { closed: false, mend };
    act(() => void navigation.showDialog(() => <Faulty />).then(() => (result.closed = true)));
    await settle();
    return result;
  }

  it('says so in a dialog over the page as it was, and tries again', async () => {
    const dialog = await showFaultyDialog();
    expect(screen.getByRole('alertdialog', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(screen.getByText('Home')).toBeInTheDocument();
    dialog.mend();
    tryAgain();
    expect(screen.getByText('Sure?')).toBeInTheDocument();
    // Trying again rebuilds the content within the same route. The route is not popped, so whoever
    // awaits the dialog is still waiting.
    expect(dialog.closed).toBe(false);
  });

  it('closes with its Close button', async () => {
    const dialog = await showFaultyDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The dialog's promise resolves only when the exit timer fires, so closed is still false right
    // after the click.
    await settle();
    expect(dialog.closed).toBe(true);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(screen.getByText('Home')).toBeInTheDocument();
  });
});
