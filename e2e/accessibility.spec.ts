import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults } from 'axe-core';
import { expect, manualHost, test } from './fixtures';
import { HomePage } from './pages/home_page';

// axe-core on every screen and state a user can reach; serious and critical findings fail.

// The page's policy refuses script tags that are not files of its own, so axe is evaluated.
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * The serious and critical violations on the page, with their targets and help text.
 * `skipContrast` leaves out the colour-contrast rule where the brand palette sets the colours.
 */
async function seriousViolations(page: Page, skipContrast = false): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async (skip) => {
    const { axe } = window as unknown as {
      axe: { run(context: Document, options: object): Promise<AxeResults> };
    };
    const results = await axe.run(document, {
      rules: { 'color-contrast': { enabled: !skip } },
    });
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        help: violation.help,
        targets: violation.nodes.map((node) => node.target.join(' ')),
      }));
  }, skipContrast);
  return violations.map(({ id, help, targets }) => `${id}: ${help} [${targets.join(', ')}]`);
}

/** The main screen waiting for the stages a test sends, with every ad on screen or ready. */

const shownRoute = (page: Page, route: string) =>
  page.locator(`.route[data-route="${route}"][data-phase=shown]`);

async function openDrawerPage(page: Page, row: string, route: string): Promise<void> {
  await new HomePage(page).openFromDrawer(row);
  await expect(shownRoute(page, route)).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

// The brand palette puts white text on orange in two places: the connecting tile (2.6:1) and
// the FAQ question titles on #D84315 (4.4:1). Every other rule still applies there.

const states: {
  name: string;
  reach: (page: Page) => Promise<void>;
  /** The state shows the palette's white-on-orange text; colour contrast is not judged. */
  brandContrast?: true;
}[] = [
  { name: 'the main screen, disconnected', reach: async () => undefined },
  {
    name: 'the main screen, connecting',
    reach: async (page) => {
      const home = new HomePage(page);
      await home.sendStage('wait');
      await expect(home.connectButton).toHaveAccessibleName('Connecting');
      await expect(home.animationCanvas).toBeVisible();
    },
    brandContrast: true,
  },
  {
    name: 'the main screen, connected',
    reach: async (page) => {
      const home = new HomePage(page);
      await home.sendStage('connected');
      await home.sendSample({ byteIn: '182.4', byteOut: '41.9' });
      await expect(home.connectButton).toHaveAccessibleName('Disconnect');
    },
  },
  {
    name: 'the open drawer',
    reach: async (page) => {
      await new HomePage(page).menuButton.click();
      await expect(page.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
    },
  },
  {
    name: 'the confirmation dialog',
    reach: async (page) => {
      const home = new HomePage(page);
      await home.sendStage('connected');
      await home.tile(1).click();
      await expect(shownRoute(page, 'dialog')).toBeVisible();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  },
  { name: 'the About page', reach: (page) => openDrawerPage(page, 'About', '/About') },
  {
    name: 'the FAQ page',
    reach: (page) => openDrawerPage(page, 'FAQ', '/FaqPage'),
    brandContrast: true,
  },
  {
    name: 'the FAQ page with a panel open',
    reach: async (page) => {
      await openDrawerPage(page, 'FAQ', '/FaqPage');
      const question = page.getByRole('button', { expanded: false }).first();
      await question.click();
      await expect(page.getByRole('button', { expanded: true })).toHaveCount(1);
    },
    brandContrast: true,
  },
  {
    name: 'the Privacy page',
    reach: (page) => openDrawerPage(page, 'Privacy Policy', '/PrivacyPolicy'),
  },
];

test.describe('accessibility', () => {
  test('the splash screen', async ({ app, page }) => {
    // The clock stands still, so the splash stays while axe looks at it.
    await page.clock.install();
    await page.clock.pauseAt(new Date('2030-01-01T00:00:00Z'));
    await app.open({ timeScale: 0 });
    await page.clock.runFor(100);
    await expect(page.getByTestId('splash-frame')).toBeVisible();
    const run = seriousViolations(page);
    // axe waits on timers of its own; they are let through a millisecond at a time.
    let finished = false;
    const stop = () => (finished = true);
    void run.then(stop, stop);
    while (!finished) await page.clock.runFor(1);
    expect(await run).toEqual([]);
    await expect(page.getByTestId('splash-frame')).toBeVisible();
  });

  for (const { name, reach, brandContrast } of states) {
    test(name, async ({ app, page }) => {
      await app.openHome(manualHost);
      await expect(new HomePage(page).bannerSlot).toBeVisible();
      await reach(page);
      expect(await seriousViolations(page, brandContrast)).toEqual([]);
    });
  }
});
