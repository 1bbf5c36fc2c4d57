import { openHome, settledHeapBytes, waitForButton, withPage } from './browser_pages.mjs';
import { installCommitCounter } from './page_probes.mjs';
import { figure } from './report.mjs';

const wantedRebuilds = 1000;
const rebuildBudgetMs = 40_000;
const traffic = { batches: 100, stagesPerBatch: 100, samplesPerBatch: 36, leaveConnectedEvery: 10 };
const warmUp = { ...traffic, batches: 20 };
const instantHostWithoutAds = { timeScale: 0, admob: { interstitial: 'fail', rewarded: 'fail' } };

/**
 * In the page: rebuilds the main screen by opening the drawer with its menu button and closing
 * it with the system back button, a frame apart, until `target` rebuilds or the time is up.
 */
async function rebuildPage({ target, budgetMs }) {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const menu = document.querySelector('[aria-label="Open navigation menu"]');
  const commitsBefore = window.__benchCommits;
  const started = performance.now();
  let rebuilds = 0;
  while (rebuilds < target && performance.now() - started < budgetMs) {
    menu.click();
    await frame();
    window.hostSim.back();
    await frame();
    rebuilds += 2;
  }
  return {
    rebuilds,
    commits: window.__benchCommits - commitsBefore,
    seconds: (performance.now() - started) / 1000,
  };
}

/**
 * In the page: stage texts and traffic samples in batches, two frames apart so every batch is
 * rendered. Most stages repeat "connected"; every `leaveConnectedEvery`-th batch ends on another
 * text, so the connecting animation comes and goes. The last batch ends connected.
 */
async function sendTraffic({ batches, stagesPerBatch, samplesPerBatch, leaveConnectedEvery }) {
  const { vpn } = window.hostSim;
  const others = ['wait', 'auth', 'get_config', 'assign_ip', 'reconnecting', ''];
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  let stages = 0;
  let samples = 0;
  for (let batch = 0; batch < batches; batch++) {
    const endsAway = batch % leaveConnectedEvery === leaveConnectedEvery - 1 && batch < batches - 1;
    for (let index = 0; index < stagesPerBatch; index++, stages++) {
      const away = index === stagesPerBatch - 1 ? endsAway : index % 4 === 1;
      vpn.sendStage(away ? others[stages % others.length] : 'connected');
    }
    for (let index = 0; index < samplesPerBatch; index++, samples++) {
      vpn.sendStatus(
        JSON.stringify({
          duration: new Date(samples * 1000).toISOString().slice(11, 19),
          last_packet_receive: String(samples % 2),
          byte_in: (150 + (samples % 97)).toFixed(1),
          byte_out: (30 + (samples % 41)).toFixed(1),
        }),
      );
    }
    await frame();
    await frame();
  }
  return { stages, samples };
}

/** One status subscription after many page rebuilds, and a flat heap under a stream of events. */
export async function measureStability(browser, urls) {
  const options = { config: instantHostWithoutAds, initScripts: [installCommitCounter] };
  const measured = await withPage(browser, options, async ({ page, cdp }) => {
    await openHome(page, urls.app);
    const rebuilt = await page.evaluate(rebuildPage, {
      target: wantedRebuilds,
      budgetMs: rebuildBudgetMs,
    });
    if (rebuilt.commits < rebuilt.rebuilds) {
      throw new Error(
        `Only ${rebuilt.commits} commits for ${rebuilt.rebuilds} drawer steps: the page did not rebuild each time.`,
      );
    }
    if ((await page.evaluate(() => window.hostSim.leaveRequests())) > 0) {
      throw new Error('A back press left the app: the drawer was not open when it should be.');
    }
    await page.waitForTimeout(500); // the drawer's closing transition
    const subscribers = await page.evaluate(() => window.hostSim.vpn.statusSubscribers());

    await page.getByTestId('connect-button').click();
    await waitForButton(page, 'Disconnect');
    // The first round loads the animation player and its data; only what stays after is growth.
    await page.evaluate(sendTraffic, warmUp);
    await waitForButton(page, 'Disconnect');
    const heapBefore = await settledHeapBytes(cdp);
    const sent = await page.evaluate(sendTraffic, traffic);
    await waitForButton(page, 'Disconnect');
    await page.waitForTimeout(500);
    const heapAfter = await settledHeapBytes(cdp);
    return { rebuilt, subscribers, sent, heapBefore, heapAfter };
  });
  const { rebuilt, subscribers, sent, heapBefore, heapAfter } = measured;
  const growth = heapAfter - heapBefore;
  const rebuildNote =
    rebuilt.rebuilds >= wantedRebuilds
      ? `${rebuilt.rebuilds} page rebuilds`
      : `only ${rebuilt.rebuilds} of ${wantedRebuilds} page rebuilds fitted in ${rebuildBudgetMs / 1000} s`;
  return [
    figure({
      name: '5. Status subscriptions after rebuilds',
      value: subscribers,
      goal: { text: 'exactly 1', holds: ({ value }) => value === 1 },
      runs: 1,
      notes: [
        `${rebuildNote} (drawer opened by its menu button, closed by the system back button, a frame apart) in ${rebuilt.seconds.toFixed(1)} s, ${rebuilt.commits} React commits.`,
      ],
      details: rebuilt,
    }),
    figure({
      name: '5b. Heap growth under stage and status events',
      value: growth / 1024,
      unit: 'KiB',
      goal: { text: '< 1 MiB', holds: ({ value }) => value < 1024 },
      runs: 1,
      notes: [
        `${sent.stages.toLocaleString('en-US')} stage events and ${sent.samples.toLocaleString('en-US')} samples while connected, after a warm-up of ${warmUp.batches} batches; used JS heap after forced GC: ${(heapBefore / 1e6).toFixed(2)} MB -> ${(heapAfter / 1e6).toFixed(2)} MB.`,
      ],
      details: { ...sent, heapBefore, heapAfter },
    }),
  ];
}
