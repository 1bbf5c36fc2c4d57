import { instantHost, phone, waitForFirstPaint, withPage } from './browser_pages.mjs';
import { ratioAtMost } from './goals.mjs';
import { median } from './median.mjs';
import { figure } from './report.mjs';

const throttleRate = 4;
const runs = 7;
const goalRatio = 1.1;

async function firstPaint(browser, url, config, label) {
  return withPage(browser, { config, contextOptions: phone }, async ({ page, cdp }) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
    await page.goto(url);
    const paint = await waitForFirstPaint(page, label);
    // The app's first frame (its HTML), its splash page and the reference all carry the title;
    // nothing else does.
    if ((await page.locator('#root h1').first().textContent()) !== 'QUORVEX VPN FREE') {
      throw new Error(`${label} painted first something other than its splash screen.`);
    }
    return paint;
  });
}

/** The splash's first contentful paint on a throttled phone, against the same splash in HTML. */
export async function measureSplashPaint(browser, urls) {
  const app = [];
  const reference = [];
  // One pair first to warm the machine up, then app and reference take turns.
  for (let run = 0; run <= runs; run++) {
    const appPaint = await firstPaint(browser, urls.app, instantHost, 'The app');
    const referencePaint = await firstPaint(
      browser,
      urls.splashReference,
      undefined,
      'The splash reference',
    );
    if (run === 0) continue;
    app.push(appPaint);
    reference.push(referencePaint);
  }
  return [
    figure({
      name: '1. Splash first contentful paint',
      value: median(app),
      reference: median(reference),
      unit: 'ms',
      goal: ratioAtMost(goalRatio),
      runs,
      notes: [
        `${throttleRate}x CPU throttling, ${phone.viewport.width} x ${phone.viewport.height} phone viewport; reference: the app's own built page with its scripts taken out (the same first frame, markup, styles and logo), served beside it.`,
        "The app runs with hostSimConfig { timeScale: 0 } so its simulated ad SDK starts at once: the figure is the app's own cost.",
      ],
      details: { appRunsMs: app, referenceRunsMs: reference },
    }),
  ];
}
