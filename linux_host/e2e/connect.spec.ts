import { catalogueRows } from '../../src/models/catalogue_rows';
import { credentials, expect, skipWithoutLab, test } from './lab_fixture';

skipWithoutLab();

// A rate as the host reports it (kbit/s, one decimal) that is more than zero: the lab's flow.
const liveRate = /(?:[1-9]\d*\.\d|0\.[1-9]) Kbp\/s/;

// One catalogue entry for each packed profile: two UDP servers by host name, one TCP by address.
const profiles = [
  { profile: 'ostreldallas.ovpn', tile: 0, country: 'United States' },
  { profile: 'ostrelgermany.ovpn', tile: 1, country: 'Germany' },
  { profile: 'ostrelopenvpn.ovpn (TCP)', tile: 3, country: 'UK' },
];

test.describe('through the real engine', () => {
  for (const { profile, tile, country } of profiles) {
    test(`${profile}: a tap connects, traffic and time show, a disconnect ends the engine`, async ({
      app: { home },
      labHost,
    }) => {
      await home.tile(tile).click();
      await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 15_000 });
      await expect(home.tile(tile)).toHaveAccessibleName(
        `${country}, Disconnect, ${tile + 1} of ${catalogueRows.length}`,
      );
      await expect(home.tile(tile)).toHaveAttribute('aria-pressed', 'true');
      expect(await labHost.engines()).toHaveLength(1);

      await expect(home.sent).toContainText(liveRate, { timeout: 5000 });
      await expect(home.received).toContainText(liveRate, { timeout: 5000 });
      const time = await home.connectionTime.textContent();
      await expect(home.connectionTime).not.toHaveText(time ?? '', { timeout: 3000 });

      await home.connectButton.click();
      await expect(home.connectButton).toHaveAccessibleName('Connect VPN', { timeout: 10_000 });
      await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
    });
  }

  test('a tap on another server while connected ends on that server, with one engine', async ({
    app: { home },
    labHost,
    page,
  }) => {
    await home.connectButton.click();
    await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 15_000 });
    const germany = home.tile(1);
    await germany.click();
    const dialog = page.getByRole('alertdialog', { name: 'Disconnect previous connection?' });
    await dialog.getByRole('button', { name: 'Yes' }).click();

    // The tile reads "Disconnect" at once, from the old tunnel's stage; the new tunnel is up only
    // once the server has let the tapped server's user in and the stage is "connected" again.
    const lastLogin = () =>
      labHost.serverLog.filter((line) => line.includes('authentication succeeded')).at(-1);
    await expect
      .poll(lastLogin, { timeout: 15_000 })
      .toContain(`username '${credentials.usernamePrefix}de'`);
    await expect(germany).toHaveAccessibleName(
      `Germany, Disconnect, 2 of ${catalogueRows.length}`,
      {
        timeout: 15_000,
      },
    );
    await expect(germany).toHaveAttribute('aria-pressed', 'true');
    await expect(home.tile(0)).toHaveAttribute('aria-pressed', 'false');
    expect(await labHost.engines()).toHaveLength(1);

    await home.connectButton.click();
    await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
  });
});
