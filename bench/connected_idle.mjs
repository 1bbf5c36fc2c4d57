import { busyMsPerSecond, openHome, phone, waitForButton, withPage } from './browser_pages.mjs';
import { alongWith, ratioAtMost } from './goals.mjs';
import { median } from './median.mjs';
import { inTurns } from './turns.mjs';
import {
  installCommitCounter,
  measureSampleDraws,
  readRegionRecorder,
  startRegionRecorder,
} from './page_probes.mjs';
import { figure } from './report.mjs';

const rounds = 5;
const windowSeconds = 12;
// What changes on the screen is recorded over this much of each round, after the quiet window.
const regionsWindowMs = 3000;
const goalRatio = 1.2;
// After each window: samples of the bench's own, sent at other moments than the timer's ticks.
const drawnSamples = { count: 3, spacingMs: 430 };
// The tap's ripple and the last stage change finish before the quiet window starts.
const settleMs = 1000;
const tickingRegions = new Set(['connection-time', 'speed-sent', 'speed-received']);
const realisticHostWithoutFullScreenAds = {
  timeScale: 1,
  admob: { interstitial: 'fail', rewarded: 'fail' },
};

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

/**
 * One round: the busy time over the quiet window with nothing of the bench's in the page but the
 * commit counter (which runs only at a commit), then, with the mutation recorder, the bench's own
 * samples and the rest of the regions' window: a recorder in the quiet window would cost the
 * page more for every change it makes, and its cost is not the app's.
 */
async function connectedRound(browser, urls) {
  return withConnectedApp(browser, urls, [installCommitCounter], async ({ page, cdp }) => {
    await page.evaluate(() => (window.__benchCommits = 0));
    const msPerSecond = await busyMsPerSecond(cdp, windowSeconds);
    const commits = await page.evaluate(() => window.__benchCommits);
    await page.evaluate(startRegionRecorder);
    const recordingSince = Date.now();
    const sampleDraws = await page.evaluate(measureSampleDraws, drawnSamples);
    await page.waitForTimeout(Math.max(0, regionsWindowMs - (Date.now() - recordingSince)));
    const { regions, otherExamples } = await page.evaluate(readRegionRecorder);
    return { msPerSecond, commits, regions, otherExamples, sampleDraws };
  });
}

async function tickerRound(browser, urls) {
  return withPage(browser, { contextOptions: phone }, async ({ page, cdp }) => {
    await cdp.send('Performance.enable');
    await page.goto(urls.tickerReference);
    await page.waitForTimeout(settleMs);
    return busyMsPerSecond(cdp, windowSeconds);
  });
}

/**
 * What the page costs while it only shows a running connection: main-thread time, React
 * commits, and which parts of the screen change. App and plain ticker page take turns.
 */
export async function measureConnectedIdle(browser, urls) {
  const [app, tickerMsPerSecond] = await inTurns(
    rounds,
    () => connectedRound(browser, urls),
    () => tickerRound(browser, urls),
  );
  const appMsPerSecond = app.map((run) => run.msPerSecond);
  const sampleDraws = app.flatMap((run) => run.sampleDraws);
  const latestFrame = Math.max(...sampleDraws.map((draw) => draw.framesBetween));
  const onNextFrame = sampleDraws.filter((draw) => draw.framesBetween === 0).length;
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
      // One frame more allows for the host's hop from its timer to the page.
      goal: alongWith(ratioAtMost(goalRatio), 'samples on the next frame', latestFrame <= 1),
      runs: rounds,
      notes: [
        `CDP TaskDuration over ${quietWindow}; phone viewport, connected by a tap; timeScale 1, interstitial and rewarded ads fail to load.`,
        `Reference: a plain page changing two texts once a second each, half a second apart (bench/reference/ticker), taking turns with the app in the same run; the app carries the commit counter of 3b, which runs only at a commit.`,
        `Above that floor, round by round: median ${median(ownMsPerSecond).toFixed(2)} ms/s.`,
        `After each window, ${drawnSamples.count} samples sent ${drawnSamples.spacingMs} ms apart while every frame was noted: ${onNextFrame} of ${sampleDraws.length} written in the first frame after they were sent, the latest ${latestFrame} frame(s) after it; median ${median(sampleDraws.map((draw) => draw.ms)).toFixed(1)} ms from sending to writing.`,
      ],
      details: { windowSeconds, appMsPerSecond, tickerMsPerSecond, ownMsPerSecond, sampleDraws },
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
        `Commits per second in each round: ${commitsPerSecond.map((value) => value.toFixed(2)).join(', ')}; the time and the rates are written straight into their texts, so a ticking screen needs no commit at all.`,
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
        `DOM mutations by nearest data-testid over ${regionsWindowMs / 1000} s after each quiet window (the bench's own samples among them), all rounds: ${touched.map((region) => `${region} ${regions[region]}`).join(', ') || 'none'}.`,
        ...(otherExamples.length
          ? [`Unattributed changes, e.g.: ${otherExamples.join('; ')}.`]
          : []),
      ],
      details: { regions, otherExamples },
    }),
  ];
}
