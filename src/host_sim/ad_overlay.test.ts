/*
 * Opens the simulated ad over a small page and checks that it holds the focus and the keys while
 * open and gives both back when closed. The page has a focused button, an element that is inert
 * from the start and a key listener on the window standing in for the app. Overlays opened through
 * open() are closed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showOverlay, type Overlay } from './ad_overlay';

let app: HTMLElement;
let opener: HTMLButtonElement;
/**
 * Inert before the ad opens, so it shows that closing restores the earlier state and doesn't
 * simply clear the attribute everywhere.
 */
let alreadyInert: HTMLElement;
const keysSeenByApp = vi.fn();
const opened: Overlay[] = [];

beforeEach(() => {
  app = document.createElement('div');
  opener = document.createElement('button');
  app.append(opener);
  alreadyInert = document.createElement('div');
  alreadyInert.setAttribute('inert', '');
  document.body.append(app, alreadyInert);
  opener.focus();
  window.addEventListener('keydown', keysSeenByApp);
});

afterEach(() => {
  // Closing an overlay a second time does nothing, so tests may close theirs themselves.
  opened.splice(0).forEach((overlay) => overlay.close());
  window.removeEventListener('keydown', keysSeenByApp);
  keysSeenByApp.mockClear();
  document.body.replaceChildren();
});

const press = (target: Element, key: string) => {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
};

function open(): Overlay {
  const overlay = showOverlay({ kind: 'interstitial', onClose: () => undefined });
  opened.push(overlay);
  return overlay;
}

const closeButton = () => document.querySelector('[data-test-ad] button')!;

describe('the simulated full-screen ad', () => {
  it('makes the page beneath inert and takes the focus', () => {
    open();
    expect(app).toHaveAttribute('inert');
    expect(closeButton()).toHaveFocus();
  });

  // The app hears none of these keys. Escape and Enter keep their default action on the ad itself,
  // while Tab loses it everywhere, so the focus can't move off the close button.
  it.each([
    { key: 'Escape', on: 'the ad', prevented: false },
    { key: 'Enter', on: 'the ad', prevented: false },
    { key: 'Escape', on: 'the page', prevented: true },
    { key: 'Enter', on: 'the page', prevented: true },
    { key: 'Tab', on: 'the ad', prevented: true },
    { key: 'Tab', on: 'the page', prevented: true },
  ])('keeps $key on $on from the app', ({ key, on, prevented }) => {
    open();
    const event = press(on === 'the ad' ? closeButton() : document.body, key);
    expect(keysSeenByApp).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(prevented);
    expect(closeButton()).toHaveFocus();
  });

  it('hands the page back as it was once closed', () => {
    open().close();
    expect(app).not.toHaveAttribute('inert');
    expect(alreadyInert).toHaveAttribute('inert');
    expect(opener).toHaveFocus();
    press(document.body, 'Escape');
    expect(keysSeenByApp).toHaveBeenCalledTimes(1);
  });
});
