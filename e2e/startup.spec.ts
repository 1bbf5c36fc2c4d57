import { expect, test } from './fixtures';

test.describe('start-up', () => {
  test('nothing is painted while AdMob is still starting', async ({ app, page }) => {
    await app.open({ admob: { init: 'hang' } });
    await page.waitForTimeout(2500);
    await expect(page.locator('#root')).toBeEmpty();
    expect(app.consoleLines.filter((line) => line.startsWith('Initialization'))).toEqual([]);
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
  ];
  for (const { plan, line } of unityCases) {
    test(`Unity Ads prints one line: ${line}`, async ({ app, page }) => {
      await app.open({ unity: plan });
      await expect(page.getByRole('heading', { name: 'QUORVEX VPN FREE' })).toBeVisible();
      await expect
        .poll(() => app.consoleLines.filter((l) => l.startsWith('Initialization')))
        .toEqual([line]);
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
