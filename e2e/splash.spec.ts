import type { Page } from '@playwright/test';
import type { HostSimConfig } from '../src/host_sim';
import { expect, instantHost, test, withoutFullScreenAds } from './fixtures';
import { HomePage } from './pages/home_page';

/**
 * The attribute is matched whole, so "/" does not also find the main screen's route.
 */
const splashRoute = '.route[data-route="/"]';
const homeRoute = '.route[data-route="/HomeScreen"]';

interface WatchWindow {
  /**
   * Milliseconds of `performance.now()` by selector name; a name is absent until its element has
   * appeared.
   */
  firstSeen: Record<string, number>;
}

/**
 * Notes, in page time, when an element matching each selector first appears: the splash and the
 * main screen are compared on the page's own clock, free of the test runner's polling delay.
 */
async function watchFirstSeen(page: Page, selectors: Record<string, string>): Promise<void> {
  await page.addInitScript((watched) => {
    const seen: Record<string, number> = {};
    (window as unknown as WatchWindow).firstSeen = seen;
    // Only added and removed nodes wake the observer. An element that starts to match through a
    // changed attribute is noted at the next such change, not at once.
    new MutationObserver(() => {
      for (const [name, selector] of Object.entries(watched)) {
        // The `in` test keeps the first time when the element goes and comes back. Being in the
        // document is enough; the element need not be visible yet.
        if (!(name in seen) && document.querySelector(selector)) seen[name] = performance.now();
      }
    }).observe(document, { childList: true, subtree: true });
  }, selectors);
}

const firstSeen = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as WatchWindow).firstSeen }));

const immediateFlows = (page: Page) => page.evaluate(() => window.hostSim!.update.immediateFlows());

// The first frame is the page's own HTML, painted while AdMob starts; the splash page takes its
// place once AdMob has started, here when the test says so. Both must be the same picture.
const splashes = [
  { name: 'first frame', testId: 'splash-first-frame', adMobStarts: false },
  { name: 'splash page', testId: 'splash-frame', adMobStarts: true },
];

test.describe('splash layout', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ])
    for (const splash of splashes) {
      test(`the ${splash.name} splits ${viewport.width} x ${viewport.height} into 5 : 1 : 1 with a centred title`, async ({
        app,
        page,
      }) => {
        await page.setViewportSize(viewport);
        // On the page's clock, stopped: the splash page stays on screen until the test is done,
        // however late the app's code came, instead of handing over 1.5 s after the first frame.
        await page.clock.install();
        await page.clock.pauseAt(new Date('2030-01-01T00:00:00Z'));
        await app.open({ admob: { init: 'hang' } });
        if (splash.adMobStarts) await page.evaluate(() => window.hostSim!.ads.completeInit());
        const title = page
          .getByTestId(splash.testId)
          .getByRole('heading', { name: 'QUORVEX VPN FREE' });
        await expect(title).toBeVisible();

        const look = await page.getByTestId(splash.testId).evaluate((frame) => {
          const box = (part: string) =>
            frame.querySelector(`[data-part=${part}]`)!.getBoundingClientRect();
          const heading = frame.querySelector('h1')!;
          const text = document.createRange();
          text.selectNodeContents(heading);
          const style = getComputedStyle(heading);
          const frameBox = frame.getBoundingClientRect();
          const logo = frame.querySelector('img')!.getBoundingClientRect();
          return {
            frame: frameBox,
            logoArea: box('logo-area'),
            titleArea: box('title-area'),
            creditArea: box('credit-area'),
            logo,
            heading: heading.getBoundingClientRect(),
            text: text.getBoundingClientRect(),
            color: style.color,
            fontSize: style.fontSize,
            fontWeight: style.fontWeight,
          };
        });

        const frameHeight = look.frame.height;
        expect(frameHeight).toBeCloseTo(viewport.height, 0);
        expect(Math.abs(look.logoArea.height - (frameHeight * 5) / 7)).toBeLessThanOrEqual(1);
        expect(Math.abs(look.titleArea.height - frameHeight / 7)).toBeLessThanOrEqual(1);
        expect(Math.abs(look.creditArea.height - frameHeight / 7)).toBeLessThanOrEqual(1);

        expect({ color: look.color, fontSize: look.fontSize, fontWeight: look.fontWeight }).toEqual(
          {
            color: 'rgb(255, 255, 255)',
            fontSize: '30px',
            fontWeight: '700',
          },
        );
        const frameCentre = look.frame.x + look.frame.width / 2;
        expect(Math.abs(look.text.x + look.text.width / 2 - frameCentre)).toBeLessThanOrEqual(1);
        expect(Math.abs(look.heading.top - look.titleArea.top)).toBeLessThanOrEqual(1);

        expect(Math.abs(look.logo.x + look.logo.width / 2 - frameCentre)).toBeLessThanOrEqual(1);
        expect(look.logo.top).toBeGreaterThanOrEqual(look.logoArea.top - 1);
        expect(look.logo.bottom).toBeLessThanOrEqual(look.logoArea.bottom + 1);
      });
    }
});

