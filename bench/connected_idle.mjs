import { openHome, waitForButton, withPage } from './browser_pages.mjs';
import { installCommitCounter, readRegionRecorder, startRegionRecorder } from './page_probes.mjs';
import { figure } from './report.mjs';

const windowSeconds = 30;
// The tap's ripple and the last stage change finish before the quiet window starts.
const settleMs = 1000;
const tickingRegions = new Set(['connection-time', 'speed-sent', 'speed-received']);
const realisticHostWithoutFullScreenAds = {
  timeScale: 1,
  admob: { interstitial: 'fail', rewarded: 'fail' },
};

const taskSeconds = async (cdp) =>
  (await cdp.send('Performance.getMetrics')).metrics.find(
    (metric) => metric.name === 'TaskDuration',
  ).value;

/**
 * What the page costs while it only shows a running connection: main-thread time, React
 * commits, and which parts of the screen change.
 */
export async function measureConnectedIdle(browser, urls) {
  const options = {
    config: realisticHostWithoutFullScreenAds,
    initScripts: [installCommitCounter],
  };
  const measured = await withPage(browser, options, async ({ page, cdp }) => {
    await cdp.send('Performance.enable');
    await openHome(page, urls.app);
    await page.getByTestId('connect-button').click();
    await waitForButton(page, 'Disconnect');
    await page.waitForTimeout(settleMs);
    await page.evaluate(startRegionRecorder);
    const before = await taskSeconds(cdp);
    await page.waitForTimeout(windowSeconds * 1000);
    const after = await taskSeconds(cdp);
    return { busyMs: (after - before) * 1000, ...(await page.evaluate(readRegionRecorder)) };
  });
  const floorMs = await withPage(browser, {}, async ({ page, cdp }) => {
    await cdp.send('Performance.enable');
    await page.goto(urls.tickerReference);
    await page.waitForTimeout(settleMs);
    const before = await taskSeconds(cdp);
    await page.waitForTimeout(windowSeconds * 1000);
    return (await taskSeconds(cdp)) - before;
  });
  const touched = Object.keys(measured.regions).sort();
  const stray = touched.filter((region) => !tickingRegions.has(region));
  const quietWindow = `one ${windowSeconds} s window, ${settleMs / 1000} s after "Disconnect" appeared`;
  return [
    figure({
      name: '3. Main-thread time while connected',
      value: measured.busyMs / windowSeconds,
      unit: 'ms/s',
      goal: { text: '<= 2 ms/s', holds: ({ value }) => value <= 2 },
      runs: 1,
      notes: [
        `CDP TaskDuration over ${quietWindow}; timeScale 1, interstitial and rewarded ads fail to load.`,
        `For scale: a plain page changing two texts once a second each costs ${(
          (floorMs * 1000) /
          windowSeconds
        ).toFixed(2)} ms/s on this machine (bench/reference/ticker).`,
      ],
      details: {
        busyMs: measured.busyMs,
        windowSeconds,
        tickerReferenceMsPerSecond: (floorMs * 1000) / windowSeconds,
      },
    }),
    figure({
      name: '3b. React commits per 1 s tick',
      value: measured.commits / windowSeconds,
      unit: 'per s',
      runs: 1,
      notes: [
        `${measured.commits} commits in ${windowSeconds} s; the timer and the traffic sample each tick once a second.`,
      ],
      details: { commits: measured.commits },
    }),
    figure({
      name: '3c. Regions changed while connected',
      value: touched.join(', ') || 'none',
      goal: { text: 'only timer and rates', holds: () => stray.length === 0 },
      runs: 1,
      notes: [
        `DOM mutations by nearest data-testid: ${touched.map((region) => `${region} ${measured.regions[region]}`).join(', ') || 'none'}.`,
        ...(measured.otherExamples.length
          ? [`Unattributed changes, e.g.: ${measured.otherExamples.join('; ')}.`]
          : []),
      ],
      details: { regions: measured.regions, otherExamples: measured.otherExamples },
    }),
  ];
}
