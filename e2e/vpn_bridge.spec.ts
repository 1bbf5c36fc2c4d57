import { expect, manualHost, settle, test, withoutFullScreenAds } from './fixtures';

// No full-screen ad stands between a tap and the tunnel request, and the host sends only what
// a test tells it to.
const quietHost = { ...manualHost, admob: withoutFullScreenAds };

test.describe('tunnel requests', () => {
  test('a start request carries the four profile entries of the selected server, in order', async ({
    app,
    page,
  }) => {
    const home = await app.openHome(quietHost);
    await home.connectButton.click();
    await expect.poll(async () => (await home.requests()).length).toBe(1);

    const [request] = await home.requests();
    expect(request.method).toBe('start');
    const args = request.args as Record<string, unknown>;
    expect(Object.keys(args)).toEqual(['config', 'country', 'username', 'password']);
    for (const value of Object.values(args)) expect(typeof value).toBe('string');
    const profile = await page.evaluate(() =>
      fetch('assets/vpn/ostreldallas.ovpn').then((response) => response.text()),
    );
    expect(args.config).toBe(profile);
    expect(args.country).toBe('United States');
  });

  test('a stop request carries no argument', async ({ app, page }) => {
    const home = await app.openHome(quietHost);
    await home.sendStage('connected');
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');
    await home.connectButton.click();
    await expect.poll(async () => (await home.requests()).length).toBe(1);
    expect((await home.requests()).map((request) => request.method)).toEqual(['stop']);
    // Checked in the page: a missing argument must not arrive as null or an empty map.
    expect(await page.evaluate(() => window.hostSim!.vpn.requests[0].args === undefined)).toBe(
      true,
    );
  });
});

// The host's end of a stream, the banner's arrival and a tile tap: a sample arrives only on the
// subscription of the latest build, and the cards keep the last one until it speaks.
test('every page build moves the rates to a new status subscription, one at a time', async ({
  app,
  page,
}) => {
  const home = await app.openHome({ ...quietHost, admob: { ...quietHost.admob, banner: 'hold' } });
  const subscribers = () =>
    page.evaluate(() => ({
      stage: window.hostSim!.vpn.stageSubscribers(),
      status: window.hostSim!.vpn.statusSubscribers(),
    }));
  const rates = async (sent: string, received: string) => {
    await expect(home.sent.locator('span').first()).toHaveText(`${sent} Kbp/s`);
    await expect(home.received.locator('span').first()).toHaveText(`${received} Kbp/s`);
  };
  expect(await subscribers()).toEqual({ stage: 1, status: 1 });
  await home.sendSample({ byteIn: '5.5', byteOut: '2.2' });
  await rates('2.2', '5.5');

  // Once the host has ended the status stream, nothing reaches the cards...
  await home.endStream('vpnStatus');
  expect(await subscribers()).toEqual({ stage: 1, status: 0 });
  await home.sendSample({ byteIn: '1.0', byteOut: '1.0' });
  await settle(page);
  await rates('2.2', '5.5');

  // ...until a rebuild of the page opens a new one: the banner's arrival rebuilds it all.
  await home.loadHeldAd('banner');
  await expect(home.bannerSlot).toBeVisible();
  await expect.poll(subscribers).toEqual({ stage: 1, status: 1 });
  await rates('2.2', '5.5');
  await home.sendSample({ byteIn: '9.9' });
  await rates('0 kbps', '9.9');

  // A tile tap rebuilds the page again: the old subscription goes before the new one comes.
  await home.tile(2).click();
  await expect(home.tile(2)).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(subscribers).toEqual({ stage: 1, status: 1 });
  await rates('0 kbps', '9.9');
  await home.sendSample({ byteIn: '32.0', byteOut: '8.0' });
  await rates('8.0', '32.0');
});
