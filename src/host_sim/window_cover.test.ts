/*
 * Opens four simulated host windows in turn over a small page and puts them through the same
 * checks on keys, focus and inertness. The page holds a focused button and an element that was
 * inert beforehand, so that taking over and handing back can both be observed. A listener on
 * `window` stands for the app: a key that gets past the open window is counted there. Opening goes
 * through `show`, which stores the closing function in `opened`, and the teardown runs whatever is
 * left in that list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showOverlay } from './ad_overlay';
import { showConsentForm } from './consent_form';
import { showStoreUpdateScreen } from './store_update_screen';

let app: HTMLElement;
let opener: HTMLButtonElement;
let alreadyInert: HTMLElement;
const keysSeenByApp = vi.fn();
const opened: (() => void)[] = [];

beforeEach(() => {
  app = document.createElement('div');
  opener = document.createElement('button');
  app.append(opener);
  alreadyInert = document.createElement('div');
  alreadyInert.setAttribute('inert', '');
  document.body.append(app, alreadyInert);
  // Must come after the append, since a detached button cannot take focus, and before a window
  // opens, since `coverPage` remembers the element focused at that moment.
  opener.focus();
  // Listens in the bubble phase, so a capture listener on `window` that stops propagation runs
  // first and keeps the key from being counted.
  window.addEventListener('keydown', keysSeenByApp);
});

afterEach(() => {
  // `coverPage` puts its key listeners on `window`, which outlives the test's elements; a window
  // left open would go on swallowing keys in later tests. One that Escape has closed is still
  // listed, so its closing function runs a second time here.
  opened.splice(0).forEach((close) => close());
  window.removeEventListener('keydown', keysSeenByApp);
  keysSeenByApp.mockClear();
  document.body.replaceChildren();
});

const press = (target: Element, key: string, shiftKey = false) => {
  // Without `bubbles` the app's listener would miss the key even with no window up, and the "not
  // called" checks would prove nothing. Without `cancelable`, `defaultPrevented` would stay false.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

// The windows the simulated host draws above the app, each with its buttons in Tab order.
// What back, Escape on a keyboard, does to each: closes it, or nothing (an ad, a form that
// wants an answer).
const windows = [
  {
    name: 'the full-screen ad',
    open: () => showOverlay({ kind: 'interstitial', onClose: () => undefined }).close,
    buttons: ['Close ad'],
    back: 'nothing',
  },
  {
    name: 'the consent form',
    open: () => showConsentForm('consent', 'App', () => undefined).dismiss,
    buttons: ['Consent', 'Do not consent'],
    back: 'nothing',
  },
  {
    name: 'the privacy options',
    open: () => showConsentForm('privacyOptions', 'App', () => undefined).dismiss,
    buttons: ['Consent', 'Do not consent'],
    back: 'closes',
  },
  {
    name: "the store's update screen",
    open: () => {
      const screen = showStoreUpdateScreen('App', { onUpdate: () => undefined, onCancel });
      // A hoisted declaration, so it can be passed before `screen` is assigned; it may run only
      // after `showStoreUpdateScreen` has returned.
      function onCancel() {
        screen.close();
      }
      return () => screen.close();
    },
    buttons: ['Close', 'Update'],
    back: 'closes',
  },
];

const buttonNamed = (name: string) =>
  Array.from(document.querySelectorAll('button')).find(
    (button) => (button.getAttribute('aria-label') ?? button.textContent) === name,
  )!;

describe.each(windows)('$name', ({ open, buttons, back }) => {
  const show = () => opened.push(open());
  // A function, because the button exists only once `show` has run.
  const first = () => buttonNamed(buttons[0]);

  it(`takes Escape as the back button, which ${back === 'closes' ? 'closes it' : 'leaves it up'}; a held key's repeats are no presses`, () => {
    show();
    const held = new KeyboardEvent('keydown', { key: 'Escape', repeat: true, bubbles: true });
    first().dispatchEvent(held);
    expect(document.querySelector('[role=dialog]')).not.toBeNull();
    press(first(), 'Escape');
    // Both sides are booleans: for 'closes' the dialog must be gone, for 'nothing' it must still
    // be there.
    expect(document.querySelector('[role=dialog]') === null).toBe(back === 'closes');
    expect(keysSeenByApp).not.toHaveBeenCalled();
  });

  it('makes the page beneath inert and takes the focus', () => {
    show();
    expect(app).toHaveAttribute('inert');
    expect(first()).toHaveFocus();
  });

  // A window that back closes has gone after Escape, which the test above shows.
  it.each(
    [
      { key: 'Escape', on: 'the window', prevented: false },
      { key: 'Enter', on: 'the window', prevented: false },
      { key: 'Escape', on: 'the page', prevented: true },
      { key: 'Enter', on: 'the page', prevented: true },
    ].filter(({ key }) => back === 'nothing' || key !== 'Escape'),
  )('keeps $key on $on from the app', ({ key, on, prevented }) => {
    show();
    const event = press(on === 'the window' ? first() : document.body, key);
    expect(keysSeenByApp).not.toHaveBeenCalled();
    // On the window's own button the default action stays, so Enter can still press it; on the
    // page beneath it is cancelled.
    expect(event.defaultPrevented).toBe(prevented);
    expect(first()).toHaveFocus();
  });

  it('moves Tab and Shift+Tab round its own buttons only', () => {
    show();
    // The order of focus from the first button round to itself: for 'Consent' and 'Do not consent'
    // it is 'Do not consent', 'Consent'. With a single button, Tab is expected to leave the focus
    // on it.
    const forwards = [...buttons.slice(1), buttons[0]];
    for (const name of forwards) {
      expect(press(document.activeElement!, 'Tab').defaultPrevented).toBe(true);
      expect(buttonNamed(name)).toHaveFocus();
    }
    // The loop ended on the first button, so one step back has to wrap round to the last.
    press(document.activeElement!, 'Tab', true);
    expect(buttonNamed(buttons.at(-1)!)).toHaveFocus();
    press(document.body, 'Tab');
    expect(keysSeenByApp).not.toHaveBeenCalled();
  });

  it('hands the page back as it was once closed', () => {
    show();
    // `pop` also takes the function off the list, so the teardown does not call it again.
    opened.pop()!();
    expect(app).not.toHaveAttribute('inert');
    // Only what the window itself made inert is given back; this element was inert before it
    // opened.
    expect(alreadyInert).toHaveAttribute('inert');
    expect(opener).toHaveFocus();
    press(document.body, 'Escape');
    expect(keysSeenByApp).toHaveBeenCalledTimes(1);
  });
});
