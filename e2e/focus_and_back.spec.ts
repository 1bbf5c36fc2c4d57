/*
 * Checks where keyboard focus lands once a dialog, the drawer or a page closes, and that the
 * browser's Back undoes one layer at a time before it leaves the app. `openDialog` and `openAbout`
 * bring a layer up and wait until it is ready; a test then closes it and reads the focus or the
 * route names. The tests run on `manualHost`, so the tunnel stage changes when `openDialog` sends
 * one, not by itself.
 */
import type { Page } from '@playwright/test';
import { expect, manualHost, test } from './fixtures';
import type { HomePage } from './pages/home_page';

const dialog = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Disconnect previous connection?' });
const drawer = (page: Page) => page.getByRole('navigation', { name: 'Navigation' });
const routeNames = (page: Page) =>
  page.locator('.route').evaluateAll((routes) => routes.map((r) => r.getAttribute('data-route')));
/**
 * Polls because `evaluateAll` reads the DOM once without waiting, so a page still on its way out
 * would otherwise be counted.
 */
const onlyHome = (page: Page) => expect.poll(() => routeNames(page)).toEqual(['/HomeScreen']);

/** Asks to switch to the second server while connected: the dialog opens over its tile. */
async function openDialog(home: HomePage): Promise<void> {
  await home.sendStage('connected');
  // The new stage has to be on the page before the tap: a tile tapped while disconnected does not
  // ask the question.
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  await home.tile(1).click();
  await expect(dialog(home.page)).toBeVisible();
}

/** Opens About from the drawer and waits until the drawer has finished closing beneath it. */
async function openAbout(home: HomePage): Promise<void> {
  await home.openFromDrawer('About');
  await expect(home.page.locator('.route[data-route="/About"]')).toHaveAttribute(
    'data-phase',
    'shown',
  );
  await expect(drawer(home.page)).toHaveCount(0);
}

test.describe('focus goes back to the control that opened', () => {
  // Each way is run against the dialog, the drawer and a page, which makes six tests.
  const closes = {
    Escape: (page: Page) => page.keyboard.press('Escape'),
    'browser Back': (page: Page) => page.goBack(),
  };

  for (const [way, close] of Object.entries(closes)) {
    test(`the dialog, closed with ${way}: its tile`, async ({ app, page }) => {
      const home = await app.openHome(manualHost);
      await openDialog(home);
      await close(page);
      await expect(dialog(page)).toHaveCount(0);
      await expect(home.tile(1)).toBeFocused();
    });

    test(`the drawer, closed with ${way}: the menu button`, async ({ app, page }) => {
      const home = await app.openHome(manualHost);
      await home.menuButton.click();
      await expect(drawer(page)).toBeVisible();
      await close(page);
      await expect(drawer(page)).toBeHidden();
      await expect(home.menuButton).toBeFocused();
    });

    test(`a page, closed with ${way}: the menu button that led to it`, async ({ app, page }) => {
      const home = await app.openHome(manualHost);
      await openAbout(home);
      await close(page);
      await onlyHome(page);
      await expect(home.menuButton).toBeFocused();
    });
  }

  test('the dialog, closed with "No": its tile, and Tab goes on from there', async ({
    app,
    page,
  }) => {
    const home = await app.openHome(manualHost);
    await openDialog(home);
    await dialog(page).getByRole('button', { name: 'No' }).click();
    await expect(home.tile(1)).toBeFocused();
    // Tab must move from tile 1 to tile 2, which shows that keyboard navigation resumes at the
    // tile and does not restart at the top of the page.
    await page.keyboard.press('Tab');
    await expect(home.tile(2)).toBeFocused();
  });

  test('a page, closed with its own back arrow: the menu button', async ({ app, page }) => {
    const home = await app.openHome(manualHost);
    await openAbout(home);
    await page.getByRole('button', { name: 'Back' }).click();
    await onlyHome(page);
    await expect(home.menuButton).toBeFocused();
  });
});

test('the browser Back button closes the drawer, a dialog and a page, then leaves the app', async ({
  app,
  page,
}) => {
  // A page before the app, for the last Back to go to.
  await page.goto('about:blank');
  const home = await app.openHome(manualHost);
  const appUrl = page.url();
  const leaveRequests = () => page.evaluate(() => window.hostSim!.leaveRequests());

  await home.menuButton.click();
  await expect(drawer(page)).toBeVisible();
  await page.goBack();
  await expect(drawer(page)).toBeHidden();

  await openDialog(home);
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  // Back gives no consent to the switch, so the tapped tile must stay unselected.
  await expect(home.tile(1)).toHaveAttribute('aria-pressed', 'false');

  await openAbout(home);
  await page.goBack();
  await onlyHome(page);
  // Three Backs have closed three layers by now; none may have changed the address or asked the
  // host to leave.
  expect(page.url()).toBe(appUrl);
  expect(await leaveRequests()).toBe(0);

  // Nothing left to undo: Back leaves the app, as Android's goes to the background.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
