/*
 * Dispatches Escape keydowns at different places in the page and counts how often SystemHost
 * passes them on as back presses. One host serves the whole suite, while its back listener and a
 * DOM modal that swallows the key are set up and taken away around each test. The expectations
 * rest on the host hearing the key on the document in the capture phase, ahead of the focused
 * element.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { SystemHost } from './system_host';
import { coverPage } from './window_cover';

describe('Escape as the system back button', () => {
  let presses: Mock<() => void>;
  let closeListener: () => void;
  let row: HTMLButtonElement;
  let keptByModal: HTMLDivElement;
  const system = new SystemHost();

  beforeEach(() => {
    presses = vi.fn();
    closeListener = system.shell.onBackButton(presses);
    // A modal that keeps Escape for itself, as MUI's does while its drawer closes.
    keptByModal = document.createElement('div');
    keptByModal.addEventListener('keydown', (event) => event.stopPropagation());
    row = document.createElement('button');
    keptByModal.append(row);
    document.body.append(keptByModal);
  });

  afterEach(() => {
    closeListener();
    keptByModal.remove();
  });

  const press = (target: Element, init: KeyboardEventInit = {}) =>
    target.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true, ...init }),
    );

  it.each([
    { where: 'the page', target: () => document.body },
    { where: 'a control of a modal that keeps the key', target: () => row },
  ])('presses back once for Escape on $where, and no control acts on it too', ({ target }) => {
    // A bubbling listener on the window is the last to hear a key, so it stays silent only if the
    // host stopped the event on its way down.
    const seenByControls = vi.fn();
    window.addEventListener('keydown', seenByControls);
    const notPrevented = press(target());
    window.removeEventListener('keydown', seenByControls);
    expect(presses).toHaveBeenCalledTimes(1);
    // dispatchEvent returns false once a cancelable event has had its default prevented.
    expect(notPrevented).toBe(false);
    expect(seenByControls).not.toHaveBeenCalled();
  });

  it("presses back once for a held Escape: the key's repeats are not presses", () => {
    press(row);
    press(row, { repeat: true });
    press(row, { repeat: true });
    expect(presses).toHaveBeenCalledTimes(1);
  });

  it('leaves Escape to a window above the app, and hears it again once the window is gone', () => {
    const adWindow = document.createElement('div');
    adWindow.append(document.createElement('button'));
    document.body.append(adWindow);
    const uncover = coverPage(adWindow);
    press(adWindow.querySelector('button')!);
    // The row lies outside the covering window, yet its Escape is withheld too while the cover is
    // up.
    press(row);
    expect(presses).not.toHaveBeenCalled();
    uncover();
    adWindow.remove();
    press(row);
    expect(presses).toHaveBeenCalledTimes(1);
  });
});
