import {
  instantHostWithoutAds,
  openHome,
  waitForButton,
  waitPastRepeatedTap,
  withPage,
} from './browser_pages.mjs';
import { atMost } from './goals.mjs';
import { median } from './median.mjs';
import { installTapProbe } from './page_probes.mjs';
import { figure } from './report.mjs';

const taps = 15;

/**
 * Taps the connect button (a touch, or a mouse click) and returns the ms from the tap's arrival
 * to the host receiving `method`; the page carries `installTapProbe`.
 */
export async function timeTapTo(page, method, { touch = false } = {}) {
  await page.evaluate(() => (window.__benchTap = {}));
  const button = page.getByTestId('connect-button');
  await (touch ? button.tap() : button.click());
  try {
    await page.waitForFunction((wanted) => window.__benchTap[wanted] !== undefined, method, {
      timeout: 5000,
    });
  } catch {
    throw new Error(`A tap on the connect button never sent "${method}" to the host.`);
  }
  const times = await page.evaluate(() => window.__benchTap);
  if (times.tap === undefined) throw new Error('The tap on the connect button was not seen.');
  return times[method] - times.tap;
}

async function tapToStart(page) {
  await waitPastRepeatedTap(page);
  const delay = await timeTapTo(page, 'start');
  // Back to the idle state each tap starts from.
  await waitForButton(page, 'Disconnect');
  await page.getByTestId('connect-button').click();
  await waitForButton(page, 'Connect VPN');
  return delay;
}

/** From the tap on "Connect VPN" to the host receiving "start", with no ad in between. */
export async function measureTapToStart(browser, urls) {
  const delays = await withPage(browser, { config: instantHostWithoutAds }, async ({ page }) => {
    await openHome(page, urls.app);
    await page.evaluate(installTapProbe);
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
      goal: atMost(16.7, 'ms'),
      runs: taps,
      notes: [
        'From a capturing click listener on the button to the host recording "start"; timeScale 0, no ads; each tap is undone by a stop before the next.',
        `Slowest tap: ${Math.max(...delays).toFixed(2)} ms.`,
      ],
      details: { delaysMs: delays },
    }),
  ];
}
