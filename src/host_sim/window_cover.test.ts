/*
 * Opens each simulated window over a small page and checks who gets the focus and the keys. Every
 * case runs once per entry of `windows`: `show` opens the window and stores its closing function
 * in `opened`, `press` dispatches a key, and `keysSeenByApp` tells whether that key got through to
 * the app. Whatever a case leaves open is closed after it, before the page is emptied.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showOverlay } from './ad_overlay';
import { showConsentForm } from './consent_form';

let app: HTMLElement;
let opener: HTMLButtonElement;
let alreadyInert: HTMLElement;
/**
 * Listens on the window in the bubble phase, so it hears a key pressed anywhere unless something
 * stops the event on its way.
 */
const keysSeenByApp = vi.fn();
const opened: (() => void)[] = [];

beforeEach(() => {
  app = document.createElement('div');
  opener = document.createElement('button');
  app.append(opener);
  // Inert before any window opens, so the last case can tell restoring the page from simply
  // clearing every `inert`.
  alreadyInert = document.createElement('div');
  alreadyInert.setAttribute('inert', '');
  document.body.append(app, alreadyInert);
  // The focus must sit here, on an attached button, before a window opens; the last case expects
  // it back.
  opener.focus();
  window.addEventListener('keydown', keysSeenByApp);
});

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no closing function is carried into the
  // next case, even after a failure.
  opened.splice(0).forEach((close) => close());
  window.removeEventListener('keydown', keysSeenByApp);
  keysSeenByApp.mockClear();
  document.body.replaceChildren();
});

const press = (target: Element, key: string, shiftKey = false) => {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

// The windows the simulated host draws above the app, each with its buttons in Tab order.
const windows = [
  {
    name: 'the full-screen ad',
    open: () => showOverlay({ kind: 'interstitial', onClose: () => undefined }).close,
    buttons: ['Close ad'],
  },
  {
    name: 'the consent form',
    open: () => showConsentForm('consent', 'App', () => undefined).dismiss,
    buttons: ['Consent', 'Do not consent'],
  },
];

const buttonNamed = (name: string) =>
  Array.from(document.querySelectorAll('button')).find(
    (button) => (button.getAttribute('aria-label') ?? button.textContent) === name,
  )!;

describe.each(windows)('$name', ({ open, buttons }) => {
  const show = () => opened.push(open());
  const first = () => buttonNamed(buttons[0]);

  it('makes the page beneath inert and takes the focus', () => {
    show();
    expect(app).toHaveAttribute('inert');
    expect(first()).toHaveFocus();
  });

  it.each([
    { key: 'Escape', on: 'the window', prevented: false },
    { key: 'Enter', on: 'the window', prevented: false },
    { key: 'Escape', on: 'the page', prevented: true },
    { key: 'Enter', on: 'the page', prevented: true },
  ])('keeps $key on $on from the app', ({ key, on, prevented }) => {
    show();
    const event = press(on === 'the window' ? first() : document.body, key);
    expect(keysSeenByApp).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(prevented);
    expect(first()).toHaveFocus();
  });

  it('moves Tab and Shift+Tab round its own buttons only', () => {
    show();
    // The first button starts with the focus, so Tab visits the others and then returns to it: "Do
    // not consent", "Consent" for the form, and just "Close ad" for the ad.
    const forwards = [...buttons.slice(1), buttons[0]];
    for (const name of forwards) {
      expect(press(document.activeElement!, 'Tab').defaultPrevented).toBe(true);
      expect(buttonNamed(name)).toHaveFocus();
    }
    press(document.activeElement!, 'Tab', true);
    expect(buttonNamed(buttons.at(-1)!)).toHaveFocus();
    press(document.body, 'Tab');
    expect(keysSeenByApp).not.toHaveBeenCalled();
  });

  it('hands the page back as it was once closed', () => {
    show();
    // Popped rather than only called, so the clean-up does not close the same window twice.
    opened.pop()!();
    expect(app).not.toHaveAttribute('inert');
    expect(alreadyInert).toHaveAttribute('inert');
    expect(opener).toHaveFocus();
    press(document.body, 'Escape');
    expect(keysSeenByApp).toHaveBeenCalledTimes(1);
  });
});
