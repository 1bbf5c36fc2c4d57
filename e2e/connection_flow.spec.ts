import type { Page } from '@playwright/test';
import type { HostSimConfig } from '../src/host_sim/config';
import { expect, instantHost, settle, test, withoutFullScreenAds } from './fixtures';
import { HomePage } from './pages/home_page';

// The second tile, a server other than the one selected at start.
const germany = 1;

const noFullScreenAds: HostSimConfig = { ...instantHost, admob: withoutFullScreenAds };

// Held loads are answered by the test, so an ad is ready exactly when the test says so.
const heldInterstitial: HostSimConfig = {
  timeScale: 0,
  admob: { interstitial: 'hold', rewarded: 'fail' },
};

/** The tunnel requests so far, as "start <country>" or "stop". */
async function tunnelRequests(home: HomePage): Promise<string[]> {
  return (await home.requests()).map(({ method, args }) =>
    method === 'start' ? `start ${(args as { country: string }).country}` : method,
  );
}

function adLoads(page: Page, kind: 'interstitial' | 'rewarded'): Promise<number> {
  return page.evaluate((adKind) => window.hostSim!.ads.loads()[adKind], kind);
}

function dismissAd(page: Page): Promise<void> {
  return page.evaluate(() => window.hostSim!.ads.dismiss());
}

/** A running connection timer moves within this time; only a stopped one stays put. */
function waitLongerThanATick(page: Page): Promise<void> {
  return page.waitForTimeout(1500);
}

async function connectWithoutAd(home: HomePage): Promise<void> {
  await home.connectButton.click();
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
}

test.describe('connecting', () => {
  test('with no ad ready, a tap starts the tunnel and the connection time counts', async ({
    app,
  }) => {
    const home = await app.openHome(noFullScreenAds);
    await home.connectButton.click();
    expect(await tunnelRequests(home)).toEqual(['start United States']);
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');
    await expect(home.connectionTime).not.toHaveText('00:00:00', { timeout: 5000 });
  });

  // The connecting animation must load and play in the real build, not only under the unit tests.
  test('at a realistic pace the button shows "Connecting", then "Disconnect"', async ({ app }) => {
    const home = await app.openHome({ admob: noFullScreenAds.admob });
    await home.connectButton.click();
    await expect(home.connectButton).toHaveAccessibleName('Connecting');
    await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 10_000 });
    expect(app.pageErrors).toEqual([]);
  });

  test('an interstitial holds the start behind a progress indicator until it is closed', async ({
    app,
    page,
  }) => {
    const home = await app.openHome(heldInterstitial);
    await home.loadHeldAd('interstitial');
    await home.connectButton.click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect.poll(() => home.adShowing()).toBe('interstitial');
    expect(await tunnelRequests(home)).toEqual([]);

    await dismissAd(page);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await tunnelRequests(home)).toEqual(['start United States']);
    expect(await adLoads(page, 'interstitial')).toBe(2);
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  });

  test('an interstitial that cannot be shown leaves no progress indicator behind', async ({
    app,
    page,
  }) => {
    const home = await app.openHome(heldInterstitial);
    await home.loadHeldAd('interstitial');
    await page.evaluate(() => window.hostSim!.ads.failNextShow('interstitial'));
    await home.connectButton.click();
    // Dropping the failed ad asks for the next one.
    await expect.poll(() => adLoads(page, 'interstitial')).toBe(2);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await home.adShowing()).toBeNull();
    expect(await tunnelRequests(home)).toEqual([]);

    await home.connectButton.click();
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');
    expect(await tunnelRequests(home)).toEqual(['start United States']);
  });

  test('a refused start leaves the connection time standing', async ({ app, page }) => {
    const home = await app.openHome(noFullScreenAds);
    await page.evaluate(() => window.hostSim!.vpn.failNext('start', 'boom'));
    await home.connectButton.click();
    // Nobody handles the refusal, so it surfaces as an uncaught error.
    await expect.poll(() => app.pageErrors.join('\n')).toContain('boom');
    expect(await tunnelRequests(home)).toEqual(['start United States']);
    await waitLongerThanATick(page);
    await expect(home.connectionTime).toHaveText('00:00:00');
    await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
  });

  test('the main screen logs its selected server once, by type only', async ({ app }) => {
    await app.openHome(noFullScreenAds);
    const lines = app.consoleLines.filter((line) => line.startsWith('vpnPremium: '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('VpnConfig');
    for (const fieldValue of ['United States', 'ostreldallas', 'client', 'dev tun']) {
      expect(lines[0]).not.toContain(fieldValue);
    }
  });
});

