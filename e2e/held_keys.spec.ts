import type { Locator, Page } from '@playwright/test';
import type { HostSimConfig } from '../src/host_sim/config';
import { expect, manualHost, settle, test, withoutFullScreenAds } from './fixtures';
import { HomePage } from './pages/home_page';

// A held key is one press on every control that acts on a key, also when the press opened
// something that took the focus. The key is held as browsers and Android send it: keydown, its
// repeats on keydown, one keyup, for longer than the tap repeat window. The hold is timed on the
// page's clock, which each test installs before it opens the app.

const germany = 1;
const quietHost: HostSimConfig = { ...manualHost, admob: withoutFullScreenAds };
const rewardedHeld: HostSimConfig = {
  ...manualHost,
  admob: { interstitial: 'fail', rewarded: 'hold' },
};

const question = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Disconnect previous connection?' });
const drawer = (page: Page) => page.getByRole('navigation', { name: 'Navigation' });
const routeNames = (page: Page) =>
  page.locator('.route').evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')));
const tunnelRequests = async (home: HomePage) =>
  (await home.requests()).map(({ method, args }) =>
    method === 'start' ? `start ${(args as { country: string }).country}` : method,
  );

// A held key repeats every 30 ms or so.
const keyRepeatMs = 30;

/**
 * Holds `key` down for 26 keydowns, the 25 after the first with `repeat` set (Playwright sends
 * each further `keyboard.down` of a key still down as a repeat), an even number, so that a toggle
 * pressed by each would end where it began. Between them the page's clock runs on by a repeat's
 * gap: the hold lasts 750 ms of the page's time, past the tap repeat window, however quickly the
 * runner sends the keys.
 */
async function hold(page: Page, key: string): Promise<void> {
  await page.keyboard.down(key);
  for (let repeat = 1; repeat < 26; repeat++) {
    await page.clock.runFor(keyRepeatMs);
    await page.keyboard.down(key);
  }
  await page.keyboard.up(key);
  await settle(page);
}

async function connected(home: HomePage): Promise<void> {
  await home.sendStage('connected');
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
}

async function showRewarded(home: HomePage): Promise<Locator> {
  await home.loadHeldAd('rewarded');
  await home.connectButton.click();
  await expect.poll(() => home.adShowing()).toBe('rewarded');
  return home.page.getByRole('button', { name: 'Close ad' });
}

async function openQuestion(home: HomePage): Promise<void> {
  await connected(home);
  await home.tile(germany).click();
  await expect(question(home.page)).toBeVisible();
}

async function openPage(home: HomePage, row: string, heading: string | RegExp): Promise<void> {
  await home.openFromDrawer(row);
  await expect(home.page.getByRole('heading', { name: heading })).toBeVisible();
  await expect(drawer(home.page)).toHaveCount(0);
}

