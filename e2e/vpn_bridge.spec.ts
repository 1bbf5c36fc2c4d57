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

test.describe('stage events', () => {
  const stages = [
    { stage: 'connected', button: 'Disconnect' },
    { stage: 'Connected', button: 'Connecting' },
    { stage: 'CONNECTED', button: 'Connecting' },
    { stage: '', button: 'Connecting' },
    { stage: ' connected', button: 'Connecting' },
    { stage: 'wait', button: 'Connecting' },
    { stage: 'подключение', button: 'Connecting' },
    { stage: 'disconnected', button: 'Connect VPN' },
  ];
  for (const { stage, button } of stages) {
    test(`stage ${JSON.stringify(stage)} reaches the app unchanged: "${button}"`, async ({
      app,
    }) => {
      const home = await app.openHome(quietHost);
      // Start from a button that differs from the expected one, so the stage must change it.
      const before = button === 'Connect VPN' ? 'connected' : 'disconnected';
      await home.sendStage(before);
      await expect(home.connectButton).toHaveAccessibleName(
        before === 'connected' ? 'Disconnect' : 'Connect VPN',
      );
      await home.sendStage(stage);
      await expect(home.connectButton).toHaveAccessibleName(button);
    });
  }

  const nonTexts = [
    { name: 'a number', value: 42 },
    { name: 'null', value: null },
    { name: 'an object', value: { stage: 'disconnected' } },
  ];
  for (const { name, value } of nonTexts) {
    test(`a stage that is ${name} leaves the button alone; the next stage still arrives`, async ({
      app,
      page,
    }) => {
      const home = await app.openHome(quietHost);
      await home.sendStage('connected');
      await expect(home.connectButton).toHaveAccessibleName('Disconnect');

      app.expectErrors('A stage must be a text.');
      await home.sendStage(value);
      // Nobody handles the stage stream's errors, so the bad event surfaces as an uncaught one.
      await expect.poll(() => app.pageErrors.length).toBe(1);
      await settle(page);
      await expect(home.connectButton).toHaveAccessibleName('Disconnect');

      await home.sendStage('disconnected');
      await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
    });
  }
});

test.describe('traffic samples', () => {
  const firstSample = JSON.stringify({
    duration: '00:00:01',
    last_packet_receive: '0',
    byte_in: '180.5',
    byte_out: '40.2',
  });
  const nextSample = JSON.stringify({ byte_in: '77.7', byte_out: '11.1' });

  const badEvents = [
    { name: 'a number, not a text', event: 42 },
    { name: 'an object, not a text', event: { byte_in: '1.0', byte_out: '2.0' } },
    { name: 'a text that is not JSON', event: '{byte_in: 1' },
    { name: 'a JSON array', event: '["1.0", "2.0"]' },
    { name: 'a JSON text, not an object', event: '"12.5"' },
    { name: 'JSON null', event: 'null' },
    { name: 'a rate held as a number', event: JSON.stringify({ byte_in: 12.5, byte_out: '3.0' }) },
    {
      name: 'a duration held as a boolean',
      event: JSON.stringify({ duration: true, byte_in: '1.0', byte_out: '2.0' }),
    },
  ];
  for (const { name, event } of badEvents) {
    test(`a status event that is ${name} clears the rates; the next sample still shows`, async ({
      app,
    }) => {
      const home = await app.openHome(quietHost);
      await home.sendStatus(firstSample);
      await expect(home.sent).toContainText('40.2 Kbp/s');
      await expect(home.received).toContainText('180.5 Kbp/s');

      await home.sendStatus(event);
      await expect(home.sent).toContainText('0 kbps Kbp/s');
      await expect(home.received).toContainText('0 kbps Kbp/s');

      await home.sendStatus(nextSample);
      await expect(home.sent).toContainText('11.1 Kbp/s');
      await expect(home.received).toContainText('77.7 Kbp/s');
    });
  }

  const partialSamples = [
    { name: 'only "byte_out"', sample: { byte_out: '9.9' }, sent: '9.9', received: '0 kbps' },
    {
      name: 'a null rate and an unknown key',
      sample: { byte_in: '5.5', byte_out: null, protocol: 'udp' },
      sent: '0 kbps',
      received: '5.5',
    },
  ];
  for (const { name, sample, sent, received } of partialSamples) {
    test(`a sample with ${name} replaces the whole previous sample`, async ({ app }) => {
      const home = await app.openHome(quietHost);
      await home.sendStatus(firstSample);
      await expect(home.received).toContainText('180.5 Kbp/s');

      await home.sendStatus(JSON.stringify(sample));
      await expect(home.sent).toContainText(`${sent} Kbp/s`);
      await expect(home.received).toContainText(`${received} Kbp/s`);
    });
  }
});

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
  expect(await subscribers()).toEqual({ stage: 1, status: 1 });

  // Once the host has ended the status stream, only a rebuild of the page can reopen it.
  await home.endStream('vpnStatus');
  expect(await subscribers()).toEqual({ stage: 1, status: 0 });

  await home.loadHeldAd('banner');
  await expect(home.bannerSlot).toBeVisible();
  await expect.poll(subscribers).toEqual({ stage: 1, status: 1 });
  await home.sendStatus(JSON.stringify({ byte_in: '64.0', byte_out: '16.0' }));
  await expect(home.received).toContainText('64.0 Kbp/s');

  // A tile tap rebuilds the page again: the old subscription goes before the new one comes.
  await home.tile(2).click();
  await expect(home.tile(2)).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(subscribers).toEqual({ stage: 1, status: 1 });
  await home.sendStatus(JSON.stringify({ byte_in: '32.0', byte_out: '8.0' }));
  await expect(home.sent).toContainText('8.0 Kbp/s');
});
