import type { Page } from '@playwright/test';
import { installPageLifecycle as installInPage } from '../bench/page_probes.mjs';

// The background, played as the browser plays it for a page whose app was left (see the probe).

declare global {
  interface Window {
    pageLifecycle?: { framesAsked: number; setHidden(hidden: boolean): void };
  }
}

/** Lets the test send the page to the background; call before the page is opened. */
export async function installPageLifecycle(page: Page): Promise<void> {
  await page.addInitScript(installInPage);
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
