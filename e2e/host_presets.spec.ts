import { expect, settle, test } from './fixtures';
import { test as linuxTest } from './linux_host_fixture';
import { HomePage, noRate, rateLine } from './pages/home_page';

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
      // Each page gets a browser context of its own, so the two runs share no storage, and the
      // test has to close them itself.
      const page = await browser.newPage();
      await page.goto(`./${search}`);
      const home = new HomePage(page);
      await expect(home.tile(0)).toHaveAttribute('aria-pressed', 'true');
      await home.connectButton.click();
      return { page, home };
    }),
  );
  // Promise.all keeps the order of the addresses whichever page finishes first, so the first run
  // is the one without never-connects.
  const [connecting, stuck] = runs;
  await expect(connecting.home.connectButton).toHaveAccessibleName('Disconnect');
  // The other run has had the same time for every stage the host plays.
  await expect(stuck.home.connectButton).toHaveAccessibleName('Connecting');
  // The check above passes at its first match, so it is repeated after a pause to catch a label
  // that changes late.
  await stuck.page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
  await expect(stuck.home.connectButton).toHaveAccessibleName('Connecting');
  await Promise.all(runs.map((run) => run.page.close()));
});

test('"instant" by hand: the rewarded ad grants its reward at once, and the samples flow', async ({
  app,
  page,
}) => {
  await app.open({}, '?preset=instant');
  const home = new HomePage(page);
  await expect(home.tile(0)).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => page.evaluate(() => window.hostSim!.ads.loads().rewarded)).toBe(1);
  await settle(page);

  await home.connectButton.click();
  await expect.poll(() => home.adShowing()).toBe('rewarded');
  // The start is expected while the ad is still open, so it waits neither for the closing nor for
  // a reward granted by hand.
  await expect.poll(async () => (await home.requests()).map((r) => r.method)).toEqual(['start']);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  // Samples once a second, each with its own rates.
  await expect(rateLine(home.received)).not.toHaveText(noRate, { timeout: 3000 });
  const first = await rateLine(home.received).textContent();
  await expect(rateLine(home.received)).not.toHaveText(first!, { timeout: 3000 });
});

linuxTest(
  "a preset joins the Linux host's address: ads-fail, and a tap starts its engine at once",
  async ({ page, host }) => {
    // The preset goes in before the #, since what follows is the fragment with the token:
    // ?host=linux#token=abc becomes ?host=linux&preset=ads-fail#token=abc.
    await page.goto(host.url.replace('?host=linux#', '?host=linux&preset=ads-fail#'));
    const home = new HomePage(page);
    await expect(home.tile(0)).toHaveAttribute('aria-pressed', 'true', { timeout: 10_000 });
    await expect(page).toHaveURL(/\/\?host=linux&preset=ads-fail$/);
    // The failed banner is released; the full-screen ads, asked for with it, have failed too.
    await expect
      .poll(() => page.evaluate(() => window.hostSim!.ads.released()))
      .toEqual(['banner']);
    await expect(home.bannerSlot).toHaveCount(0);

    await home.connectButton.click();
    await expect.poll(() => host.engines.runs.length).toBe(1);
    expect(await home.adShowing()).toBeNull();
  },
);
