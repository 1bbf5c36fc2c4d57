/*
 * Opens the app in a browser against a simulated host and checks what appears between page load
 * and a usable main screen. The tests steer the ad start-up through the options given when the app
 * is opened, then read the route elements and the console lines collected so far. The last group
 * instead intercepts requests for the app's main chunk, which exercises the retries made before
 * that chunk has loaded. Its helper returns a live array of attempt times, so the tests read it
 * after the page has reached a visible result.
 */
import type { Page } from '@playwright/test';
import { expect, instantHost, settle, test, withoutFullScreenAds } from './fixtures';
import { HomePage } from './pages/home_page';

test.describe('start-up', () => {
  test('while AdMob is still starting only the first frame is painted, and the app once it has', async ({
    app,
    page,
  }) => {
    // A function rather than a value, so that each call filters the lines collected by then; the
    // poll at the end relies on this.
    const initializationLines = () =>
      app.consoleLines.filter((line) => line.startsWith('Initialization'));
    // Installed before the page opens, so that the timers the page sets run on the clock that
    // runFor advances.
    await page.clock.install();
    await app.open({ admob: { init: 'hang' } });
    // Long past the splash's own hand-over: a start-up that did not wait would have built a page.
    await page.clock.runFor(5000);
    await settle(page);
    await expect(page.getByTestId('splash-first-frame')).toBeVisible();
    await expect(page.locator('.route')).toHaveCount(0);
    expect(initializationLines()).toEqual([]);

    // Releases the start that 'hang' held back; the route and the console line may appear only
    // after this.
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
      // Compares the whole filtered list, so a second matching line fails as surely as a missing
      // one. It polls because the line may come after the main screen.
      await expect
        .poll(() => app.consoleLines.filter((l) => l.startsWith('Initialization')))
        .toEqual([line]);
      await home.connectAndDisconnect();
    });
  }

  test('the splash hands over to the main screen, which loads ten servers', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await expect(page.getByRole('button', { name: 'Connect VPN', exact: true })).toBeVisible();
    expect(app.consoleLines.filter((line) => line.startsWith('vpnPremium: '))).toHaveLength(1);
  });

  test.describe("when the app's own code cannot be fetched", () => {
    const appCode = '**/assets/main-*.js';

    /** Refuses the app's code `failures` times, noting when, on the page's clock, it was asked for. */
    async function refuseAppCode(page: Page, failures: number) {
      const askedAt: number[] = [];
      await page.route(appCode, async (route) => {
        // One attempt may ask twice (the preload of the chunk, then its import): asks closer
        // together than the shortest pause are one attempt, answered alike and timed by the last,
        // after which the pause begins.
        const now = await page.evaluate(() => performance.now());
        // With asks at 0, 30 and 530 ms, the second overwrites the first and the third is a new
        // attempt, leaving [30, 530].
        if (askedAt.length > 0 && now - askedAt.at(-1)! < 400) askedAt[askedAt.length - 1] = now;
        else askedAt.push(now);
        // Counts attempts, not requests, and runs after the array is updated: with two failures,
        // lengths 1 and 2 are aborted and length 3 goes through.
        if (askedAt.length <= failures) await route.abort('internetdisconnected');
        else await route.continue();
      });
      // Returned while still empty; the route handler keeps writing to this same array.
      return askedAt;
    }

    // After slice(1), index `at` points at the preceding time in the full array: [0, 500, 1500]
    // gives [500, 1000].
    const gaps = (times: number[]) => times.slice(1).map((time, at) => time - times[at]);

    test('tries again after growing pauses, and starts once a fetch succeeds', async ({
      app,
      page,
    }) => {
      const askedAt = await refuseAppCode(page, 2);
      await app.open({ ...instantHost, admob: withoutFullScreenAds });
      await expect(page.locator('.route[data-route="/HomeScreen"]')).toBeVisible();
      expect(askedAt).toHaveLength(3);
      const [first, second] = gaps(askedAt);
      expect(first).toBeGreaterThanOrEqual(450);
      // The pause must grow by a clear margin: after a first gap of 500 ms, a second of 1000
      // passes and one of 850 fails.
      expect(second).toBeGreaterThanOrEqual(first + 400);
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    test('says so in one line on the splash, and "Try again" starts the app', async ({ page }) => {
      test.slow();
      const askedAt = await refuseAppCode(page, 5);
      // Not app.open: that waits for the app's code, which does not come here.
      await page.addInitScript((config) => (window.hostSimConfig = config), {
        ...instantHost,
        admob: withoutFullScreenAds,
      });
      await page.goto('./');
      const line = page.getByRole('alert');
      // The button is inside the alert, so its label follows the message with no space between
      // them.
      await expect(line).toHaveText('The app could not be loaded.Try again', { timeout: 15_000 });
      expect(askedAt).toHaveLength(5);
      // Five attempts give four gaps. The first has no predecessor to beat; each later one must be
      // strictly longer than the one before.
      expect(gaps(askedAt).every((gap, at, all) => at === 0 || gap > all[at - 1])).toBe(true);
      // The line sits in the splash's credit area, under the title; nothing else moved.
      await expect(
        page.getByTestId('splash-first-frame').locator('[data-part="credit-area"]'),
      ).toContainText('The app could not be loaded.');
      const tryAgain = page.getByRole('button', { name: 'Try again' });
      await expect(tryAgain).toBeFocused();

      await tryAgain.click();
      await expect(line).toHaveCount(0);
      const home = new HomePage(page);
      await expect(home.tiles).toHaveCount(10);
      // One click makes one more attempt, and as the sixth it is past the five refusals.
      expect(askedAt).toHaveLength(6);
    });
  });
});
