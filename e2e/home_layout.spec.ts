/*
 * Checks in a real browser how the main screen is laid out, painted and named for screen readers.
 * The expected looks stand at the top as plain data, and `buttonLook` and `tileLooks` read the
 * live page into objects of the same shape, so one `toEqual` compares a whole look. Tests open the
 * app with a host configuration, move it on with `sendStage` or `loadHeldAd`, wait until the page
 * shows the change, and only then measure. Expected tile names and counts are derived from the
 * catalogue rows, so a changed table needs no edit here. Gesture tests rely on the gesture helpers
 * to tell a suppressed browser action from one that happened.
 */
import type { Locator, Page } from '@playwright/test';
import CheckIcon from '@mui/icons-material/Check';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import PowerSettingsNewSharpIcon from '@mui/icons-material/PowerSettingsNewSharp';
import ShieldIcon from '@mui/icons-material/Shield';
import type { HostSimConfig } from '../src/host_sim/config';
import { catalogueRows } from '../src/models/catalogue_rows';
import { expect, manualHost, test, withoutFullScreenAds } from './fixtures';
import { contextMenuShows, dragAcross, dragStarts, selectAll } from './gestures';
import { pathOf } from './icon_paths';
import { HomePage } from './pages/home_page';

/**
 * Icons are told apart by their path data: these strings are compared with the `d` attribute that
 * `buttonLook` and `tileLooks` read from the page.
 */
const icons = {
  powerSharp: pathOf(PowerSettingsNewSharpIcon),
  power: pathOf(PowerSettingsNewIcon),
  check: pathOf(CheckIcon),
  shield: pathOf(ShieldIcon),
};

// Without loaded full-screen ads a tile tap starts the tunnel at once, with no ad on top.
const noFullScreenAds: HostSimConfig = { ...manualHost, admob: withoutFullScreenAds };

/**
 * Kept in table order with duplicates, because an index here is also the index of the tile and the
 * length is the expected number of tiles.
 */
const countries = catalogueRows.map((row) => row.country);
// The first row whose country and flag an earlier row has too: two entries, equal but distinct.
const twin = catalogueRows.findIndex((row, index) =>
  catalogueRows
    .slice(0, index)
    .some((earlier) => earlier.country === row.country && earlier.countryCode === row.countryCode),
);

/**
 * Colours are spelled the way `getComputedStyle` reports them, with spaces after the commas; a hex
 * value would never equal what the page returns.
 */
const white = 'rgb(255, 255, 255)';
const black = 'rgb(0, 0, 0)';
const lightBlue = 'rgb(129, 212, 250)';
const green = 'rgb(76, 175, 80)';
const powerRed = 'rgb(147, 21, 25)';

/**
 * What `tileLooks` reads from one tile. Every value is a computed style or text as a string, and
 * the two icon fields are null when there is no svg next to the status line.
 */
interface TileLook {
  fill: string;
  border: string;
  borderWidth: string;
  shadow: string;
  label: string;
  icon: string | null;
  iconColor: string | null;
  status: string;
  statusColor: string;
}

/**
 * The look of a tile that is not selected, the same in every stage. The selected looks below are
 * spread from it, so each lists only what differs; changing a value here changes them as well.
 */
const restingTile: TileLook = {
  fill: white,
  border: lightBlue,
  borderWidth: '3px',
  shadow: 'rgba(129, 212, 250, 0.5) 0px 2px 2px 3px',
  label: black,
  icon: icons.power,
  iconColor: powerRed,
  status: 'Connect VPN',
  statusColor: black,
};
/**
 * The one mark of selection that all three stages share. While disconnected it is the only
 * difference between the selected tile and the others.
 */
const selectedShadow = 'rgba(76, 175, 80, 0.5) 0px 2px 2px 3px';

/**
 * `before` is the `name` of another entry, while `stage` is what gets sent to the host:
 * "connecting" is reached by sending `auth`. `color` is a bare triple because the test wraps it
 * twice, as `rgb(...)` for the core and as `rgba(..., 0.4)` for the ring.
 */
