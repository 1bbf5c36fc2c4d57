/*
 * Takes the UDP server away from under a connected page and brings it back: the page has to go
 * from "Disconnect" to "Connecting" and back without a tap, with one engine running during the
 * outage.
 */
import { expect, skipWithoutLab, test } from './lab_fixture';

skipWithoutLab();

test.describe('a lost server', () => {
  test('shows a connecting stage within 10 s and connects again once it is back', async ({
    app: { home },
    labHost,
  }) => {
    await home.connectButton.click();
    await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 15_000 });
    const server = labHost.lab.serverFor('udp');
    try {
      await server.stop({ abrupt: true });
      await expect(home.connectButton).toHaveAccessibleName('Connecting', { timeout: 10_000 });
      expect(await labHost.engines()).toHaveLength(1);
    } finally {
      // Runs even when an expectation above fails, so the lab gets its UDP server back.
      await server.start();
    }
    await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 20_000 });
    await home.connectButton.click();
    await expect(home.connectButton).toHaveAccessibleName('Connect VPN', { timeout: 10_000 });
  });
});