test.describe('rewarded ads', () => {
  const rewardedReady: HostSimConfig = {
    timeScale: 0,
    admob: { interstitial: 'fail', rewarded: 'hold' },
  };

  async function showRewarded(page: Page): Promise<HomePage> {
    const home = new HomePage(page);
    await home.loadHeldAd('rewarded');
    await home.connectButton.click();
    await expect.poll(() => home.adShowing()).toBe('rewarded');
    expect(await tunnelRequests(home)).toEqual([]);
    return home;
  }

  test('an earned reward starts the tunnel', async ({ app, page }) => {
    await app.openHome(rewardedReady);
    const home = await showRewarded(page);
    await page.evaluate(() => window.hostSim!.ads.earnReward());
    await expect.poll(() => tunnelRequests(home)).toEqual(['start United States']);
  });

  test('closing it before the reward starts nothing and loads the next one', async ({
    app,
    page,
  }) => {
    await app.openHome(rewardedReady);
    const home = await showRewarded(page);
    await dismissAd(page);
    await expect.poll(() => adLoads(page, 'rewarded')).toBe(2);
    expect(await home.adShowing()).toBeNull();
    expect(await tunnelRequests(home)).toEqual([]);
    await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
  });

  test('it is shown in preference to a ready interstitial, with no progress indicator', async ({
    app,
    page,
  }) => {
    const home = await app.openHome({
      ...instantHost,
      admob: { interstitial: 'hold', rewarded: 'hold' },
    });
    await home.loadHeldAd('interstitial');
    await showRewarded(page);
    await settle(page);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});

test('a tap while connected stops the tunnel and the time keeps its count', async ({
  app,
  page,
}) => {
  const home = await app.openHome(noFullScreenAds);
  await connectWithoutAd(home);
  await expect(home.connectionTime).not.toHaveText('00:00:00', { timeout: 5000 });

  await home.connectButton.click();
  expect(await tunnelRequests(home)).toEqual(['start United States', 'stop']);
  await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
  await settle(page);
  const stoppedAt = await home.connectionTime.textContent();
  expect(stoppedAt).not.toBe('00:00:00');
  await waitLongerThanATick(page);
  await expect(home.connectionTime).toHaveText(stoppedAt!);
});

test('after the main thread stalls for 8 s the connection time is the time that passed', async ({
  app,
  page,
}) => {
  const home = await app.openHome(noFullScreenAds);
  const tappedAt = await page.evaluate(() => performance.now());
  await connectWithoutAd(home);
  await expect(home.connectionTime).toHaveText('00:00:01', { timeout: 5000 });
  // A busy main thread: no timer runs for 8 s.
  await page.evaluate(() => {
    const until = performance.now() + 8000;
    while (performance.now() < until);
  });
  await waitLongerThanATick(page);
  const [shown, now] = await page.evaluate(
    () =>
      [
        document.querySelector('[data-testid="connection-time"]')!.textContent!,
        performance.now(),
      ] as const,
  );
  const [hours, minutes, seconds] = shown.split(':').map(Number);
  const shownSeconds = hours * 3600 + minutes * 60 + seconds;
  const passedSeconds = (now - tappedAt) / 1000;
  expect(shownSeconds).toBeLessThanOrEqual(passedSeconds);
  expect(shownSeconds).toBeGreaterThan(passedSeconds - 1);
});

test.describe('switching servers while connected', () => {
  const dialog = (page: Page) =>
    page.getByRole('alertdialog', { name: 'Disconnect previous connection?' });

  async function askToSwitch(home: HomePage, tile: number): Promise<void> {
    await home.tile(tile).click();
    await expect(dialog(home.page)).toBeVisible();
  }

  async function expectUnchanged(home: HomePage): Promise<void> {
    await expect(dialog(home.page)).toHaveCount(0);
    expect(await tunnelRequests(home)).toEqual(['start United States']);
    await expect(home.tile(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(home.tile(germany)).toHaveAttribute('aria-pressed', 'false');
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  }

  test('a tile tap asks first, offering Yes and No', async ({ app, page }) => {
    const home = await app.openHome(noFullScreenAds);
    await connectWithoutAd(home);
    await askToSwitch(home, germany);
    await expect(dialog(page).getByRole('button')).toHaveText(['Yes', 'No']);
    expect(await tunnelRequests(home)).toEqual(['start United States']);
  });

  const keepConnection = [
    {
      name: '"No"',
      close: (page: Page) => dialog(page).getByRole('button', { name: 'No' }).click(),
    },
    {
      name: 'a tap beside the dialog',
      close: (page: Page) =>
        page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 10, y: 10 } }),
    },
    {
      name: 'the system back button on the tile in use',
      close: (page: Page) => page.evaluate(() => window.hostSim!.back()),
      tile: 0,
    },
  ];
  for (const { name, close, tile = germany } of keepConnection) {
    test(`${name} closes the question and changes nothing`, async ({ app, page }) => {
      const home = await app.openHome(noFullScreenAds);
      await connectWithoutAd(home);
      await askToSwitch(home, tile);
      await close(page);
      await expectUnchanged(home);
    });
  }

  test('"Yes" with no interstitial stops, then starts the tapped server', async ({ app, page }) => {
    const home = await app.openHome(noFullScreenAds);
    await connectWithoutAd(home);
    await askToSwitch(home, germany);
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await tunnelRequests(home)).toEqual(['start United States', 'stop', 'start Germany']);
    await expect(home.tile(germany)).toHaveAttribute('aria-pressed', 'true');
    await expect(home.tile(0)).toHaveAttribute('aria-pressed', 'false');
  });

  test('"Yes" with an interstitial stops at once and starts once the ad is closed', async ({
    app,
    page,
  }) => {
    const home = await app.openHome(heldInterstitial);
    // The first connection goes through before any interstitial has loaded.
    await connectWithoutAd(home);
    await home.loadHeldAd('interstitial');
    await askToSwitch(home, germany);
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => home.adShowing()).toBe('interstitial');
    expect(await tunnelRequests(home)).toEqual(['start United States', 'stop']);

    await dismissAd(page);
    await expect
      .poll(() => tunnelRequests(home))
      .toEqual(['start United States', 'stop', 'start Germany']);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(home.tile(germany)).toHaveAttribute('aria-pressed', 'true');
  });
});
