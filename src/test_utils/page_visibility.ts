import { afterEach } from 'vitest';

/**
 * Puts the document in the background (`hidden`) or back in front, as the browser does when the
 * app is left: `visibilityState` changes and "visibilitychange" is sent.
 */
export function setDocumentHidden(hidden: boolean): void {
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
}

// A test that leaves the document hidden must not hide it for the next one.
afterEach(() => {
  delete (document as { visibilityState?: unknown }).visibilityState;
});
