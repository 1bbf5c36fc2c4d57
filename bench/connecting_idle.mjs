/*
 * Measures how much main-thread time the app uses while its connecting animation plays. Each round
 * opens the app in a fresh context on a simulated host whose tunnel stays down, taps connect,
 * throttles the CPU and reads the task-time counter at both ends of a window. Rounds run one after
 * another, and their median becomes the figure.
 */
import { setTimeout as pause } from 'node:timers/promises';
import {
  instantHost,
  openHome,
  phone,
  taskSeconds,
  waitForButton,
  withPage,
} from './browser_pages.mjs';
import { median } from './median.mjs';
import { figure } from './report.mjs';

const rounds = 3;
const windowSeconds = 5;
const throttling = 4;
// A tunnel that never comes up keeps the connecting animation playing for the whole window.
const stuckConnecting = {
  ...instantHost,
  vpn: { connects: false },
  admob: { interstitial: 'fail', rewarded: 'fail' },
};

function connectingRound(browser, urls) {
  return withPage(
    browser,
    { config: stuckConnecting, contextOptions: phone },
    async ({ page, cdp }) => {
      await cdp.send('Performance.enable');
      await openHome(page, urls.app);
      await page.getByTestId('connect-button').tap();
      await waitForButton(page, 'Connecting');
      // Throttled only now, so loading and the tap run at full speed; the pause that follows keeps
      // the tap's own work out of the window.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
      await pause(1000);
      const before = await taskSeconds(cdp);
      await pause(windowSeconds * 1000);
      // Busy seconds become ms per second of window: 0.25 s busy over 5 s is 0.25 * 200 = 50 ms/s.
      return ((await taskSeconds(cdp)) - before) * (1000 / windowSeconds);
    },
  );
}

/** What the screen costs while it only shows the connecting animation, on a slow phone. */
export async function measureConnectingIdle(browser, urls) {
  const msPerSecond = [];
  for (let round = 0; round < rounds; round++)
    msPerSecond.push(await connectingRound(browser, urls));
  return [
    figure({
      name: '3e. Main-thread time while connecting',
      value: median(msPerSecond),
      unit: 'ms/s',
      runs: rounds,
      notes: [
        `CDP TaskDuration over ${windowSeconds} s at ${throttling}x CPU throttling, touch phone, once "Connecting" shows with a tunnel that never comes up: the connecting animation playing on its own. Round by round: ${msPerSecond.map((value) => value.toFixed(0)).join(', ')} ms/s.`,
      ],
      details: { windowSeconds, throttling, msPerSecond },
    }),
  ];
}
