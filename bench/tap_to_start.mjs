/*
 * Times repeated taps on the connect button within one page and reports the median delay. Each tap
 * starts from the disconnected state and restores it afterwards, so the order of steps in a tap
 * matters. One failed tap throws and ends the whole measurement.
 */
import {
  instantHostWithoutAds,
  openHome,
  waitForButton,
  waitPastRepeatedTap,
  withPage,
} from './browser_pages.mjs';
import { median } from './median.mjs';
import { installTapProbe } from './page_probes.mjs';
import { figure } from './report.mjs';

const taps = 15;

async function tapToStart(page) {
  await waitPastRepeatedTap(page);
  // Clears the previous tap's times; with an old `start` left in place the wait below would return
  // at once.
  await page.evaluate(() => (window.__benchTap = {}));
  await page.getByTestId('connect-button').click();
  try {
    await page.waitForFunction(() => window.__benchTap.start !== undefined, null, {
      timeout: 5000,
    });
  } catch {
    throw new Error('A tap on "Connect VPN" never sent "start" to the host.');
  }
  // Read before the disconnecting click, so that click cannot change the delay.
  const { tap, start } = await page.evaluate(() => window.__benchTap);
  // Without this check the subtraction would give NaN, which would spoil the median.
  if (tap === undefined) throw new Error('The tap on the connect button was not seen.');
  // Back to the idle state each tap starts from.
  await waitForButton(page, 'Disconnect');
  await page.getByTestId('connect-button').click();
  await waitForButton(page, 'Connect VPN');
  // Both times come from the page, so the round trips between this script and the browser are not
  // counted.
  return start - tap;
}

/** From the tap on "Connect VPN" to the host receiving "start", with no ad in between. */
export async function measureTapToStart(browser, urls) {
  const delays = await withPage(browser, { config: instantHostWithoutAds }, async ({ page }) => {
    await openHome(page, urls.app);
    // Installed in the loaded page, so it must follow `openHome`; a later page load would lose it.
    await page.evaluate(installTapProbe);
    // The result is dropped, leaving the 15 taps after it as the measured ones.
    await tapToStart(page); // warm-up
    const measured = [];
    for (let tap = 0; tap < taps; tap++) measured.push(await tapToStart(page));
    return measured;
  });
  return [
    figure({
      name: '4. Tap to "start" request',
      value: median(delays),
      unit: 'ms',
      goal: { text: '<= 16.7 ms', holds: ({ value }) => value <= 16.7 },
      runs: taps,
      notes: [
        'From a capturing click listener on the button to the host recording "start"; timeScale 0, no ads; each tap is undone by a stop before the next.',
        `Slowest tap: ${Math.max(...delays).toFixed(2)} ms.`,
      ],
      details: { delaysMs: delays },
    }),
  ];
}
