import {
  instantHostWithoutAds,
  openHome,
  settledHeapBytes,
  waitForButton,
  withPage,
} from './browser_pages.mjs';
import { below } from './goals.mjs';
import { median } from './median.mjs';
import { installCommitCounter } from './page_probes.mjs';
import { figure } from './report.mjs';

const rounds = 3;
const wantedRebuilds = 1000;
const rebuildBudgetMs = 40_000;
const traffic = { batches: 100, stagesPerBatch: 100, samplesPerBatch: 36, leaveConnectedEvery: 10 };
const warmUp = { ...traffic, batches: 20 };

/**
 * In the page: rebuilds the main screen by opening the drawer with its menu button and closing
 * it with the system back button, a frame apart, until `target` rebuilds or the time is up.
 */
export async function rebuildPage({ target, budgetMs }) {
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
export async function sendTraffic({
  batches,
  stagesPerBatch,
  samplesPerBatch,
  leaveConnectedEvery,
}) {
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

/**
 * A round counts only when every drawer step rebuilt the page: a count of subscriptions after
 * fewer rebuilds than it says would prove less than it claims.
 */
export function checkRebuilt({ rebuilds, commits }) {
  if (rebuilds === 0 || commits < rebuilds) {
    throw new Error(
      `Only ${commits} commits for ${rebuilds} drawer steps: the page did not rebuild each time.`,
    );
  }
}

/** One round: page rebuilds, then the status subscriptions; stage and status events, then the heap. */
async function stabilityRound(browser, urls) {
  const options = { config: instantHostWithoutAds, initScripts: [installCommitCounter] };
  return withPage(browser, options, async ({ page, cdp }) => {
    await openHome(page, urls.app);
    const rebuilt = await page.evaluate(rebuildPage, {
      target: wantedRebuilds,
      budgetMs: rebuildBudgetMs,
    });
    checkRebuilt(rebuilt);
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
    return { rebuilt, subscribers, sent, growth: heapAfter - heapBefore, heapBefore, heapAfter };
  });
}

/** One status subscription after many page rebuilds, and a flat heap under a stream of events. */
export async function measureStability(browser, urls) {
  const measured = [];
  for (let round = 0; round < rounds; round++) measured.push(await stabilityRound(browser, urls));
  const subscribers = measured.map((run) => run.subscribers);
  const growthKiB = measured.map((run) => run.growth / 1024);
  const fewestRebuilds = Math.min(...measured.map((run) => run.rebuilt.rebuilds));
  const { rebuilt, sent, heapBefore, heapAfter } = measured[0];
  const rebuildNote =
    fewestRebuilds >= wantedRebuilds
      ? `${rebuilt.rebuilds} page rebuilds per round`
      : `only ${fewestRebuilds} of ${wantedRebuilds} page rebuilds fitted in ${rebuildBudgetMs / 1000} s in one round`;
  return [
    figure({
      name: '5. Status subscriptions after rebuilds',
      // Every round must end with one subscription, so the worst round is the figure.
      value: Math.max(...subscribers),
      goal: { text: 'exactly 1', holds: () => subscribers.every((count) => count === 1) },
      runs: rounds,
      combined: `most of ${rounds} rounds`,
      notes: [
        `${rebuildNote} (drawer opened by its menu button, closed by the system back button, a frame apart); subscriptions after each round: ${subscribers.join(', ')}. First round: ${rebuilt.seconds.toFixed(1)} s, ${rebuilt.commits} React commits.`,
      ],
      details: { subscribers, rebuilt: measured.map((run) => run.rebuilt) },
    }),
    figure({
      name: '5b. Heap growth under stage and status events',
      value: median(growthKiB),
      unit: 'KiB',
      goal: below(1024, 'KiB'),
      runs: rounds,
      notes: [
        `${sent.stages.toLocaleString('en-US')} stage events and ${sent.samples.toLocaleString('en-US')} samples while connected, after a warm-up of ${warmUp.batches} batches; used JS heap after forced GC; growth per round: ${growthKiB.map((value) => value.toFixed(0)).join(', ')} KiB (first round ${(heapBefore / 1e6).toFixed(2)} MB -> ${(heapAfter / 1e6).toFixed(2)} MB).`,
      ],
      details: { ...sent, growthKiB },
    }),
  ];
}
