import type { Page } from '@playwright/test';

// Headless Chromium keeps every page visible, so the background is played as the browser plays
// it for a page whose app was left: "hidden" with a "visibilitychange", and no animation frames
// (their callbacks wait until the page is shown again). Timers and host events go on.

interface Lifecycle {
  hidden: boolean;
  /** Animation frames asked for while hidden. */
  framesAsked: number;
  setHidden(hidden: boolean): void;
}

declare global {
  interface Window {
    pageLifecycle?: Lifecycle;
  }
}

function installLifecycle(): void {
  const requestFrame = window.requestAnimationFrame.bind(window);
  const held: FrameRequestCallback[] = [];
  const lifecycle: Lifecycle = {
    hidden: false,
    framesAsked: 0,
    setHidden(hidden) {
      lifecycle.hidden = hidden;
      if (hidden) lifecycle.framesAsked = 0;
      document.dispatchEvent(new Event('visibilitychange'));
      if (!hidden) held.splice(0).forEach((callback) => requestFrame(callback));
    },
  };
  Object.defineProperty(document, 'visibilityState', {
    get: () => (lifecycle.hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { get: () => lifecycle.hidden });
  window.requestAnimationFrame = (callback) => {
    if (!lifecycle.hidden) return requestFrame(callback);
    lifecycle.framesAsked += 1;
    held.push(callback);
    return 0;
  };
  window.pageLifecycle = lifecycle;
}

/** Lets the test send the page to the background; call before the page is opened. */
export async function installPageLifecycle(page: Page): Promise<void> {
  await page.addInitScript(installLifecycle);
}

export function sendToBackground(page: Page): Promise<void> {
  return page.evaluate(() => window.pageLifecycle!.setHidden(true));
}

export function bringToFront(page: Page): Promise<void> {
  return page.evaluate(() => window.pageLifecycle!.setHidden(false));
}

/** Animation frames asked for since the page was last sent to the background. */
export function framesAskedInBackground(page: Page): Promise<number> {
  return page.evaluate(() => window.pageLifecycle!.framesAsked);
}
