import { setTimeout as pause } from 'node:timers/promises';
import { openHome, phone, taskSeconds, waitForButton, withPage } from './browser_pages.mjs';
import { median } from './median.mjs';
import { installCommitCounter, readRegionRecorder, startRegionRecorder } from './page_probes.mjs';
import { figure } from './report.mjs';

const rounds = 5;
const windowSeconds = 30;
// The tap's ripple and the last stage change finish before the quiet window starts.
const settleMs = 1000;
const tickingRegions = new Set(['connection-time', 'speed-sent', 'speed-received']);
const realisticHostWithoutFullScreenAds = {
  timeScale: 1,
  admob: { interstitial: 'fail', rewarded: 'fail' },
};

/** Main-thread ms over the quiet window, from a page that is ready to be left alone. */
async function busyMsOverWindow(cdp) {
  const before = await taskSeconds(cdp);
  await pause(windowSeconds * 1000);
  return ((await taskSeconds(cdp)) - before) * 1000;
}

/**
 * Runs `use` on the app's main screen, connected by a tap on a touch phone with realistic time
 * and no full-screen ads, once the tap's ripple and the last stage change are over.
 */
export function withConnectedApp(browser, urls, initScripts, use) {
  const options = { config: realisticHostWithoutFullScreenAds, contextOptions: phone, initScripts };
  return withPage(browser, options, async ({ page, cdp }) => {
    await cdp.send('Performance.enable');
    await openHome(page, urls.app);
    // A touch, as on a phone: a mouse pointer left over the page would make the browser hit-test
    // it again after every change, which no phone does.
    await page.getByTestId('connect-button').tap();
    await waitForButton(page, 'Disconnect');
    await page.waitForTimeout(settleMs);
    return use({ page, cdp });
  });
}

async function connectedRound(browser, urls) {
  return withConnectedApp(browser, urls, [installCommitCounter], async ({ page, cdp }) => {
    await page.evaluate(startRegionRecorder);
    const busyMs = await busyMsOverWindow(cdp);
    return { busyMs, ...(await page.evaluate(readRegionRecorder)) };
  });
}

async function tickerRound(browser, urls) {
  return withPage(browser, { contextOptions: phone }, async ({ page, cdp }) => {
    await cdp.send('Performance.enable');
    await page.goto(urls.tickerReference);
    await page.waitForTimeout(settleMs);
    return busyMsOverWindow(cdp);
  });
}

/**
 * What the page costs while it only shows a running connection: main-thread time, React
 * commits, and which parts of the screen change. App and plain ticker page take turns.
 */
export async function measureConnectedIdle(browser, urls) {
  const app = [];
  const ticker = [];
  for (let round = 0; round < rounds; round++) {
    app.push(await connectedRound(browser, urls));
    ticker.push(await tickerRound(browser, urls));
  }
  const perSecond = (ms) => ms / windowSeconds;
  const appMsPerSecond = app.map((run) => perSecond(run.busyMs));
  const tickerMsPerSecond = ticker.map(perSecond);
  const ownMsPerSecond = appMsPerSecond.map((value, round) => value - tickerMsPerSecond[round]);
  const regions = {};
  for (const run of app) {
    for (const [region, count] of Object.entries(run.regions)) {
      regions[region] = (regions[region] ?? 0) + count;
    }
  }
  const otherExamples = [...new Set(app.flatMap((run) => run.otherExamples))].slice(0, 5);
  const commitsPerSecond = app.map((run) => run.commits / windowSeconds);
  const touched = Object.keys(regions).sort();
  const stray = touched.filter((region) => !tickingRegions.has(region));
  const quietWindow = `a ${windowSeconds} s window per round, ${settleMs / 1000} s after "Disconnect" appeared`;
  return [
    figure({
      name: '3. Main-thread time while connected',
      value: median(appMsPerSecond),
      unit: 'ms/s',
      reference: median(tickerMsPerSecond),
      goal: { text: '<= 1.5x reference', holds: ({ ratio }) => ratio <= 1.5 },
      runs: rounds,
      notes: [
        `CDP TaskDuration over ${quietWindow}; phone viewport, connected by a tap; timeScale 1, interstitial and rewarded ads fail to load.`,
        `Reference: a plain page changing two texts once a second each (bench/reference/ticker), taking turns with the app in the same run.`,
        `Above that floor, round by round: median ${median(ownMsPerSecond).toFixed(2)} ms/s. The app's rounds also carry the commit counter and the mutation recorder of 3b and 3c.`,
      ],
      details: { windowSeconds, appMsPerSecond, tickerMsPerSecond, ownMsPerSecond },
    }),
    figure({
      name: '3b. React commits per 1 s tick',
      value: median(commitsPerSecond),
      unit: 'per s',
      // A window may catch one commit more at its edge.
      goal: {
        text: 'at most 1 per s',
        holds: ({ value }) => value * windowSeconds <= windowSeconds + 1,
      },
      runs: rounds,
      notes: [
        `Commits per second in each round: ${commitsPerSecond.map((value) => value.toFixed(2)).join(', ')}; the traffic sample waits for the timer's tick, and both are written straight into their texts, so a ticking screen needs no commit at all.`,
      ],
      details: { commitsPerSecond },
    }),
    figure({
      name: '3c. Regions changed while connected',
      value: touched.join(', ') || 'none',
      goal: { text: 'only timer and rates', holds: () => stray.length === 0 },
      runs: rounds,
      combined: `all ${rounds} rounds together`,
      notes: [
        `DOM mutations by nearest data-testid, all rounds: ${touched.map((region) => `${region} ${regions[region]}`).join(', ') || 'none'}.`,
        ...(otherExamples.length
          ? [`Unattributed changes, e.g.: ${otherExamples.join('; ')}.`]
          : []),
      ],
      details: { regions, otherExamples },
    }),
  ];
}
