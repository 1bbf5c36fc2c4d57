import type { Page } from '@playwright/test';
import { expect, manualHost, settle, test, withoutFullScreenAds } from './fixtures';
import { HomePage } from './pages/home_page';

// What lies over the main screen: the switch question's barrier, and the banner that is drawn
// above the web view on a phone and must step aside while something covers the screen.

const quietHost = { ...manualHost, admob: withoutFullScreenAds };

const bannerCovered = (page: Page) => page.evaluate(() => window.hostSim!.ads.bannerCovered());
const pressSystemBack = (page: Page) => page.evaluate(() => window.hostSim!.back());

/** An ARGB colour from a computed CSS colour: alpha 255 × opacity, rounded. */
function argbOf(css: string): number {
  const [red, green, blue, opacity = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  return ((Math.round(opacity * 255) << 24) | (red << 16) | (green << 8) | blue) >>> 0;
}

test('the switch question lies on a barrier of 0x8A000000 over the whole screen, named "Dismiss"', async ({
  app,
  page,
}) => {
  const home = await app.openHome(quietHost);
  await home.sendStage('connected');
  await home.tile(1).click();
  await expect(
    page.getByRole('alertdialog', { name: 'Disconnect previous connection?' }),
  ).toBeVisible();

  const barrier = page.getByRole('button', { name: 'Dismiss', exact: true });
  const colour = await barrier.evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(argbOf(colour).toString(16)).toBe('8a000000');
  expect(await barrier.boundingBox()).toEqual({ x: 0, y: 0, ...page.viewportSize()! });
});

/** Things that cover the main screen, each with the way back from it. */
const coverings: {
  name: string;
  cover(home: HomePage): Promise<void>;
  uncover(page: Page): Promise<unknown>;
}[] = [
  {
    name: 'the open drawer, closed with the system back button',
    cover: (home) => home.menuButton.click(),
    uncover: pressSystemBack,
  },
  {
    name: 'the switch question, answered "No"',
    cover: async (home) => {
      await home.sendStage('connected');
      await home.tile(1).click();
    },
    uncover: (page) => page.getByRole('button', { name: 'No', exact: true }).click(),
  },
  {
    name: 'the About page, closed with the system back button',
    cover: (home) => home.openFromDrawer('About'),
    uncover: pressSystemBack,
  },
  {
    name: 'the FAQ page, closed with its back arrow',
    cover: (home) => home.openFromDrawer('FAQ'),
    uncover: (page) => page.getByRole('button', { name: 'Back', exact: true }).click(),
  },
  {
    name: 'the Privacy Policy page, closed with the system back button',
    cover: (home) => home.openFromDrawer('Privacy Policy'),
    uncover: pressSystemBack,
  },
];

test.describe('the banner steps aside', () => {
  for (const { name, cover, uncover } of coverings) {
    test(`while ${name}, and comes back after`, async ({ app, page }) => {
      const home = await app.openHome(quietHost);
      await expect(home.bannerSlot).toBeVisible();
      await expect.poll(() => bannerCovered(page)).toBe(false);

      await cover(home);
      await expect.poll(() => bannerCovered(page)).toBe(true);

      await uncover(page);
      await expect(home.menuButton).toBeVisible();
      await expect.poll(() => bannerCovered(page)).toBe(false);
      await expect(home.bannerSlot).toBeVisible();
    });
  }
});

// A full-screen ad is a window of its own above the app: the back button is the ad's.
const fullScreenAds = [
  { kind: 'rewarded', admob: { interstitial: 'fail', rewarded: 'hold' } },
  { kind: 'interstitial', admob: { interstitial: 'hold', rewarded: 'fail' } },
] as const;

const backs = [
  { name: "the browser's Back", press: (page: Page) => page.goBack() },
  { name: 'the system back button', press: pressSystemBack },
];

test.describe('while a full-screen ad is up', () => {
  for (const { kind, admob } of fullScreenAds) {
    for (const { name, press } of backs) {
      test(`${name} is taken by the ${kind} ad`, async ({ app, page }) => {
        await page.goto('about:blank');
        const home = await app.openHome({ ...manualHost, admob });
        const appUrl = page.url();
        await home.loadHeldAd(kind);
        await home.connectButton.click();
        await expect.poll(() => home.adShowing()).toBe(kind);
        const routesBefore = await page.locator('.route').count();

        await press(page);
        await press(page);
        expect(await home.adShowing()).toBe(kind);
        expect(page.url()).toBe(appUrl);
        expect(await page.evaluate(() => window.hostSim!.leaveRequests())).toBe(0);
        // Under an interstitial the progress indicator stays, for its dismissal to close.
        await settle(page);
        expect(await page.locator('.route').count()).toBe(routesBefore);
        expect(await page.locator('.route[data-phase="exiting"]').count()).toBe(0);

        // Once the ad is closed, back is the app's again: the main screen is the bottom page.
        await page.getByRole('button', { name: 'Close ad' }).click();
        await expect(page.locator('.route')).toHaveCount(1);
        await pressSystemBack(page);
        await expect.poll(() => page.evaluate(() => window.hostSim!.leaveRequests())).toBe(1);
      });
    }
  }
});

// At any text size and orientation the switch question's title, text and both buttons can be
// reached: it scrolls inside the screen when it is taller.
const questionScreens = [
  { width: 320, height: 568, textScale: 2 },
  { width: 568, height: 320, textScale: 2 },
  { width: 844, height: 390, textScale: 1.3 },
  { width: 390, height: 844, textScale: 1 },
];

for (const { width, height, textScale } of questionScreens) {
  test.describe(`at ${width} x ${height} with text at ${textScale * 100} %`, () => {
    test.use({ viewport: { width, height } });

    test('the switch question fits and every part of it can be reached', async ({ app, page }) => {
      const home = await app.openHome({ ...quietHost, textScale });
      await home.sendStage('connected');
      await home.tile(1).click();
      const question = page.getByRole('alertdialog', { name: 'Disconnect previous connection?' });
      await expect(question).toBeVisible();

      const box = (await question.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
      // It opens at its top, its title first, with "Yes" focused.
      const title = question.getByRole('heading', { name: 'Disconnect previous connection?' });
      await expect(title).toBeInViewport({ ratio: 1 });
      await expect(question.getByRole('button', { name: 'Yes' })).toBeFocused();
      const parts = [
        title,
        question.getByText(/^Do you want to disconnect/),
        question.getByRole('button', { name: 'Yes' }),
        question.getByRole('button', { name: 'No' }),
      ];
      for (const part of parts) {
        await part.scrollIntoViewIfNeeded();
        await expect(part).toBeInViewport();
      }
      // Scrolled to its end, "No" takes a tap there.
      await parts[3].click();
      await expect(question).toHaveCount(0);
      expect(await home.requests()).toEqual([]);
    });
  });
}
