import {
  instantHostWithoutAds,
  openHome,
  phone,
  waitForButton,
  withPage,
} from './browser_pages.mjs';
import { atMost } from './goals.mjs';
import { median } from './median.mjs';
import { figure } from './report.mjs';

const rounds = 3;
// A first run stalls on whatever the machine does at that moment, so it is taken after several
// start-ups, each in a fresh page, and the median of them kept.
const coldStarts = 5;
const throttling = 4;
// Long enough for the 300 ms route transitions and the drawer's slide, and the frames after them.
const watchMs = 700;
const goalMs = 33;

/**
 * In the page: taps the element that `selector` finds, then notes every frame for `watchMs`.
 * Returns the tap's time and the frames' times, and the time the tap itself kept the main thread.
 */
async function tapAndWatch({ selector, watchMs }) {
  const target = document.querySelector(selector);
  if (!target) throw new Error(`Nothing to tap: ${selector}`);
  const tappedAt = performance.now();
  target.click();
  // The tap's own handlers; React renders what they set in motion after this returns.
  const tapWork = performance.now() - tappedAt;
  const frames = [];
  await new Promise((done) => {
    const frame = (time) => {
      frames.push(time);
      if (time - tappedAt < watchMs) requestAnimationFrame(frame);
      else done();
    };
    requestAnimationFrame(frame);
  });
  return { tappedAt, frames, tapWork };
}

/**
 * The longest wait for a frame, counted from the tap (the stall a user sees). Without a frame
 * after the tap nothing was watched, which is no gap of zero.
 */
export function worstFrameGap(tappedAt, frames) {
  const after = frames.filter((time) => time >= tappedAt);
  if (after.length === 0) throw new Error('No frame was drawn after the tap.');
  let worst = 0;
  let last = tappedAt;
  for (const time of after) {
    worst = Math.max(worst, time - last);
    last = time;
  }
  return worst;
}

async function tap(page, selector) {
  const { tappedAt, frames, tapWork } = await page.evaluate(tapAndWatch, { selector, watchMs });
  return { worst: worstFrameGap(tappedAt, frames), tapWork };
}

const menu = '[aria-label="Open navigation menu"]';
const infoPages = [
  { title: 'About', row: 1, route: '/About' },
  { title: 'FAQ', row: 2, route: '/FaqPage' },
  { title: 'Privacy Policy', row: 3, route: '/PrivacyPolicy' },
];

// In order, each undoing the one before; a connection is up, so a tile tap asks before switching.
const transitions = [
  { name: 'drawer open', selector: menu },
  { name: 'drawer close', selector: '.MuiBackdrop-root' },
  ...infoPages.flatMap(({ title, row, route }) => [
    {
      name: `page push (${title})`,
      before: menu,
      selector: `.MuiDrawer-paper [role="button"]:nth-of-type(${row})`,
    },
    { name: `page pop (${title})`, selector: `.route[data-route="${route}"] [aria-label="Back"]` },
  ]),
  { name: 'switch question in', selector: '[data-testid="server-tile"][aria-pressed="false"]' },
  { name: 'switch question out', selector: '.route[data-route="dialog"] button:nth-of-type(2)' },
];

async function settleRoutes(page) {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('.route')].every((route) => route.dataset.phase === 'shown'),
    null,
    { timeout: 10_000 },
  );
  await page.waitForTimeout(300);
}

/** One pass through every transition; the worst frame gap of each, in ms. */
async function oneRound(page) {
  const worst = {};
  for (const { name, before, selector } of transitions) {
    if (before) {
      await page.locator(before).click();
      await page.waitForTimeout(500);
    }
    worst[name] = await tap(page, selector);
    await settleRoutes(page);
  }
  return worst;
}

const rounded = (values) => values.map((value) => Math.round(value * 10) / 10);

function gapFigure(name, gaps, runs, combined, details) {
  return figure({
    name: `7. Worst frame gap, ${name}`,
    value: Math.round(median(gaps)),
    unit: 'ms',
    goal: atMost(goalMs, 'ms'),
    runs,
    combined,
    notes: [
      `${throttling}x CPU throttling, touch phone 390 x 844, connected; from the tap to each frame for ${watchMs} ms. Run by run: ${rounded(gaps).join(', ')} ms.`,
    ],
    details,
  });
}

/**
 * One start-up: a fresh page, connected, on a CPU slowed four times, then a pass through every
 * transition (its first run after start-up) and `laterRounds` passes more.
 */
function oneStartUp(browser, urls, laterRounds) {
  return withPage(
    browser,
    { config: instantHostWithoutAds, contextOptions: phone },
    async ({ page, cdp }) => {
      await openHome(page, urls.app);
      await page.getByTestId('connect-button').click();
      await waitForButton(page, 'Disconnect');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
      const measured = [];
      for (let round = 0; round <= laterRounds; round++) measured.push(await oneRound(page));
      return measured;
    },
  );
}

/**
 * The longest gap between two frames while the drawer opens and closes, each information page
 * is pushed and popped, and the switch question comes and goes, on a CPU slowed four times: the
 * first time each runs after start-up (cold: its code and styles are new), and later (warm).
 */
export async function measureTransitions(browser, urls) {
  const cold = [];
  let warm = [];
  for (let start = 0; start < coldStarts; start++) {
    const last = start === coldStarts - 1;
    const [first, ...later] = await oneStartUp(browser, urls, last ? rounds : 0);
    cold.push(first);
    if (last) warm = later;
  }
  const of = (runs, name, key) => runs.map((round) => round[name][key]);
  return transitions.flatMap(({ name }) => [
    gapFigure(
      `${name}, cold`,
      of(cold, name, 'worst'),
      coldStarts,
      `the first run after each of ${coldStarts} start-ups`,
      { gapsMs: rounded(of(cold, name, 'worst')), tapWorkMs: rounded(of(cold, name, 'tapWork')) },
    ),
    gapFigure(`${name}, warm`, of(warm, name, 'worst'), rounds, undefined, {
      gapsMs: rounded(of(warm, name, 'worst')),
      tapWorkMs: rounded(of(warm, name, 'tapWork')),
    }),
  ]);
}
