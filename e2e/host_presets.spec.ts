import { expect, test } from './fixtures';
import { HomePage } from './pages/home_page';

// A newcomer's way to set up the simulated host: presets named in the page's address.
test('"ads-fail" in the address: no banner, and a tap connects at once without an ad', async ({
  app,
  page,
}) => {
  await app.open({}, '?preset=ads-fail,instant');
  const home = new HomePage(page);
  await expect(home.tile(0)).toHaveAttribute('aria-pressed', 'true');
  await expect(home.bannerSlot).toHaveCount(0);

  await home.connectButton.click();
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  expect(await home.adShowing()).toBeNull();
  expect((await home.requests()).map((request) => request.method)).toEqual(['start']);
});

test('"never-connects" keeps the tunnel on its way while the same run without it connects', async ({
  browser,
}) => {
  const runs = await Promise.all(
    ['?preset=ads-fail,instant', '?preset=ads-fail,instant,never-connects'].map(async (search) => {
      const page = await browser.newPage();
      await page.goto(`./${search}`);
      const home = new HomePage(page);
      await expect(home.tile(0)).toHaveAttribute('aria-pressed', 'true');
      await home.connectButton.click();
      return { page, home };
    }),
  );
  const [connecting, stuck] = runs;
  await expect(connecting.home.connectButton).toHaveAccessibleName('Disconnect');
  // The other run has had the same time for every stage the host plays.
  await expect(stuck.home.connectButton).toHaveAccessibleName('Connecting');
  await stuck.page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
  await expect(stuck.home.connectButton).toHaveAccessibleName('Connecting');
  await Promise.all(runs.map((run) => run.page.close()));
});
