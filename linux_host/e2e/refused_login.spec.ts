/*
 * Runs the app against servers that expect another password and checks that it recovers from two
 * refusals in a row.
 */
import { expect, skipWithoutLab, test } from './lab_fixture';

skipWithoutLab();

// This file's lab accepts another password than the one the app sends.
test.use({ serverPassword: 'Other42' });

test('a refused password returns to "Connect VPN" within 15 s, and a retry is refused again', async ({
  app: { home },
  labHost,
}) => {
  // The log keeps growing over both attempts, so the count must be 1 and then 2.
  const refusals = () =>
    labHost.serverLog.filter((line) => line.includes('verification failed')).length;
  for (let attempt = 1; attempt <= 2; attempt++) {
    const tapped = Date.now();
    await home.connectButton.click();
    await expect.poll(refusals, { timeout: 15_000 }).toBe(attempt);
    await expect(home.connectButton).toHaveAccessibleName('Connect VPN', {
      timeout: 15_000 - (Date.now() - tapped),
    });
    await expect.poll(() => labHost.engines(), { timeout: 5000 }).toEqual([]);
  }
});
