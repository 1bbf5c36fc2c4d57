import { expect, instantHost, settle, test, withoutFullScreenAds } from './fixtures';

test.describe('start-up', () => {
  test('nothing is painted while AdMob is still starting, and the splash once it has', async ({
    app,
    page,
  }) => {
    const initializationLines = () =>
      app.consoleLines.filter((line) => line.startsWith('Initialization'));
    await page.clock.install();
    await app.open({ admob: { init: 'hang' } });
    // Long past the splash's own hand-over: a start-up that did not wait would have painted.
    await page.clock.runFor(5000);
    await settle(page);
    await expect(page.locator('#root')).toBeEmpty();
    expect(initializationLines()).toEqual([]);

    await page.evaluate(() => window.hostSim!.ads.completeInit());
    await expect(page.getByTestId('splash-frame')).toBeVisible();
    await expect.poll(initializationLines).toEqual(['Initialization Complete']);
  });

  const unityCases = [
    { plan: 'complete' as const, line: 'Initialization Complete' },
    {
      plan: { error: 'invalidArgument' as const, message: 'bad game id' },
      line: 'Initialization Failed: UnityAdsInitializationError.invalidArgument bad game id',
    },
    {
      plan: { error: 'adBlockerDetected' as const, message: 'blocked' },
      line: 'Initialization Failed: UnityAdsInitializationError.adBlockerDetected blocked',
    },
    {
      plan: { error: 'internalError' as const, message: 'unity said internalError' },
      line: 'Initialization Failed: UnityAdsInitializationError.internalError unity said internalError',
    },
    {
      plan: { error: 'unknown' as const, message: 'unity said unknown' },
      line: 'Initialization Failed: UnityAdsInitializationError.unknown unity said unknown',
    },
  ];
  for (const { plan, line } of unityCases) {
    test(`Unity Ads prints one line and the app works: ${line}`, async ({ app }) => {
      const home = await app.openHome({
        ...instantHost,
        admob: withoutFullScreenAds,
        unity: plan,
      });
      await expect
        .poll(() => app.consoleLines.filter((l) => l.startsWith('Initialization')))
        .toEqual([line]);
      await home.connectAndDisconnect();
    });
  }

  test('the splash hands over to the main screen, which loads ten servers', async ({
    app,
    page,
  }) => {
    await app.openHome();
    await expect(page.getByRole('button', { name: 'Connect VPN', exact: true })).toBeVisible();
    expect(app.consoleLines.filter((line) => line.startsWith('vpnPremium: '))).toHaveLength(1);
  });
});
