import type { Locator, Page } from '@playwright/test';
import { expect, manualHost, test } from './fixtures';
import { drawerPages } from './pages/home_page';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// Portrait and landscape phones, a folding phone's cover screen, a small landscape window, a
// desktop window.
const screens = [
  { width: 390, height: 844, phone: true },
  { width: 280, height: 653, phone: true },
  { width: 844, height: 390, phone: true },
  { width: 640, height: 320, phone: true },
  { width: 1280, height: 800, phone: false },
];

/**
 * Boxes that only touch do not overlap: with one from x 0 to 100 and the next starting at 100,
 * `b.x < a.x + a.width` is 100 < 100, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function box(locator: Locator): Promise<Box> {
  // Null means the element has no box. Throwing here gives a clear message instead of a failure in
  // later arithmetic.
  const found = await locator.boundingBox();
  if (!found) throw new Error('The element is not drawn.');
  return found;
}

/** The box the app is drawn in: the whole window on a phone, a column on a desktop. */
const appBox = (page: Page) => box(page.locator('.route').last());

/** The elements that can be scrolled sideways now, the document included. */
const sidewaysScrollers = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('*'))
      .filter((element) => {
        const scrolls =
          element === document.scrollingElement ||
          /auto|scroll/.test(getComputedStyle(element).overflowX);
        return scrolls && element.scrollWidth > element.clientWidth;
      })
      .map((element) => element.outerHTML.slice(0, 80)),
  );

/** Whether a tap at the middle of `locator` reaches it, rather than something drawn over it. */
const tapReaches = (locator: Locator) =>
  locator.evaluate((element) => {
    const { x, y, width, height } = element.getBoundingClientRect();
    // `contains` is also true for the element itself and for a child, such as a label at the
    // middle. Outside the viewport `elementFromPoint` gives null and the result is false, so
    // scroll the element into view first.
    return element.contains(document.elementFromPoint(x + width / 2, y + height / 2));
  });

for (const screen of screens) {
  const size = `${screen.width} x ${screen.height}`;

  test.describe(`at ${size}`, () => {
    test.use({ viewport: { width: screen.width, height: screen.height } });

    test(`every tile can be scrolled to and tapped; nothing covers the round button`, async ({
      app,
    }) => {
      const home = await app.openHome(manualHost);
      expect(await tapReaches(home.connectButton)).toBe(true);
      for (const tile of await home.tiles.all()) {
        await tile.scrollIntoViewIfNeeded();
        // Whole but for rounding: scrolled into view, it is not clipped by any slot.
        await expect(tile).toBeInViewport({ ratio: 0.98 });
        expect(await tapReaches(tile)).toBe(true);
        expect(overlaps(await box(tile), await box(home.connectButton))).toBe(false);
      }
      // The last tile is tappable where it was scrolled to.
      await home.tiles.last().click();
      await expect(home.tiles.last()).toHaveAttribute('aria-pressed', 'true');
    });

    test(`the app is ${screen.phone ? 'as wide as the window' : 'a centred column at most 480 wide'}`, async ({
      app,
      page,
    }) => {
      await app.openHome(manualHost);
      const drawn = await appBox(page);
      if (screen.phone) {
        expect(drawn).toEqual({ x: 0, y: 0, width: screen.width, height: screen.height });
      } else {
        expect(drawn.width).toBeLessThanOrEqual(480);
        expect(drawn.x + drawn.width / 2).toBeCloseTo(screen.width / 2, 0);
        expect(drawn.height).toBe(screen.height);
        // Beside the column, the dark page background.
        const beside = await page.evaluate(
          () => getComputedStyle(document.documentElement).background,
        );
        expect(beside).toMatch(/^rgb\((\d+), \1, \1\)/);
      }
      // The drawer opens inside the app's box too, and leaves a strip of the dimmed screen
      // beside it to tap.
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      const drawer = await box(page.getByRole('navigation', { name: 'Navigation' }));
      expect(drawer.x).toBeGreaterThanOrEqual(drawn.x);
      expect(drawer.x + drawer.width).toBeLessThanOrEqual(drawn.x + drawn.width - 56);
    });

    test('a 200-character rate stays on one line in its half; the round button stays put', async ({
      app,
    }) => {
      const home = await app.openHome(manualHost);
      const buttonBefore = await box(home.connectButton);
      const longRate = '1234567890'.repeat(20);
      await home.sendSample({ byteOut: longRate, byteIn: '7.5' });
      await expect(home.sent).toHaveAccessibleName(`Sent ${longRate} Kbp/s`);

      const drawn = await appBox(home.page);
      const [sent, received] = [await box(home.sent), await box(home.received)];
      for (const card of [sent, received]) {
        expect(card.x).toBeGreaterThanOrEqual(drawn.x);
        expect(card.x + card.width).toBeLessThanOrEqual(drawn.x + drawn.width + 0.5);
      }
      expect(sent.x + sent.width).toBeLessThanOrEqual(drawn.x + drawn.width / 2 + 0.5);
      expect(received.x).toBeGreaterThanOrEqual(drawn.x + drawn.width / 2 - 0.5);
      const rateLine = home.sent.locator('span').first();
      const line = await rateLine.evaluate((element) => ({
        cut: element.scrollWidth > element.clientWidth,
        ellipsis: getComputedStyle(element).textOverflow,
        lines: Math.round(
          element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight),
        ),
      }));
      expect(line).toEqual({ cut: true, ellipsis: 'ellipsis', lines: 1 });
      expect(await box(home.connectButton)).toEqual(buttonBefore);
    });

    test('the splash logo is scaled to fit its area, its aspect ratio kept, and centred', async ({
      app,
      page,
    }) => {
      await app.open({ update: { check: 'hang' } });
      const logo = page.getByTestId('splash-frame').getByRole('img');
      await expect(logo).toBeVisible();
      const look = await logo.evaluate(async (image: HTMLImageElement) => {
        await image.decode();
        const area = image.parentElement!.getBoundingClientRect();
        const frame = image.getBoundingClientRect();
        // object-fit: contain draws the picture as large as fits in the frame, centred in it.
        const scale = Math.min(
          frame.width / image.naturalWidth,
          frame.height / image.naturalHeight,
        );
        const width = image.naturalWidth * scale;
        const height = image.naturalHeight * scale;
        return {
          fit: getComputedStyle(image).objectFit,
          position: getComputedStyle(image).objectPosition,
          frame: [frame.x, frame.y, frame.width, frame.height],
          area: [area.x, area.y, area.width, area.height],
          drawn: { width, height },
          ratio: image.naturalWidth / image.naturalHeight,
        };
      });
      expect(look.fit).toBe('contain');
      expect(look.position).toBe('50% 50%');
      look.frame.forEach((value, i) => expect(value).toBeCloseTo(look.area[i], 0));
      const [, , areaWidth, areaHeight] = look.area;
      expect(look.drawn.width / look.drawn.height).toBeCloseTo(look.ratio, 3);
      // As large as fits: as wide as the area, or as tall.
      const fitted = Math.min(areaWidth, areaHeight * look.ratio);
      expect(look.drawn.width).toBeCloseTo(fitted, 0);
      expect(look.drawn.width).toBeGreaterThan(128);
    });
  });
}

