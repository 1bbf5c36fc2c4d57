import { test as base, expect, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startLinuxHost, type LinuxHost } from '../linux_host/host';
import { FakeEngines } from '../linux_host/test_engine';

// The Linux host serving the browser build, with a stand-in engine behind it: the real engine's
// browser tests live with the lab.
const distDir = fileURLToPath(new URL('../dist/web/', import.meta.url));

type TestHost = LinuxHost & { engines: FakeEngines; token: string };

/** A Linux host with a stand-in engine of its own, on the given port or a free one. */
export async function startTestHost(port?: number): Promise<TestHost> {
  const engines = new FakeEngines();
  const host = await startLinuxHost({
    port,
    distDir,
    launcher: engines.launch,
    log: () => undefined,
  });
  return { ...host, engines, token: new URL(host.url).hash.replace('#token=', '') };
}

export const test = base.extend<{ host: TestHost }>({
  // The runner reads a fixture's needs from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  host: async ({}, use) => {
    const host = await startTestHost();
    await use(host);
    await host.close();
  },
});

// Long enough on the page's clock for one animation frame, and shorter than any pause of its own.
const oneFrameMs = 20;

const socketsClosed = (page: Page) =>
  page.evaluate(() => (window as unknown as { hostSocketsClosed?: number }).hostSocketsClosed ?? 0);

/**
 * Before the page loads: puts it on a clock of its own, which runs until a test stops it, and
 * counts in the page each socket that closes, as the page itself hears of it.
 */
export async function watchHostSocket(page: Page): Promise<void> {
  await page.clock.install();
  await page.addInitScript(() => {
    const counter = window as unknown as { hostSocketsClosed?: number };
    window.WebSocket = class extends window.WebSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        this.addEventListener('close', () => {
          counter.hostSocketsClosed = (counter.hostSocketsClosed ?? 0) + 1;
        });
      }
    };
  });
}

/** Stops the page's clock: from here on, the page's timers fire only as the test runs them. */
export function stopPageClock(page: Page): Promise<void> {
  return page.clock.pauseAt(Date.now() + 1000);
}

/**
 * Ends the host with `end` while the page's clock stands, waits until the page has heard its
 * socket close and lets one frame come: what the screen shows then, the page learnt from the
 * close alone, as no timer of its own could fire.
 */
export async function endHostWithClockStopped(
  page: Page,
  end: () => Promise<unknown>,
): Promise<void> {
  const before = await socketsClosed(page);
  await end();
  await expect.poll(() => socketsClosed(page)).toBeGreaterThan(before);
  await page.clock.runFor(oneFrameMs);
}