const stages = [
  {
    name: 'disconnected',
    // Entered from "connected", so that the button and tile have to come back to rest.
    before: 'connected',
    stage: 'disconnected',
    text: 'Connect VPN',
    color: '216, 67, 21',
    buttonIcon: icons.powerSharp,
    iconSize: 40,
    selected: { ...restingTile, shadow: selectedShadow },
  },
  {
    name: 'connecting',
    before: null,
    stage: 'auth',
    text: 'Connecting',
    color: '239, 133, 9',
    buttonIcon: 'connecting-animation',
    iconSize: 45,
    selected: {
      ...restingTile,
      fill: 'rgb(239, 133, 9)',
      label: white,
      status: 'Connecting',
      statusColor: white,
      shadow: selectedShadow,
    },
  },
  {
    name: 'connected',
    before: 'connecting',
    stage: 'connected',
    text: 'Disconnect',
    color: '100, 221, 23',
    buttonIcon: icons.check,
    iconSize: 40,
    selected: {
      ...restingTile,
      fill: 'rgb(45, 45, 45)',
      border: green,
      label: white,
      icon: icons.shield,
      iconColor: green,
      status: 'Disconnect',
      statusColor: white,
      shadow: selectedShadow,
    },
  },
];

/**
 * Reads everything in a single call inside the page, so colours, icon and sizes belong to the same
 * moment. The callback runs in the browser and can use nothing from this module, and it has to
 * return plain data, since elements cannot leave the page.
 */
function buttonLook(page: Page) {
  return page.getByTestId('connect-button').evaluate((button) => {
    const ring = button.querySelector<HTMLElement>('[data-part=ring]')!;
    const core = button.querySelector<HTMLElement>('[data-part=core]')!;
    const style = (element: HTMLElement) => {
      const { backgroundColor, borderRadius, padding } = getComputedStyle(element);
      return { backgroundColor, borderRadius, padding };
    };
    // Only an svg that is a direct child of the slot counts as an icon. Without one the
    // animation's test id decides, and with neither the result is null, which matches no stage.
    const icon = core.querySelector('[data-part=icon-slot] > svg path')?.getAttribute('d');
    const animation = core.querySelector('[data-testid=connecting-animation]');
    // The slot's first child is measured whether it is an icon or the animation, so the same
    // geometry check serves all stages.
    const shown = core.querySelector('[data-part=icon-slot] > *')!.getBoundingClientRect();
    const inner = core.getBoundingClientRect();
    const outer = button.getBoundingClientRect();
    return {
      ring: style(ring),
      core: style(core),
      icon: icon ?? (animation ? 'connecting-animation' : null),
      size: { width: outer.width, height: outer.height },
      // Where the icon sits within the inner box: its centre, and its own size.
      iconBox: {
        centreX: shown.x + shown.width / 2 - inner.x,
        centreY: shown.y + shown.height / 2 - inner.y,
        width: shown.width,
        height: shown.height,
      },
    };
  });
}

/**
 * Returns the looks in list order. `evaluateAll` does not wait for elements and gives an empty
 * array when there are none, so callers either poll this or first wait for the state they want.
 */
function tileLooks(tiles: Locator): Promise<TileLook[]> {
  return tiles.evaluateAll((elements) =>
    elements.map((tile) => {
      // `borderColor` and `borderWidth` collapse to one value only when all four sides agree, so a
      // single deviating side also fails the comparison.
      const box = getComputedStyle(tile.querySelector('[data-part=tile-box]')!);
      const status = tile.querySelector('[data-part=status]')!;
      // Searched next to the status text and not in the whole tile, so an svg elsewhere in the
      // tile cannot be taken for the status icon.
      const icon = status.parentElement!.querySelector('svg');
      return {
        fill: box.backgroundColor,
        border: box.borderColor,
        borderWidth: box.borderWidth,
        shadow: box.boxShadow,
        label: getComputedStyle(tile.querySelector('[data-part=country]')!).color,
        icon: icon?.querySelector('path')?.getAttribute('d') ?? null,
        iconColor: icon ? getComputedStyle(icon).color : null,
        status: status.textContent ?? '',
        statusColor: getComputedStyle(status).color,
      };
    }),
  );
}

