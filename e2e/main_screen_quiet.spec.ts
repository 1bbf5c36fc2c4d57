/*
 * Drives the main screen with host stages sent by hand and checks two things that a sighted user
 * would not notice. The first two tests follow the text of a live status region, both in the open
 * and beneath a rewarded ad. The remaining tests are generated from a table of open-and-close
 * actions, each comparing the traffic stream's subscription figures from before and after.
 */
import type { Page } from '@playwright/test';
import { expect, manualHost, settle, test } from './fixtures';
import type { HomePage } from './pages/home_page';

// What the main screen does without being looked at: it tells screen readers the stage, and it
// keeps its traffic stream while things open and close above it.

const drawer = (page: Page) => page.getByRole('navigation', { name: 'Navigation' });
const pressSystemBack = (page: Page) => page.evaluate(() => window.hostSim!.back());
const statusChurn = (page: Page) =>
  page.evaluate(() => window.hostSim!.vpn.subscriptionChurn('vpnStatus'));

test('a polite, unseen status says the stage as it changes, and takes no focus', async ({
  app,
  page,
}) => {
  const home = await app.openHome(manualHost);
  const status = page.getByTestId('stage-status');
  await expect(status).toHaveAttribute('role', 'status');
  await expect(status).toHaveAttribute('aria-live', 'polite');
  const box = (await status.boundingBox())!;
  // An area of at most one square pixel keeps the status out of sight, while the box must still
  // exist, so the element is rendered.
  expect(box.width * box.height).toBeLessThanOrEqual(1);
  await expect(status).toHaveText('');

  // Focus is parked on a tile first, so a status that took it at any stage would fail the check in
  // the loop.
  await home.tile(3).focus();
  for (const [stage, said] of [
    ['connecting', 'Connecting'],
    ['wait', 'Connecting'],
    ['connected', 'Connected'],
    ['reconnecting', 'Connecting'],
    ['disconnected', 'Disconnected'],
  ]) {
    await home.sendStage(stage);
    await expect(status).toHaveText(said);
    await expect(home.tile(3)).toBeFocused();
  }
});

test('a stage reached under the rewarded ad is said once the ad has closed', async ({
  app,
  page,
}) => {
  const home = await app.openHome(manualHost);
  const status = page.getByTestId('stage-status');
  await home.connectButton.click();
  await expect.poll(() => home.adShowing()).toBe('rewarded');
  await page.evaluate(() => window.hostSim!.ads.earnReward());
  // The request goes out on the reward, with the ad still up, so the stages below arrive beneath
  // it.
  await expect.poll(async () => (await home.requests()).length).toBe(1);
  await home.sendStage('connecting');
  await home.sendStage('connected');
  // The button's new name proves that the stage has reached the screen, so the empty status below
  // is not merely late.
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  // Beneath the ad the screen is out of screen readers' reach: nothing may be said there.
  await expect(status).toHaveText('');
  await page.evaluate(() => window.hostSim!.ads.dismiss());
  await expect(status).toHaveText('Connected');
});

/** Things that open above the main screen and close again, none of which rebuilds it. */
const openAndClose: { name: string; run(home: HomePage): Promise<void> }[] = [
  {
    name: 'the drawer, closed with the back button',
    run: async (home) => {
      await home.menuButton.click();
      await expect(drawer(home.page)).toBeVisible();
      await pressSystemBack(home.page);
      await expect(drawer(home.page)).toBeHidden();
    },
  },
  {
    name: 'the drawer, closed with a tap beside it',
    run: async (home) => {
      await home.menuButton.click();
      await expect(drawer(home.page)).toBeVisible();
      await home.page.mouse.click(370, 400);
      await expect(drawer(home.page)).toBeHidden();
    },
  },
  {
    name: 'a page from the drawer, closed with the back button',
    run: async (home) => {
      await home.openFromDrawer('About');
      // Back is pressed only once the page has finished arriving; a single remaining route then
      // means its exit is over too.
      await expect(home.page.locator('.route[data-route="/About"]')).toHaveAttribute(
        'data-phase',
        'shown',
      );
      await pressSystemBack(home.page);
      await expect(home.page.locator('.route')).toHaveCount(1);
    },
  },
];

for (const { name, run } of openAndClose) {
  test(`${name} neither cancels nor reopens the traffic stream`, async ({ app, page }) => {
    const home = await app.openHome(manualHost);
    const before = await statusChurn(page);
    await run(home);
    await run(home);
    await settle(page);
    // A cancel followed by a reopen would still leave one subscriber, so the churn must match as
    // well as the count.
    expect(await statusChurn(page)).toEqual(before);
    expect(await home.statusSubscribers()).toBe(1);
  });
}
