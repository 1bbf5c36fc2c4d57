import {
  busyMsPerSecond,
  instantHost,
  openHome,
  phone,
  waitForButton,
  waitPastRepeatedTap,
  withPage,
} from './browser_pages.mjs';
import { alongWith, below, ratioAtMost } from './goals.mjs';
import { median } from './median.mjs';
import { inTurns } from './turns.mjs';
import {
  installConnectingFrameProbe,
  installTapProbe,
  readConnectingFrames,
} from './page_probes.mjs';
import { figure } from './report.mjs';
import { timeTapTo } from './tap_to_start.mjs';

const rounds = 3;
const windowSeconds = 5;
const throttling = 4;
const goalRatio = 0.25;
// One frame of a 60 Hz display.
const frameMs = 16.7;
// The first frames that read "Connecting", each of which must show the animation.
const firstFrames = 5;
// The main screen makes the animation ready once it is idle, as a user's first tap comes later.
const idleBeforeTapMs = 1500;
// A tunnel that never comes up keeps the connecting animation playing for the whole window.
const stuckConnecting = {
  ...instantHost,
  vpn: { connects: false },
  admob: { interstitial: 'fail', rewarded: 'fail' },
};

/**
 * The app while only the connecting animation plays, on a slow phone: main-thread ms per second,
 * whether its first connecting frames showed the animation, and how soon a tap sends "stop".
 */
function connectingRound(browser, urls) {
  return withPage(
    browser,
    { config: stuckConnecting, contextOptions: phone },
    async ({ page, cdp }) => {
      await cdp.send('Performance.enable');
      await openHome(page, urls.app);
      await page.evaluate(installTapProbe);
      await page.waitForTimeout(idleBeforeTapMs);
      await page.evaluate(installConnectingFrameProbe, firstFrames);
      await page.getByTestId('connect-button').tap();
      await waitForButton(page, 'Connecting');
      await page.waitForFunction(
        (count) => window.__benchConnectingFrames.length >= count,
        firstFrames,
      );
      const frames = await page.evaluate(readConnectingFrames);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
      await page.waitForTimeout(1000);
      const msPerSecond = await busyMsPerSecond(cdp, windowSeconds);
      await waitPastRepeatedTap(page);
      const tapToStopMs = await timeTapTo(page, 'stop', { touch: true });
      return { msPerSecond, firstFramesDrawn: frames.every(Boolean), tapToStopMs };
    },
  );
}

/** The same animation played by lottie-web on a bare page's main thread, equally throttled. */
function referenceRound(browser, urls) {
  return withPage(browser, { contextOptions: phone }, async ({ page, cdp }) => {
    await cdp.send('Performance.enable');
    await page.goto(urls.lottieReference);
    await page.waitForFunction(() => document.body.dataset.playing === 'true');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    await page.waitForTimeout(1000);
    return busyMsPerSecond(cdp, windowSeconds);
  });
}

/** What the screen costs while it only shows the connecting animation, and how it answers. */
export async function measureConnectingIdle(browser, urls) {
  const [app, reference] = await inTurns(
    rounds,
    () => connectingRound(browser, urls),
    () => referenceRound(browser, urls),
  );
  const msPerSecond = app.map((run) => run.msPerSecond);
  const everyFirstFrameDrawn = app.every((run) => run.firstFramesDrawn);
  const tapToStopMs = app.map((run) => run.tapToStopMs);
  const perRound = (values) => values.map((value) => value.toFixed(1)).join(', ');
  return [
    figure({
      name: '3e. Main-thread time while connecting',
      value: median(msPerSecond),
      reference: median(reference),
      unit: 'ms/s',
      goal: alongWith(ratioAtMost(goalRatio), 'first frames drawn', everyFirstFrameDrawn),
      runs: rounds,
      notes: [
        `CDP TaskDuration over ${windowSeconds} s at ${throttling}x CPU throttling, touch phone, once "Connecting" shows with a tunnel that never comes up: the connecting animation playing on its own. Round by round: ${perRound(msPerSecond)} ms/s.`,
        `Reference: the same animation data played by lottie-web's canvas renderer on a bare page's main thread (bench/reference/lottie), equally throttled, taking turns with the app: ${perRound(reference)} ms/s.`,
        `The first ${firstFrames} frames that read "Connecting" showed the animation in ${app.filter((run) => run.firstFramesDrawn).length} of ${rounds} rounds (tapped ${idleBeforeTapMs / 1000} s after the main screen appeared, at full speed).`,
      ],
      details: { windowSeconds, throttling, msPerSecond, referenceMsPerSecond: reference, app },
    }),
    figure({
      name: '3f. Tap to "stop" while connecting',
      value: median(tapToStopMs),
      unit: 'ms',
      goal: below(frameMs, 'ms'),
      runs: rounds,
      notes: [
        `At ${throttling}x CPU throttling with the animation playing, from a capturing click listener on the button (a touch) to the host recording "stop". Round by round: ${perRound(tapToStopMs)} ms.`,
      ],
      details: { tapToStopMs },
    }),
  ];
}
