import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { buildMuiReference, writeSplashReference } from './build_reference.mjs';
import { findChromium } from '../scripts/find_chromium.mjs';
import { measureConnectedIdle } from './connected_idle.mjs';
import { measureConnectingIdle } from './connecting_idle.mjs';
import { measureCriticalScript } from './critical_script.mjs';
import { measureHiddenIdle } from './hidden_idle.mjs';
import { measureRealEngine } from './real_engine.mjs';
import { printBroken, printReport, writeResults } from './report.mjs';
import { measureSplashPaint } from './splash_paint.mjs';
import { measureStability } from './stability.mjs';
import { startStaticServer } from './static_server.mjs';
import { measureTapToStart } from './tap_to_start.mjs';
import { measureTransitions } from './transitions.mjs';

const benchDir = fileURLToPath(new URL('.', import.meta.url));
// lottie-web's own builds, for the page that plays the connecting animation on its main thread.
const lottiePlayers = fileURLToPath(
  new URL('../node_modules/lottie-web/build/player', import.meta.url),
);
// Its own folder: other people serve and test dist/web and dist/test while the bench runs.
const distSetting = process.env.BENCH_DIST ?? 'dist/bench';

const measurements = [
  ['splash paint', measureSplashPaint],
  ['critical script', measureCriticalScript],
  ['connected idle (12 s)', measureConnectedIdle],
  ['hidden idle (10 s)', measureHiddenIdle],
  ['connecting idle (5 s)', measureConnectingIdle],
  ['tap to start', measureTapToStart],
  ['rebuilds and heap', measureStability],
  ['transitions', measureTransitions],
  ['real engine (lab)', measureRealEngine],
];

const messageOf = (error) => (error instanceof Error ? error.message : String(error));

/**
 * The measurements named on the command line (`node bench/run.mjs transitions splash`,
 * `node bench/run.mjs real-engine`), each name a part of a measurement's label; every
 * measurement when none is named.
 */
function selectMeasurements(givenNames) {
  // Returns the very same array, which `main` compares by identity to recognise a full run.
  if (givenNames.length === 0) return measurements;
  // A dash stands for a space, so `real-engine` names "real engine (lab)".
  const names = givenNames.map((name) => name.replaceAll('-', ' '));
  // A single unknown name stops the run before anything is built or launched.
  const unknown = names.filter(
    (name) => !measurements.some(([label]) => label.includes(name.toLowerCase())),
  );
  if (unknown.length) {
    const known = measurements.map(([label]) => `"${label}"`).join(', ');
    throw new Error(`No measurement is called ${unknown.join(', ')}; there are ${known}.`);
  }
  // Filtering the list, not the names, keeps its order and takes a measurement once even if two
  // names match it. A short name can take several: `idle` selects three.
  return measurements.filter(([label]) => names.some((name) => label.includes(name.toLowerCase())));
}

/** Takes every measurement in turn; one that cannot be taken does not stop the others. */
async function measureAll(selected, browser, urls, distDir) {
  const figures = [];
  const broken = [];
  for (const [measurement, measure] of selected) {
    console.log(`Measuring ${measurement}...`);
    const started = Date.now();
    try {
      figures.push(...(await measure(browser, urls, distDir)));
      // The whole run has a time budget; each part's share shows where it goes.
      console.log(`  took ${Math.round((Date.now() - started) / 1000)} s`);
    } catch (error) {
      broken.push({ measurement, error: messageOf(error) });
      console.error(`  could not measure ${measurement}: ${messageOf(error)}`);
    }
  }
  return { figures, broken };
}

async function main() {
  const selected = selectMeasurements(process.argv.slice(2));
  const everything = selected === measurements;
  const distDir = resolve(distSetting);
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(
      `No browser build in ${distSetting}: run "vite build --outDir dist/bench" or set BENCH_DIST.`,
    );
  }
  const started = Date.now();
  const needsMui = selected.some(([, measure]) => measure === measureCriticalScript);
  if (needsMui) console.log('Building the React + Material UI reference page...');
  const muiDir = needsMui ? await buildMuiReference() : undefined;
  const server = await startStaticServer([
    ['/app/', distDir],
    ['/splash/', writeSplashReference(distDir)],
    ['/splash/assets/', join(distDir, 'assets')],
    ...(muiDir ? [['/mui/', muiDir]] : []),
    ['/ticker/', join(benchDir, 'reference/ticker')],
    ['/lottie/', join(benchDir, 'reference/lottie')],
    ['/lottie/lottie/', lottiePlayers],
    ['/lottie/assets/lottie/', join(distDir, 'assets/lottie')],
  ]);
  const urls = {
    app: `${server.origin}/app/`,
    splashReference: `${server.origin}/splash/`,
    muiReference: `${server.origin}/mui/`,
    tickerReference: `${server.origin}/ticker/`,
    lottieReference: `${server.origin}/lottie/`,
  };
  let browser;
  try {
    browser = await chromium.launch({ executablePath: findChromium() });
    const { figures, broken } = await measureAll(selected, browser, urls, distDir);
    printReport(figures);
    printBroken(broken);
    const seconds = Math.round((Date.now() - started) / 1000);
    if (broken.length) process.exitCode = 1;
    // Only a run of every figure is the record; a run of some is printed and kept nowhere.
    if (!everything) {
      console.log(`\nThe run took ${seconds} s; bench/results.json is left as it was.`);
      return;
    }
    writeResults(join(benchDir, 'results.json'), {
      measuredAt: new Date().toISOString(),
      build: distSetting,
      browser: `Chromium ${browser.version()}`,
      seconds,
      figures,
      broken,
    });
    console.log(`\nWritten to bench/results.json; the run took ${seconds} s.`);
  } finally {
    await browser?.close();
    server.close();
  }
}

// A goal that does not hold is a result; only a measurement that could not be taken fails.
main().catch((error) => {
  console.error(`\nThe benchmark could not run: ${messageOf(error)}`);
  process.exitCode = 1;
});
