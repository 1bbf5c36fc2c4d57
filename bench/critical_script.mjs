import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { instantHost, waitForFirstPaint, withPage } from './browser_pages.mjs';
import { ratioAtMost } from './goals.mjs';
import { figure } from './report.mjs';

// Chunks that are only needed once the user goes somewhere or starts connecting.
const lazyOnly = /about|faq|privacy|lottie/i;

const isScript = (response) =>
  response.request().resourceType() === 'script' ||
  (response.headers()['content-type'] ?? '').includes('javascript');

/** Every script the page asked for before its first contentful paint, with its gzip size. */
async function scriptsBeforePaint(browser, url, config, label) {
  return withPage(browser, { config }, async ({ page }) => {
    const responses = [];
    page.on('response', (response) => isScript(response) && responses.push(response));
    await page.goto(url);
    const paint = await waitForFirstPaint(page, label);
    // Anything already requested must finish arriving before the record is complete.
    await page.waitForLoadState('networkidle');
    const requestedBeforePaint = new Set(
      await page.evaluate(
        (paintTime) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime < paintTime)
            .map((entry) => entry.name),
        paint,
      ),
    );
    const scripts = [];
    for (const response of responses) {
      if (!requestedBeforePaint.has(response.url())) continue;
      const body = await response.body();
      scripts.push({
        file: basename(new URL(response.url()).pathname),
        bytes: body.length,
        gzipBytes: gzipSync(body, { level: 9 }).length,
      });
    }
    if (scripts.length === 0) throw new Error(`${label} loaded no script before painting.`);
    return scripts;
  });
}

const gzipTotal = (scripts) => scripts.reduce((sum, script) => sum + script.gzipBytes, 0);

/**
 * The gzip size of the script on the way to the splash, against a page with nothing but React
 * and Material UI, and which of the build's chunks stay off that path.
 */
export async function measureCriticalScript(browser, urls, distDir) {
  const app = await scriptsBeforePaint(browser, urls.app, instantHost, 'The app');
  const reference = await scriptsBeforePaint(
    browser,
    urls.muiReference,
    undefined,
    'The MUI reference',
  );
  const critical = new Set(app.map((script) => script.file));
  const lazy = readdirSync(join(distDir, 'assets'))
    .filter((file) => file.endsWith('.js') && !critical.has(file))
    .sort();
  const misplaced = [...critical].filter((file) => lazyOnly.test(file));
  const deterministic = 'One run each: the bytes a page loads do not vary between runs.';
  return [
    figure({
      name: '2. Script before first paint (gzip -9)',
      value: gzipTotal(app) / 1000,
      reference: gzipTotal(reference) / 1000,
      unit: 'kB',
      goal: ratioAtMost(1.3),
      runs: 1,
      notes: [
        `App critical chunks: ${app.map((script) => `${script.file} (${(script.gzipBytes / 1000).toFixed(1)} kB)`).join(', ')}.`,
        'Reference: React 19 + Material UI (ThemeProvider, CssBaseline, AppBar, Button) built by Vite the same way.',
        'Counted: JS responses whose request started before first contentful paint.',
        deterministic,
      ],
      details: { app, reference },
    }),
    figure({
      name: '2b. Info pages and player kept lazy',
      value: misplaced.length === 0 ? 'none critical' : misplaced.join(', '),
      goal: {
        text: 'no about/faq/privacy/lottie chunk before paint',
        holds: () => misplaced.length === 0,
      },
      runs: 1,
      notes: [`Chunks not loaded before first paint: ${lazy.join(', ') || 'none'}.`],
      details: { critical: [...critical], lazy, misplaced },
    }),
  ];
}
