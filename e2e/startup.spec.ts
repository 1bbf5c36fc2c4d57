import type { Page } from '@playwright/test';
import { expect, instantHost, settle, test, withoutFullScreenAds } from './fixtures';
import { HomePage } from './pages/home_page';

declare global {
  interface Window {
    /** The fetches of the app's code, on the page's timeline (see refuseAppCode). */
    appCodeFetches?: { start: number; end: number }[];
  }
}

test.describe('start-up', () => {
  test('while AdMob is still starting only the first frame is painted, and the app once it has', async ({
    app,
    page,
  }) => {
    const initializationLines = () =>
      app.consoleLines.filter((line) => line.startsWith('Initialization'));
    await page.clock.install();
    await app.open({ admob: { init: 'hang' } });
    // Long past the splash's own hand-over: a start-up that did not wait would have built a page.
    await page.clock.runFor(5000);
    await settle(page);
    await expect(page.getByTestId('splash-first-frame')).toBeVisible();
    await expect(page.locator('.route')).toHaveCount(0);
    expect(initializationLines()).toEqual([]);

    await page.evaluate(() => window.hostSim!.ads.completeInit());
    await expect(page.locator('.route[data-route="/HomeScreen"]')).toBeVisible();
    await expect(page.getByTestId('splash-first-frame')).toHaveCount(0);
    await expect.poll(initializationLines).toEqual(['Initialization Complete']);
  });

  const unityCases = [
    { plan: 'complete' as const, line: 'Initialization Complete' },
    {
      plan: { error: 'invalidArgument' as const, message: 'bad game id' },
      line: 'Initialization Failed: UnityAdsInitializationError.invalidArgument bad game id',
    },
    {
      plan: { error: 'adBlockerDetected' as const, message: 'blocked' },
      line: 'Initialization Failed: UnityAdsInitializationError.adBlockerDetected blocked',
    },
    {
      plan: { error: 'internalError' as const, message: 'unity said internalError' },
      line: 'Initialization Failed: UnityAdsInitializationError.internalError unity said internalError',
    },
    {
      plan: { error: 'unknown' as const, message: 'unity said unknown' },
      line: 'Initialization Failed: UnityAdsInitializationError.unknown unity said unknown',
    },
  ];
  for (const { plan, line } of unityCases) {
    test(`Unity Ads prints one line and the app works: ${line}`, async ({ app }) => {
      const home = await app.openHome({
        ...instantHost,
        admob: withoutFullScreenAds,
        unity: plan,
      });
      await expect
        .poll(() => app.consoleLines.filter((l) => l.startsWith('Initialization')))
        .toEqual([line]);
      await home.connectAndDisconnect();
    });
  }

  test('the splash hands over to the main screen, which loads every server', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await expect(page.getByRole('button', { name: 'Connect VPN', exact: true })).toBeVisible();
    expect(app.consoleLines.filter((line) => line.startsWith('vpnPremium: '))).toHaveLength(1);
  });

  test.describe("when the app's own code cannot be fetched", () => {
    const appCodeUrl = /\/assets\/main-[^/]*\.js$/;

    /** A fetch of the app's code, on the page's timeline: when it began and when it ended. */
    interface Fetch {
      start: number;
      end: number;
    }

    // A fetch that begins sooner than this after the last has ended belongs to the same attempt:
    // the preload of the chunk, then its import. The shortest pause is longer.
    const sameAttemptMs = 400;

    /** The page's fetches of the app's code that have ended so far, and the page's time now. */
    const fetchRecord = (page: Page) =>
      page.evaluate(() => ({ fetches: [...window.appCodeFetches!], now: performance.now() }));

    /** The attempts the fetches make, each from its first fetch's start to its last one's end. */
    function attemptsOf(fetches: Fetch[]): Fetch[] {
      const attempts: Fetch[] = [];
      for (const { start, end } of [...fetches].sort((a, b) => a.start - b.start)) {
        const last = attempts.at(-1);
        if (last && start - last.end < sameAttemptMs) last.end = Math.max(last.end, end);
        else attempts.push({ start, end });
      }
      return attempts;
    }

    /**
     * The attempts to fetch the app's code so far, on the page's own timeline: the browser's
     * record of each fetch, failed ones too, free of the test runner's round trips.
     */
    const attempts = async (page: Page) => attemptsOf((await fetchRecord(page)).fetches);

    /** The pause before each attempt after the first: from the end of the one before. */
    const pauses = (made: Fetch[]) => made.slice(1).map(({ start }, at) => start - made[at].end);

    /**
     * Refuses the app's code the first `failures` attempts; the page notes each fetch of it.
     * Call before the page is opened.
     */
    async function refuseAppCode(page: Page, failures: number): Promise<void> {
      await page.addInitScript((pattern) => {
        const fetches: Fetch[] = [];
        window.appCodeFetches = fetches;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntriesByType('resource') as PerformanceResourceTiming[]) {
            if (!new RegExp(pattern).test(entry.name)) continue;
            fetches.push({ start: entry.startTime, end: entry.responseEnd });
          }
        }).observe({ type: 'resource', buffered: true });
      }, appCodeUrl.source);
      await page.route(appCodeUrl, async (route) => {
        // Before `failures` attempts have ended, this fetch is part of a refused one. After
        // that, it follows the last refused attempt's fetch only if it began within the same
        // attempt: the page's time now can only be later than the fetch's start.
        const { fetches, now } = await fetchRecord(page);
        const ended = attemptsOf(fetches);
        const follows = ended.length > 0 && now - ended.at(-1)!.end < sameAttemptMs;
        const refused = ended.length < failures || (ended.length === failures && follows);
        if (refused) await route.abort('internetdisconnected');
        else await route.continue();
      });
    }

    test('tries again after growing pauses, and starts once a fetch succeeds', async ({
      app,
      page,
    }) => {
      await refuseAppCode(page, 2);
      await app.open({ ...instantHost, admob: withoutFullScreenAds });
      await expect(page.locator('.route[data-route="/HomeScreen"]')).toBeVisible();
      await expect.poll(async () => (await attempts(page)).length).toBe(3);
      const [first, second] = pauses(await attempts(page));
      expect(first).toBeGreaterThanOrEqual(450);
      expect(second).toBeGreaterThanOrEqual(first + 400);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    test('says so in one line on the splash, and "Try again" starts the app', async ({ page }) => {
      test.slow();
      await refuseAppCode(page, 5);
      // Not app.open: that waits for the app's code, which does not come here.
      await page.addInitScript((config) => (window.hostSimConfig = config), {
        ...instantHost,
        admob: withoutFullScreenAds,
      });
      await page.goto('./');
      const line = page.getByRole('alert');
      await expect(line).toHaveText('The app could not be loaded.Try again', { timeout: 15_000 });
      await expect.poll(async () => (await attempts(page)).length).toBe(5);
      const waited = pauses(await attempts(page));
      expect(waited).toHaveLength(4);
      expect(waited.every((pause, at) => at === 0 || pause > waited[at - 1])).toBe(true);
      // The line sits in the splash's credit area, under the title; nothing else moved.
      await expect(
        page.getByTestId('splash-first-frame').locator('[data-part="credit-area"]'),
      ).toContainText('The app could not be loaded.');
      const tryAgain = page.getByRole('button', { name: 'Try again' });
      await expect(tryAgain).toBeFocused();

      // The network is back; "Try again" makes one attempt more, which succeeds.
      await page.unroute(appCodeUrl);
      const tappedAt = await page.evaluate(() => performance.now());
      await tryAgain.click();
      await expect(line).toHaveCount(0);
      const home = new HomePage(page);
      await home.expectEveryServer();
      const { fetches } = await fetchRecord(page);
      expect(attemptsOf(fetches.filter(({ start }) => start > tappedAt))).toHaveLength(1);
    });
  });
});