test('the splash stays as it is beneath the main screen until the main screen has entered', async ({
  app,
  page,
}) => {
  // Read the moment the hand-over starts: the replacement lasts only 300 ms.
  await page.addInitScript(
    ([splashSelector, homeSelector]) => {
      const look = (selector: string) => {
        const style = getComputedStyle(document.querySelector(selector)!);
        // A computed style is live and would change as the animation goes on. Copying the four
        // strings out freezes the moment.
        const { animationName, opacity, transform, visibility } = style;
        return { animationName, opacity, transform, visibility };
      };
      // Observer callbacks run before the browser paints again, so the styles are those at the
      // very start of the hand-over. Attributes are watched because the phase is a data attribute
      // on a route already in the document.
      new MutationObserver((_, observer) => {
        const splash = document.querySelector<HTMLElement>(splashSelector);
        // Also returns while there is no splash yet, when the phase reads as undefined.
        if (splash?.dataset.phase !== 'replaced') return;
        // One reading only: a later change would overwrite it with styles from further into the
        // animation.
        observer.disconnect();
        (window as unknown as { handOver: unknown }).handOver = [
          look(splashSelector),
          look(homeSelector),
        ];
      }).observe(document, { subtree: true, attributes: true, childList: true });
    },
    [splashRoute, homeRoute],
  );
  await app.open();
  // Waiting for the splash to go and the main screen to settle makes sure that the recording is
  // there to read.
  await expect(page.locator(splashRoute)).toHaveCount(0);
  await expect(page.locator(homeRoute)).toHaveAttribute('data-phase', 'shown');
  const handOver = await page.evaluate(() => (window as unknown as { handOver: unknown }).handOver);
  // The splash is fully opaque and has no animation of its own, while the main screen is already
  // entering above it.
  expect(handOver).toEqual([
    { animationName: 'none', opacity: '1', transform: 'none', visibility: 'visible' },
    expect.objectContaining({ animationName: 'route-platform-in' }),
  ]);
});

test.describe('hand-over and update check', () => {
  for (const [store, update] of [
    ['answers', {}],
    ['never answers', { check: 'hang' as const }],
  ] as const) {
    test(`hands over to the main screen 1.5 s after the splash page starts when the store ${store}`, async ({
      app,
      page,
    }) => {
      await watchFirstSeen(page, { splash: splashRoute, home: homeRoute });
      await app.open({ update });
      await expect(page.locator(homeRoute)).toBeVisible();
      await expect(page.locator(splashRoute)).toHaveCount(0);

      // On the page's timeline. The splash's first frame is painted from the page's HTML before
      // the UI code has loaded; the splash page's own 1.5 s count from its start, however long
      // that frame was shown before, and the store is not waited for. The page's reaction to its
      // timer is all that may come on top.
      const seen = await firstSeen(page);
      const lived = seen.home! - seen.splash!;
      expect(lived).toBeGreaterThanOrEqual(1490);
      expect(lived).toBeLessThan(2500);
    });
  }

  const splashSnacks: { name: string; update: HostSimConfig['update']; snack: string }[] = [
    {
      name: 'a failed check',
      update: { check: 'fail' },
      snack: 'Error: GooglePlayServices are not available.',
    },
    {
      name: 'an update flow that fails to start',
      update: { availability: 'available', immediate: 'error' },
      snack: 'Error: Install Error(-3): The API is not available on this device.',
    },
  ];
  for (const { name, update, snack } of splashSnacks) {
    test(`shows ${name} as a snack bar on the splash, then hands over`, async ({ app, page }) => {
      await watchFirstSeen(page, { snack: '[role=alert]', home: homeRoute });
      await app.open({ ...instantHost, admob: withoutFullScreenAds, update });
      await expect(page.getByRole('alert')).toHaveText(snack);
      const home = new HomePage(page);
      await home.expectEveryServer();
      await expect(page.locator(splashRoute)).toHaveCount(0);
      const seen = await firstSeen(page);
      expect(seen.snack).toBeLessThan(seen.home!);
      await home.connectAndDisconnect();
    });
  }

  test('starts the immediate update flow once when an update is available', async ({
    app,
    page,
  }) => {
    await app.open({ update: { availability: 'available' } });
    // The store's own screen stays above the app, which hands over beneath it, until answered.
    const storeScreen = page.getByRole('dialog', { name: 'Update available' });
    await expect(storeScreen).toBeVisible();
    await expect(page.locator(homeRoute)).toBeAttached();
    await storeScreen.getByRole('button', { name: 'Update' }).click();
    await expect(storeScreen).toBeHidden();
    await expect(page.locator(homeRoute)).toBeVisible();
    expect(await immediateFlows(page)).toBe(1);
    expect(app.consoleLines.filter((line) => line.startsWith('Update info '))).toHaveLength(1);
  });

  test('starts the flow on the main screen when the answer comes after the hand-over', async ({
    app,
    page,
  }) => {
    // The store answers only when told to, so the answer comes after the hand-over however slow
    // the machine is.
    const updateLines = () => app.consoleLines.filter((line) => line.startsWith('Update info '));
    const home = await app.openHome({
      ...instantHost,
      admob: withoutFullScreenAds,
      update: { check: 'hang', availability: 'available' },
    });
    await expect(page.locator(splashRoute)).toHaveCount(0);
    expect(await immediateFlows(page)).toBe(0);
    expect(updateLines()).toEqual([]);

    await page.evaluate(() => window.hostSim!.update.answer());
    await expect.poll(() => immediateFlows(page)).toBe(1);
    expect(updateLines()).toHaveLength(1);
    // Declined on the store's screen, the app goes on as it was.
    await page
      .getByRole('dialog', { name: 'Update available' })
      .getByRole('button', { name: 'Close' })
      .click();
    await expect(page.locator(homeRoute)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await home.connectAndDisconnect();
  });
});
