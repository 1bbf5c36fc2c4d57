import { setTimeout as pause } from 'node:timers/promises';
import serverList from '../src/models/server_list.json' with { type: 'json' };
/**
 * Runs `use` with a page in a fresh browser context (empty cache, own storage), the simulated
 * host configured as given before any app script runs, then closes the context.
 */
export async function withPage(browser, { config, contextOptions, initScripts = [] }, use) {
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    if (config) await page.addInitScript((value) => (window.hostSimConfig = value), config);
    for (const script of initScripts) await page.addInitScript(script);
    const cdp = await context.newCDPSession(page);
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // An uncaught error means what was measured is not the working app; it explains the rest.
    const failOnPageErrors = () => {
      if (pageErrors.length) throw new Error(`The page threw: ${pageErrors.join(' / ')}`);
    };
    let result;
    try {
      result = await use({ page, cdp });
    } catch (error) {
      failOnPageErrors();
      throw error;
    }
    failOnPageErrors();
    return result;
  } finally {
    await context.close();
  }
}

/**
 * Reads CDP's page metrics (Performance enabled) by name: `TaskDuration` is the main thread's
 * busy time so far in seconds, `LayoutCount` the layouts so far.
 */
export async function pageMetrics(cdp, names) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(
    names.map((name) => {
      const metric = metrics.find((entry) => entry.name === name);
      // A metric that is not reported would read as no time at all and pass any goal.
      if (typeof metric?.value !== 'number') throw new Error(`The page reports no ${name}.`);
      return [name, metric.value];
    }),
  );
}

/** The main thread's busy time so far, in seconds. */
export async function taskSeconds(cdp) {
  return (await pageMetrics(cdp, ['TaskDuration'])).TaskDuration;
}

/**
 * The main thread's busy ms per wall-clock second over the next `seconds`, counted on the
 * time that actually went by, which a loaded machine stretches.
 */
export async function busyMsPerSecond(
  cdp,
  seconds,
  { wait = pause, now = () => performance.now() } = {},
) {
  const before = await taskSeconds(cdp);
  const started = now();
  await wait(seconds * 1000);
  const busyMs = ((await taskSeconds(cdp)) - before) * 1000;
  return busyMs / ((now() - started) / 1000);
}

/** A phone: the size the app is drawn for, touch input, no mouse pointer over the page. */
export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};
// The simulated host at once, without waiting the realistic delays that are not the app's cost.
export const instantHost = { timeScale: 0 };
/** @type {import('../src/host_sim/config').HostSimConfig} */
export const instantHostWithoutAds = {
  ...instantHost,
  admob: { interstitial: 'fail', rewarded: 'fail' },
};

/**
 * The page's first contentful paint in ms after navigation start. Polled from outside rather
 * than observed from inside so the page runs no extra script before it paints.
 */
export async function waitForFirstPaint(page, label, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const paint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    if (paint !== null) return paint;
    await pause(50);
  }
  throw new Error(`${label} painted nothing within ${timeoutMs / 1000} s.`);
}

/** Opens the app and waits for its main screen, alone, with the catalogue loaded and selected. */
export async function openHome(page, url) {
  await page.goto(url);
  try {
    await page.waitForFunction(
      (servers) => {
        // The entrance must be over too: a tap on a page still moving in can miss.
        const routes = document.querySelectorAll('.route');
        const entered = routes.length === 1 && routes[0].dataset.phase === 'shown';
        const tiles = document.querySelectorAll('[data-testid="server-tile"]');
        return (
          entered && tiles.length === servers && tiles[0].getAttribute('aria-pressed') === 'true'
        );
      },
      serverList.length,
      { timeout: 20_000 },
    );
  } catch {
    throw new Error(
      `The app at ${url} did not reach its main screen with its ${serverList.length} servers.`,
    );
  }
}

// The app takes a second connect tap this soon after the last for a repeat of it.
const connectRepeatMs = 600;

/** Lets a connect tap count as a tap of its own, not a repeat of the one before. */
export function waitPastRepeatedTap(page) {
  return page.waitForTimeout(connectRepeatMs);
}

/** Waits until the connect button reads `name` ("Connect VPN", "Connecting", "Disconnect"). */
export async function waitForButton(page, name, timeoutMs = 20_000) {
  try {
    await page.waitForFunction(
      (wanted) =>
        document.querySelector('[data-testid="connect-button"]')?.getAttribute('aria-label') ===
        wanted,
      name,
      { timeout: timeoutMs },
    );
  } catch {
    throw new Error(`The connect button never read "${name}".`);
  }
}

/** Collects garbage until the heap stops shrinking, then reads the used JS heap in bytes. */
export async function settledHeapBytes(cdp) {
  let used = Infinity;
  for (let round = 0; round < 5; round++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (usedSize >= used) return used;
    used = usedSize;
  }
  return used;
}
