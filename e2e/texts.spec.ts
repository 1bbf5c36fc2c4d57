/*
 * Checks that text appears on screen in the letter case it was written in. One test reads the
 * dialog's button labels as rendered; the others take the app from the main screen to a given
 * screen and scan the visible text there for styles that alter case.
 */
import type { Page } from '@playwright/test';
import { expect, manualHost, test } from './fixtures';
import { HomePage } from './pages/home_page';

const dialog = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Disconnect previous connection?' });

/** Texts on screen that the styling shows otherwise than written, e.g. upper-cased. */
const restyledTexts = (page: Page) =>
  page.evaluate(() => {
    const restyled: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement!;
      const written = node.textContent!.trim();
      // Whitespace between elements and text that is not rendered are left out, so hidden screens
      // cannot fail the check.
      if (!written || !element.checkVisibility()) continue;
      const style = getComputedStyle(element);
      // Both properties inherit, so the parent's computed style also shows a change set on a
      // distant ancestor.
      if (style.textTransform !== 'none' || style.fontVariantCaps !== 'normal') {
        restyled.push(written);
      }
    }
    return restyled;
  });

/**
 * The stage goes first: the tile has to be tapped while the app counts as connected for the dialog
 * to open.
 */
async function switchDialog(home: HomePage): Promise<void> {
  await home.sendStage('connected');
  await home.tile(1).click();
  await expect(dialog(home.page)).toBeVisible();
}

test('the switch dialog’s buttons read exactly "Yes" and "No"', async ({ app, page }) => {
  const home = await app.openHome(manualHost);
  await switchDialog(home);
  // innerText applies text-transform, so an upper-cased label would read "YES" here, while
  // textContent would still give "Yes".
  const labels = await dialog(page)
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).innerText));
  expect(labels).toEqual(['Yes', 'No']);
});

/**
 * Each `reach` that opens something waits until it is visible; otherwise the scan could run on the
 * previous screen and pass.
 */
const screens: { name: string; reach: (home: HomePage) => Promise<void> }[] = [
  { name: 'the main screen', reach: async () => undefined },
  { name: 'the switch dialog', reach: switchDialog },
  {
    name: 'the drawer',
    reach: async (home) => {
      await home.menuButton.click();
      await expect(home.page.getByRole('button', { name: 'FAQ' })).toBeVisible();
    },
  },
  {
    name: 'the FAQ page with a panel open',
    reach: async (home) => {
      await home.openFromDrawer('FAQ');
      await home.page.getByRole('button', { name: 'Is a VPN necessary?' }).click();
      await expect(home.page.getByText(/^Yes, you should use/)).toBeVisible();
    },
  },
  {
    name: 'the About page',
    reach: async (home) => {
      await home.openFromDrawer('About');
      await expect(home.page.getByRole('heading', { name: /^About / })).toBeVisible();
    },
  },
];

for (const screen of screens) {
  test(`${screen.name} shows every text as written, with no case changed by the theme`, async ({
    app,
    page,
  }) => {
    const home = await app.openHome(manualHost);
    await screen.reach(home);
    expect(await restyledTexts(page)).toEqual([]);
  });
}