/** Each control that acts on a key: how to get to it, and what one press, and only one, does. */
const controls: {
  name: string;
  host: HostSimConfig;
  /** Sets the scene and returns the control to hold the key on. */
  reach(home: HomePage): Promise<Locator>;
  /** Checks, after the key was released, that the control acted exactly once. */
  once(home: HomePage, sent: string[]): Promise<void>;
}[] = [
  {
    name: 'the round button while connected',
    host: quietHost,
    reach: async (home) => {
      await connected(home);
      return home.connectButton;
    },
    once: async (_, sent) => expect(sent).toEqual(['stop']),
  },
  {
    name: 'the round button, which opens a rewarded ad with its close button focused',
    host: rewardedHeld,
    reach: async (home) => {
      await home.loadHeldAd('rewarded');
      return home.connectButton;
    },
    once: async (home, sent) => {
      expect(await home.adShowing()).toBe('rewarded');
      await expect(home.page.getByRole('button', { name: 'Close ad' })).toBeFocused();
      expect(sent).toEqual([]);
    },
  },
  {
    name: 'a tile while disconnected',
    host: quietHost,
    reach: async (home) => home.tile(germany),
    once: async (_, sent) => expect(sent).toEqual(['start Germany']),
  },
  {
    name: 'a tile while connected, which opens the question with "Yes" focused',
    host: quietHost,
    reach: async (home) => {
      await connected(home);
      return home.tile(germany);
    },
    once: async (home, sent) => {
      await expect(question(home.page)).toBeVisible();
      await expect(question(home.page).getByRole('button', { name: 'Yes' })).toBeFocused();
      expect(sent).toEqual([]);
    },
  },
  {
    name: '"Yes" of the question',
    host: quietHost,
    reach: async (home) => {
      await openQuestion(home);
      return question(home.page).getByRole('button', { name: 'Yes' });
    },
    once: async (home, sent) => {
      expect(sent).toEqual(['stop', 'start Germany']);
      await expect(question(home.page)).toHaveCount(0);
    },
  },
  {
    // Focus goes back to the tile, which would ask again.
    name: '"No" of the question',
    host: quietHost,
    reach: async (home) => {
      await openQuestion(home);
      return question(home.page).getByRole('button', { name: 'No' });
    },
    once: async (home, sent) => {
      await expect(question(home.page)).toHaveCount(0);
      await expect(home.tile(germany)).toBeFocused();
      expect(sent).toEqual([]);
    },
  },
  {
    // Focus goes back to the round button, which would connect at once: no ad is left.
    name: "the ad's close button",
    host: rewardedHeld,
    reach: showRewarded,
    once: async (home, sent) => {
      expect(await home.adShowing()).toBeNull();
      await expect(home.connectButton).toBeFocused();
      expect(sent).toEqual([]);
    },
  },
  {
    name: 'the menu button, which opens the drawer',
    host: quietHost,
    reach: async (home) => home.menuButton,
    once: async (home) => {
      await expect(drawer(home.page)).toBeVisible();
      expect(await routeNames(home.page)).toEqual(['/HomeScreen']);
    },
  },
  ...(['About', 'FAQ', 'Privacy Policy'] as const).map((row) => ({
    name: `the drawer's "${row}" row, which opens its page`,
    host: quietHost,
    reach: async (home: HomePage) => {
      await home.menuButton.click();
      return drawer(home.page).getByRole('button', { name: row, exact: true });
    },
    once: async (home: HomePage) => {
      expect(await routeNames(home.page)).toHaveLength(2);
      await expect(drawer(home.page)).toHaveCount(0);
    },
  })),
  {
    // Focus goes back to the menu button, which would open the drawer.
    name: "a page's back arrow",
    host: quietHost,
    reach: async (home) => {
      await openPage(home, 'About', /^About /);
      return home.page.getByRole('button', { name: 'Back', exact: true });
    },
    once: async (home) => {
      await expect.poll(() => routeNames(home.page)).toEqual(['/HomeScreen']);
      await expect(home.menuButton).toBeFocused();
      await expect(drawer(home.page)).toBeHidden();
    },
  },
  {
    // Twice would close it again.
    name: 'a question of the FAQ page',
    host: quietHost,
    reach: async (home) => {
      await openPage(home, 'FAQ', 'FAQ Page');
      return home.page.getByRole('button', { expanded: false }).first();
    },
    once: async (home) => {
      await expect(home.page.getByRole('button', { expanded: true })).toHaveCount(1);
    },
  },
];

const keys = [
  { key: 'Enter', name: 'Enter' },
  { key: ' ', name: 'Space' },
];

for (const { key, name: keyName } of keys) {
  test.describe(`${keyName} held`, () => {
    for (const { name, host, reach, once } of controls) {
      test(`on ${name} acts once`, async ({ app, page }) => {
        await page.clock.install();
        const home = await app.openHome(host);
        const control = await reach(home);
        await control.focus();
        await expect(control).toBeFocused();
        // Only what the hold sent counts: the scene may have needed a request of its own.
        const before = (await tunnelRequests(home)).length;
        await hold(page, key);
        await once(home, (await tunnelRequests(home)).slice(before));
      });
    }
  });
}

test('Escape held is one press of the back button', async ({ app, page }) => {
  await page.clock.install();
  await page.goto('about:blank');
  const home = await app.openHome(quietHost);
  await openPage(home, 'About', /^About /);
  await hold(page, 'Escape');
  await expect.poll(() => routeNames(page)).toEqual(['/HomeScreen']);
  expect(await page.evaluate(() => window.hostSim!.leaveRequests())).toBe(0);
  expect(page.url()).not.toBe('about:blank');
});