test.describe('on a portrait phone the grid keeps its own scrolling slot', () => {
  test('the body does not scroll; the grid scrolls within the space under the map panel', async ({
    app,
    page,
  }) => {
    await app.openHome(manualHost);
    const scroll = await page.evaluate(() => {
      const main = document.querySelector('main')!;
      // The list does not scroll itself: its parent is the slot that does, so the parent is
      // measured.
      const grid = document.querySelector('[role=list][aria-label=Servers]')!.parentElement!;
      return {
        body: main.scrollHeight > main.clientHeight,
        grid: grid.scrollHeight > grid.clientHeight,
        gridBottom: grid.getBoundingClientRect().bottom,
      };
    });
    // No viewport is set in this group, so 844 rests on the one the test setup supplies. A change
    // of that height has to be made here too.
    expect(scroll).toEqual({ body: false, grid: true, gridBottom: 844 });
  });
});

test.describe('on a 3x screen', () => {
  test.use({ deviceScaleFactor: 3 });

  /** The drawn width of a logo and the pixel width of the file the browser picked for it. */
  const sharpness = (logo: Locator) =>
    logo.evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      // With a density `srcset` an image reports its natural width divided by the density, so a
      // 384 pixel file picked as 3x would read 128. Loading the chosen file into a plain image
      // gives its real pixel count.
      const file = new Image();
      file.src = image.currentSrc;
      await file.decode();
      const { width, height } = image.getBoundingClientRect();
      // A square logo drawn with object-fit: contain is as wide as its box's shorter side.
      return { drawn: Math.min(width, height), pixels: file.naturalWidth };
    });

  test('every logo has at least three pixels for each point it is drawn with', async ({
    app,
    page,
  }) => {
    await app.open({ update: { check: 'hang' } });
    const splash = await sharpness(page.getByTestId('splash-frame').getByRole('img'));
    expect(splash.drawn).toBeGreaterThan(128);
    // A ratio is enough here, because the splash logo's drawn width follows the window; the two
    // logos below have a fixed size, 128 x 3 = 384.
    expect(splash.pixels).toBeGreaterThanOrEqual(splash.drawn * 3);

    const home = await app.openHome(manualHost);
    await home.menuButton.click();
    const inDrawer = page.getByRole('navigation', { name: 'Navigation' }).getByRole('img');
    expect(await sharpness(inDrawer)).toEqual({ drawn: 128, pixels: 384 });
    await page.getByRole('button', { name: 'About', exact: true }).click();
    const inAbout = page.locator('.route[data-route="/About"]').getByRole('img');
    expect(await sharpness(inAbout)).toEqual({ drawn: 128, pixels: 384 });
  });
});

// A window narrower than the banner (a folding phone's cover screen), with text large enough for
// the whole body to scroll, where any scroller, not only the window, could go sideways.
test.describe('nothing scrolls sideways', () => {
  for (const { width, height, textScale } of [
    { width: 280, height: 653, textScale: 1 },
    { width: 280, height: 480, textScale: 2 },
    { width: 844, height: 390, textScale: 1 },
  ]) {
    test(`at ${width} x ${height} with ${textScale * 100} % text: the main screen with its banner, the drawer, each page`, async ({
      app,
      page,
    }) => {
      await page.setViewportSize({ width, height });
      const home = await app.openHome({ ...manualHost, textScale });
      await expect(home.bannerSlot).toBeVisible();
      expect(await sidewaysScrollers(page)).toEqual([]);
      await home.menuButton.click();
      await expect(page.getByRole('navigation', { name: 'Navigation' })).toBeVisible();
      expect(await sidewaysScrollers(page)).toEqual([]);
      await page.keyboard.press('Escape');
      for (const { row, heading } of drawerPages) {
        await home.openFromDrawer(row);
        await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
        expect(await sidewaysScrollers(page)).toEqual([]);
        await page.getByRole('button', { name: 'Back', exact: true }).click();
      }
    });
  }
});