/**
 * `boundingBox` gives null for an element that is not rendered; throwing here names the cause
 * instead of failing later on a property of null. Positions are relative to the viewport, so boxes
 * are comparable only if nothing scrolls between the measurements.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('The element is not laid out.');
  return found;
}

test.use({ viewport: { width: 390, height: 844 } });

test.describe('connect button and server tiles per stage', () => {
  for (const look of stages) {
    test(`${look.name}: button colours and icon, selected tile, resting tiles`, async ({
      app,
      page,
    }) => {
      const home = await app.openHome(manualHost);
      // A `before` of null matches no name, so `find` returns undefined and the stage is sent to
      // the freshly opened app.
      const before = stages.find(({ name }) => name === look.before);
      if (before) {
        await home.sendStage(before.stage);
        // Waiting for the earlier stage to show makes sure it was really rendered; otherwise the
        // next one could overtake it and the test would not see the button and tile change back.
        await expect(home.connectButton).toHaveAccessibleName(before.text);
      }
      await home.sendStage(look.stage);

      await expect(home.connectButton).toHaveRole('button');
      await expect(home.connectButton).toHaveAccessibleName(look.text);
      // With a 40 icon the insets of 10 and 15 on both sides give a width of 2 × 25 + 40 = 90, and
      // the gap of 5 makes the height 95. The icon's centre is expected at 15 + 20 = 35 from the
      // inner box's left and top alike, so the gap has to lie below the icon, not above it.
      await expect
        .poll(() => buttonLook(page))
        .toEqual({
          ring: {
            backgroundColor: `rgba(${look.color}, 0.4)`,
            borderRadius: '25px',
            padding: '10px',
          },
          core: { backgroundColor: `rgb(${look.color})`, borderRadius: '25px', padding: '15px' },
          icon: look.buttonIcon,
          // The stage icon and its 5 gap inside both insets: 90 × 95 around the 40 icons,
          // 95 × 100 around the 45 animation.
          size: { width: 50 + look.iconSize, height: 55 + look.iconSize },
          iconBox: {
            centreX: 15 + look.iconSize / 2,
            centreY: 15 + look.iconSize / 2,
            width: look.iconSize,
            height: look.iconSize,
          },
        });
      // No tile has been tapped, so the first one is the selection. Comparing the complete list
      // also catches a second tile that changes along with it.
      await expect
        .poll(() => tileLooks(home.tiles))
        .toEqual([look.selected, ...Array(countries.length - 1).fill(restingTile)]);
      expect(app.pageErrors).toEqual([]);
    });
  }
});

test.describe('server tiles', () => {
  test('each tile is a button named by its country, status and place in the list, its label in upper case', async ({
    app,
  }) => {
    const home = await app.openHome(manualHost);
    await home.sendStage('connected');
    // The selected tile carries the stage's action in its name, while the others keep "Connect
    // VPN" even when connected. Places count from 1, so index 0 is "1 of" the total.
    await expect(home.tile(0)).toHaveAccessibleName(
      `${countries[0]}, Disconnect, 1 of ${countries.length}`,
    );
    for (const [index, country] of countries.entries()) {
      const tile = home.tile(index);
      await expect(tile).toHaveRole('button');
      if (index > 0) {
        await expect(tile).toHaveAccessibleName(
          `${country}, Connect VPN, ${index + 1} of ${countries.length}`,
        );
      }
      // `toHaveText` compares the text content, so the capitals must be in the DOM itself; a CSS
      // `text-transform` would not pass.
      await expect(tile.locator('[data-part=country]')).toHaveText(country.toUpperCase());
    }
  });

  test('no two tiles share an accessible name, so a screen reader tells them apart', async ({
    page,
    app,
  }) => {
    await app.openHome(manualHost);
    const snapshot = await page.getByRole('list', { name: 'Servers' }).ariaSnapshot();
    const names = [...snapshot.matchAll(/- button "([^"]+)"/g)].map((match) => match[1]);
    // The count comes first because an empty list of names would also be free of duplicates, for
    // example if the pattern stopped matching the snapshot's format.
    expect(names).toHaveLength(countries.length);
    expect(new Set(names).size).toBe(names.length);
  });

  test('two equal entries are distinct tiles: tapping the second marks it alone', async ({
    app,
  }) => {
    // `findIndex` gives -1 when the table has no such pair, and index 0 has no earlier rows to
    // equal, so anything above 0 is a real twin.
    expect(twin, 'the table has two rows with the same country and flag').toBeGreaterThan(0);
    const first = countries.indexOf(countries[twin]);
    const home = await app.openHome(noFullScreenAds);
    const pressed = () => home.tiles.evaluateAll((els) => els.map((el) => el.ariaPressed));
    const flags = await home.tiles
      .locator('img')
      .evaluateAll((els) => els.map((el) => el.getAttribute('src')));
    // With the same flag and the same label, only the position tells the two tiles apart.
    expect(flags[twin]).toBe(flags[first]);
    await expect(home.tile(twin).locator('[data-part=country]')).toHaveText(
      countries[twin].toUpperCase(),
    );

    await home.tile(twin).click();

    await expect
      .poll(pressed)
      .toEqual(countries.map((_, index) => (index === twin ? 'true' : 'false')));
    const looks = await tileLooks(home.tiles);
    expect(looks[twin].shadow).toBe(selectedShadow);
    // A selection kept by country and flag instead of by entry would mark this tile too. Of the
    // twin only the shadow is checked, since the rest of its look depends on the stage.
    expect(looks[first]).toEqual(restingTile);
  });

  test('the tiles form rows of two, spaced 10 and 20 and inset 10 from both edges', async ({
    app,
    page,
  }) => {
    await app.openHome(manualHost);
    const boxes = await Promise.all(
      countries.map((_, index) => box(new HomePage(page).tile(index))),
    );
    const viewportWidth = page.viewportSize()!.width;
    const [{ width, height }] = boxes;

    // At a width of 390 the insets and the gap take 3 × 10, which leaves 180 per tile and a height
    // of about 95.4. A precision of 2 accepts a ratio within 0.005 of the expected one.
    expect(width / height).toBeCloseTo(1.8868, 2);
    for (const [index, tile] of boxes.entries()) {
      expect(tile.width).toBeCloseTo(width, 1);
      expect(tile.height).toBeCloseTo(height, 1);
      // Undefined after the last tile, which is why the checks on the pair ask for it first.
      const right = boxes[index + 1];
      if (index % 2 === 0) expect(tile.x).toBeCloseTo(10, 0);
      // With an odd count the second place of the last row stays empty.
      if (index % 2 === 0 && right) {
        expect(right.y).toBeCloseTo(tile.y, 1);
        expect(right.x - (tile.x + tile.width)).toBeCloseTo(10, 0);
        expect(viewportWidth - (right.x + right.width)).toBeCloseTo(10, 0);
      }
      // The tile two places back is the one directly above, in the same column.
      if (index >= 2) expect(tile.y - (boxes[index - 2].y + height)).toBeCloseTo(20, 0);
    }
  });
});

test.describe('rates', () => {
  // Each value carries its own unit, so "0 kbps" is expected on the screen as "0 kbps Kbp/s". An
  // array in `toHaveText` also fixes the number and order of the card's direct spans: the rate,
  // then the title.
  async function rates(home: HomePage, sent: string, received: string) {
    await expect(home.sent.locator(':scope > span')).toHaveText([`${sent} Kbp/s`, 'Sent']);
    await expect(home.received.locator(':scope > span')).toHaveText([
      `${received} Kbp/s`,
      'Received',
    ]);
  }

  test('before any sample both read 0 kbps, each rate above its title', async ({ app }) => {
    const home = await app.openHome(manualHost);
    await rates(home, '0 kbps', '0 kbps');
    for (const card of [home.sent, home.received]) {
      const [rate, title] = await Promise.all([0, 1].map((n) => box(card.locator('span').nth(n))));
      expect(rate.y + rate.height).toBeLessThanOrEqual(title.y);
    }
  });
});

test.describe('banner row', () => {
  test('a loaded banner is 320 x 50, centred, between the app bar and the map panel', async ({
    app,
    page,
  }) => {
    const home = await app.openHome(manualHost);
    await expect(home.bannerSlot).toBeVisible();
    const [bar, banner, panel] = await Promise.all([
      box(page.getByRole('banner')),
      box(home.bannerSlot),
      box(page.getByRole('region', { name: 'Connection' })),
    ]);
    expect(banner).toMatchObject({ width: 320, height: 50 });
    // (390 - 320) / 2 puts the left edge at 35, give or take half a pixel.
    expect(banner.x).toBeCloseTo((page.viewportSize()!.width - 320) / 2, 0);
    expect(banner.y).toBeCloseTo(bar.y + bar.height, 0);
    expect(panel.y).toBeCloseTo(banner.y + 50, 0);
  });

  test('a failed banner takes no space: the map panel starts right under the app bar', async ({
    app,
    page,
  }) => {
    await app.openHome({ ...manualHost, admob: { banner: 'fail' } });
    // The absence of the slot proves something only after the ad has failed: before that it could
    // be missing merely because no answer had come yet.
    await expect
      .poll(() => app.consoleLines.some((line) => line.startsWith('Banner ad error ')))
      .toBe(true);
    await expect(new HomePage(page).bannerSlot).toHaveCount(0);
    const [bar, panel] = await Promise.all([
      box(page.getByRole('banner')),
      box(page.getByRole('region', { name: 'Connection' })),
    ]);
    expect(panel.y).toBeCloseTo(bar.y + bar.height, 0);
  });

  test('a banner that arrives later moves the rest of the page down by exactly 50', async ({
    app,
    page,
  }) => {
    const home = await app.openHome({ ...manualHost, admob: { banner: 'hold' } });
    // Locators are resolved anew at each use, so this one list serves both measurements. The app
    // bar has to stay first: the loop below skips index 0 as the part that must not move.
    const parts = [
      page.getByRole('banner'),
      page.getByRole('region', { name: 'Connection' }),
      home.connectButton,
      home.tile(0),
      home.tile(1),
    ];
    const before = await Promise.all(parts.map(box));

    await home.loadHeldAd('banner');
    await expect(home.bannerSlot).toBeVisible();

    const after = await Promise.all(parts.map(box));
    expect(after[0]).toEqual(before[0]);
    for (const [index, moved] of after.entries()) {
      if (index === 0) continue;
      expect(moved.x).toBeCloseTo(before[index].x, 1);
      expect(moved.width).toBeCloseTo(before[index].width, 1);
      expect(moved.height).toBeCloseTo(before[index].height, 1);
      expect(moved.y - before[index].y).toBeCloseTo(50, 1);
    }
  });
});

test('on a 390 x 844 phone the whole screen fits; only the server grid scrolls', async ({
  app,
  page,
}) => {
  const home = await app.openHome(manualHost);
  await expect(home.bannerSlot).toBeVisible();
  const fullyVisible = [
    page.getByRole('banner'),
    home.bannerSlot,
    page.getByRole('region', { name: 'Connection' }),
    home.connectButton,
    ...[0, 1, 2, 3].map((index) => home.tile(index)),
  ];
  for (const part of fullyVisible) await expect(part).toBeInViewport({ ratio: 1 });
  // Called before and after the grid is scrolled, to show that neither the layout nor the
  // scrolling moves the document itself.
  const pageScroll = () =>
    page.evaluate(() => ({
      scrollY: window.scrollY,
      overflows: document.documentElement.scrollHeight > window.innerHeight,
    }));
  expect(await pageScroll()).toEqual({ scrollY: 0, overflows: false });

  const last = home.tiles.last();
  // The last tile must start out of view, or scrolling to it would prove nothing.
  await expect(last).not.toBeInViewport({ ratio: 0.99 });
  await last.scrollIntoViewIfNeeded();
  // The grid's height is fractional, so its last row may stay clipped by a sub-pixel.
  await expect(last).toBeInViewport({ ratio: 0.99 });
  expect(await pageScroll()).toEqual({ scrollY: 0, overflows: false });
  await expect(page.getByRole('banner')).toBeInViewport({ ratio: 1 });
  await expect(home.connectButton).toBeInViewport({ ratio: 1 });
});

test.describe('the main screen is an app, not a web page', () => {
  // The list is built while the tests are being declared, when no page exists yet, so each entry
  // holds a function that finds its element later.
  const chrome: { name: string; find: (page: Page) => Locator }[] = [
    { name: 'the app bar title', find: (page) => page.getByRole('heading', { level: 1 }) },
    { name: 'the connection time', find: (page) => new HomePage(page).connectionTime },
    { name: 'the sent rate', find: (page) => new HomePage(page).sent },
    { name: 'the connect button', find: (page) => new HomePage(page).connectButton },
    { name: 'a server tile', find: (page) => new HomePage(page).tile(1) },
    { name: 'a flag', find: (page) => new HomePage(page).tile(1).locator('img') },
  ];

  for (const { name, find } of chrome) {
    test(`a long press on ${name} opens no context menu`, async ({ app, page }) => {
      await app.openHome(manualHost);
      // `contextMenuShows` throws when no event arrives, so false means that the page prevented
      // the menu, not that the press missed.
      expect(await contextMenuShows(find(page))).toBe(false);
    });
  }

  test('dragging across the title, the time and the rates selects nothing', async ({
    app,
    page,
  }) => {
    const home = await app.openHome(manualHost);
    for (const text of [page.getByRole('heading', { level: 1 }), home.connectionTime, home.sent]) {
      expect(await dragAcross(text)).toBe('');
    }
    expect(await selectAll(page)).toBe('');
  });

  test('the flags and the drawer logo cannot be dragged away', async ({ app, page }) => {
    const home = await app.openHome(manualHost);
    expect(await dragStarts(home.tile(1).locator('img'))).toBe(false);
    await home.menuButton.click();
    const logo = page.getByRole('navigation').getByRole('img');
    await expect(logo).toBeVisible();
    expect(await dragStarts(logo)).toBe(false);
  });

  test('the open drawer: rows and logo show no menu, and nothing is selected', async ({
    app,
    page,
  }) => {
    const home = await app.openHome(manualHost);
    await home.menuButton.click();
    const nav = page.getByRole('navigation');
    await expect(nav).toBeVisible();
    // A right click fires no `click` event, so the row is not activated and the drawer is still
    // open for the checks that follow.
    expect(await contextMenuShows(nav.getByRole('button', { name: 'FAQ' }))).toBe(false);
    expect(await contextMenuShows(nav.getByRole('img'))).toBe(false);
    expect(await selectAll(page)).toBe('');
  });
});

test.describe('large system text and small phones', () => {
  const phones = [
    { width: 320, height: 568, text: 1 },
    { width: 320, height: 568, text: 1.3 },
    { width: 390, height: 844, text: 1.3 },
    { width: 412, height: 915, text: 1.3 },
    { width: 390, height: 844, text: 2 },
    { width: 320, height: 568, text: 2 },
  ];

  /** Every element of the main screen that reaches past the right edge, by its text or tag. */
  const pastTheRightEdge = (page: Page) =>
    page.locator('.route[data-route="/HomeScreen"]').evaluate((route) =>
      Array.from(route.querySelectorAll('*'))
        .filter((element) => element.getBoundingClientRect().right > window.innerWidth + 0.5)
        .map((element) => element.textContent?.trim().slice(0, 30) || element.tagName),
    );

  /** Whether `inner` lies wholly inside `outer`, to half a pixel. */
  const inside = (outer: DOMRect, inner: DOMRect) =>
    inner.left >= outer.left - 0.5 &&
    inner.right <= outer.right + 0.5 &&
    inner.top >= outer.top - 0.5 &&
    inner.bottom <= outer.bottom + 0.5;

  for (const { width, height, text } of phones) {
    test(`${width} x ${height} at ${text * 100} % text: nothing is cut or off the screen`, async ({
      app,
      page,
    }) => {
      // Set before the app opens, so that its first layout already has this size.
      await page.setViewportSize({ width, height });
      const home = await app.openHome({ ...manualHost, textScale: text });

      expect(await pastTheRightEdge(page)).toEqual([]);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );

      // Each tile holds its whole label and status line.
      const tiles = await home.tiles.evaluateAll((elements) =>
        elements.map((tile) => {
          // A `DOMRect` keeps its values in getters, which are lost on the way out of the page;
          // `toJSON` copies them, edges included, into a plain object that `inside` can use.
          const rectOf = (part: string) =>
            tile
              .querySelector(`[data-part="${part}"]`)!
              .getBoundingClientRect()
              .toJSON() as DOMRect;
          return { box: rectOf('tile-box'), parts: [rectOf('country'), rectOf('status')] };
        }),
      );
      // Without this an empty list would skip the loop below and pass.
      expect(tiles).toHaveLength(countries.length);
      for (const [index, tile] of tiles.entries()) {
        for (const part of tile.parts) expect(inside(tile.box, part), `tile ${index}`).toBe(true);
      }
      for (let index = 0; index < countries.length; index++) {
        await expect(home.tile(index).locator('[data-part="status"]')).toHaveText('Connect VPN');
      }

      // The title stays on one line.
      const title = await page.getByRole('heading', { level: 1 }).evaluate((element) => ({
        height: element.getBoundingClientRect().height,
        line: parseFloat(getComputedStyle(element).lineHeight),
      }));
      // One line has a height of about 1 × the line height and two lines about 2 ×, so 1.5
      // separates them with room for rounding.
      expect(title.height).toBeLessThan(title.line * 1.5);

      // The button keeps its icon inside; the rates stay within their halves.
      const rectOf = (part: Locator) =>
        part.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
      const core = await rectOf(home.connectButton.locator('[data-part="core"]'));
      expect(inside(core, await rectOf(home.connectButton.locator('svg').first()))).toBe(true);
      for (const [half, rate] of [home.sent, home.received].entries()) {
        // Text wider than its box has a larger `scrollWidth` than `clientWidth`. Both are rounded
        // to whole pixels, hence the tolerance of 1.
        const cut = await rate
          .locator('span')
          .evaluateAll((texts) => texts.some((text) => text.scrollWidth > text.clientWidth + 1));
        expect(cut, 'a rate text is cut').toBe(false);
        const box = (await rate.boundingBox())!;
        // Half 0 spans 0 to width / 2 and half 1 the rest: on a 320 phone the sent rate must stay
        // within 0 to 160 and the received rate within 160 to 320.
        expect(box.x).toBeGreaterThanOrEqual((half * width) / 2 - 0.5);
        expect(box.x + box.width).toBeLessThanOrEqual(((half + 1) * width) / 2 + 0.5);
      }
    });
  }

  test('320 x 568 at 130 % text: the whole About text can be scrolled to', async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    const home = await app.openHome({ ...manualHost, textScale: 1.3 });
    await home.openFromDrawer('About');
    const paragraph = page.locator('.route[data-route="/About"] main p');
    await expect(paragraph).toBeVisible();
    const scroller = paragraph.locator('..');
    // The text has to overflow its scroller at this size, or reaching the end would need no
    // scrolling and the test would show nothing.
    expect(await scroller.evaluate((box) => box.scrollHeight > box.clientHeight)).toBe(true);
    await scroller.evaluate((box) => box.scrollTo(0, box.scrollHeight));
    const reachable = await paragraph.evaluate((element) => {
      const view = element.parentElement!.getBoundingClientRect();
      // A range over the text yields rectangles for its lines, so the last one is the bottom line
      // of text itself. It must lie within the scroller and also within the window, because a
      // scroller that ran past the screen would still hide the line.
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = range.getClientRects();
      const last = lines[lines.length - 1]!;
      return last.bottom <= view.bottom + 0.5 && last.bottom <= window.innerHeight;
    });
    expect(reachable).toBe(true);
  });
});
