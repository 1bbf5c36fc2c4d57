/*
 * Measures what the connected app still costs once its document counts as hidden. Each round
 * connects the app, hides it, takes page metrics on both sides of an untouched window, then shows
 * it again to read the received rate on screen. The rounds are then reduced to one figure, whose
 * goal also demands no animation frames and no layouts.
 */
import { setTimeout as pause } from 'node:timers/promises';
import { pageMetrics } from './browser_pages.mjs';
import { withConnectedApp } from './connected_idle.mjs';
import { alongWith, atMost } from './goals.mjs';
import { median } from './median.mjs';
import { installPageLifecycle } from './page_probes.mjs';
import { figure } from './report.mjs';

const rounds = 3;
const windowSeconds = 10;

async function metrics(cdp) {
  const read = await pageMetrics(cdp, ['TaskDuration', 'LayoutCount']);
  return { taskSeconds: read.TaskDuration, layouts: read.LayoutCount, at: performance.now() };
}

/** One round: connected, sent to the background, then left alone for the window. */
function hiddenRound(browser, urls) {
  // The lifecycle script goes in as an init script, so it is in place before any of the app's own
  // scripts run.
  return withConnectedApp(browser, urls, [installPageLifecycle], async ({ page, cdp }) => {
    await page.evaluate(() => window.pageLifecycle.setHidden(true));
    const before = await metrics(cdp);
    await pause(windowSeconds * 1000);
    const after = await metrics(cdp);
    // Read before the page is shown again, so frames asked for on return stay out of the count.
    const framesAsked = await page.evaluate(() => window.pageLifecycle.framesAsked);
    // Taken in meanwhile: shown again, the screen is right at once.
    const samplesTakenIn = await page.evaluate(async () => {
      window.pageLifecycle.setHidden(false);
      // Frames are held while hidden, so this wait must follow setHidden(false). The timeout lets
      // the other callbacks of that frame finish before the text is read.
      await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
      return document.querySelector('[data-testid="speed-received"] span').textContent;
    });
    // For example, 0.004 s more busy time over 10 s is 4 ms / 10 s = 0.4 ms/s.
    return {
      msPerSecond:
        ((after.taskSeconds - before.taskSeconds) * 1000) / ((after.at - before.at) / 1000),
      layouts: after.layouts - before.layouts,
      framesAsked,
      shownOnReturn: samplesTakenIn,
    };
  });
}

/** What the connected app costs in the background: main-thread time, frames and layouts. */
export async function measureHiddenIdle(browser, urls) {
  const runs = [];
  for (let round = 0; round < rounds; round++) runs.push(await hiddenRound(browser, urls));
  const msPerSecond = runs.map((run) => run.msPerSecond);
  // The worst round counts, not the median: a single frame or layout in one round is enough to
  // miss the goal.
  const framesAsked = Math.max(...runs.map((run) => run.framesAsked));
  const layouts = Math.max(...runs.map((run) => run.layouts));
  return [
    figure({
      name: '3d. Main-thread time while hidden',
      value: median(msPerSecond),
      unit: 'ms/s',
      goal: alongWith(atMost(0.5, 'ms/s'), 'no frames, no layout', framesAsked + layouts === 0),
      runs: rounds,
      notes: [
        `CDP TaskDuration over a ${windowSeconds} s window per round, connected as in 3, the document hidden as a background page is (headless Chromium never hides one: "hidden" and "visibilitychange" are played, animation frames held).`,
        `Most in any round: ${framesAsked} animation frames asked for, ${layouts} layouts. The simulated host keeps sending a sample a second, and the page takes each in; that wake-up is most of the time left.`,
        `Rates on return, round by round: ${runs.map((run) => run.shownOnReturn).join('; ')}.`,
      ],
      details: { windowSeconds, msPerSecond, runs },
    }),
  ];
}
