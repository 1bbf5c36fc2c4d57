// Takes the documentation screenshots of the browser build into docs/screenshots/.
// It builds nothing: run `npm run build` first. It serves dist/web with `vite preview` on a free
// port, drives the app with the simulated host at its realistic defaults, and stops the server.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import { preview } from 'vite';
import { findChromium } from './find_chromium.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = path.join(projectRoot, 'docs', 'screenshots');
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };
// Generous: the realistic host shows a 5-second rewarded ad before the tunnel starts.
const stepTimeout = 20_000;

/** Waits until fonts and images are in and no finite animation or transition is running. */
async function settle(page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(
    () =>
      [...document.images].every((image) => image.complete) &&
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getTiming().iterations === Infinity,
        ),
    undefined,
    { timeout: stepTimeout },
  );
}

/** The main screen with its catalogue, banner and map loaded. */
async function homeReady(page) {
  await page.locator('[data-testid=server-tile][aria-pressed=true]').waitFor();
  await page.getByTestId('banner-slot').waitFor();
  // The map is a background image, which the page's image list does not cover.
  await page.evaluate(async () => {
    const map = new Image();
    map.src = 'assets/images/bgmap.png';
    await map.decode();
  });
}

/** Waits for `count` new traffic samples on the "Sent" card. */
async function waitForSamples(page, count) {
  let shown = await page.getByTestId('speed-sent').textContent();
  for (let sample = 0; sample < count; sample++) {
    const changed = await page.waitForFunction(
      (before) => {
        const now = document.querySelector('[data-testid=speed-sent]')?.textContent;
        return now !== before && now;
      },
      shown,
      { timeout: stepTimeout },
    );
    shown = await changed.jsonValue();
  }
}

/** Whether two PNG files show the same picture, pixel for pixel, however they were encoded. */
function samePicture(a, b) {
  const [first, second] = [PNG.sync.read(a), PNG.sync.read(b)];
  return (
    first.width === second.width && first.height === second.height && first.data.equals(second.data)
  );
}

/** Writes a shot unless the file in place already shows the same picture. */
function writeShot(file, png) {
  if (existsSync(file) && samePicture(readFileSync(file), png)) return 'unchanged';
  writeFileSync(file, png);
  return 'wrote';
}

/** Opens the app in a fresh page; a page error fails the flow instead of giving a bad shot. */
async function openApp(browser, baseUrl) {
  const page = await browser.newPage(phone);
  page.setDefaultTimeout(stepTimeout);
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(baseUrl);
  const shoot = async (name) => {
    await settle(page);
    if (errors.length > 0) throw new Error(`the page failed before "${name}"`);
    const file = path.join(outputDir, `${name}.png`);
    const outcome = writeShot(file, await page.screenshot());
    console.log(`${outcome} ${path.relative(projectRoot, file)}`);
  };
  return { page, shoot, errors };
}

async function pagesFlow({ page, shoot }) {
  await page.getByTestId('splash-frame').waitFor();
  await shoot('splash');
  await homeReady(page);
  await shoot('home_disconnected');
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'FAQ' }).waitFor();
  await shoot('drawer');
  await page.getByRole('button', { name: 'FAQ' }).click();
  await page.locator('.route[data-route="/FaqPage"][data-phase="shown"]').waitFor();
  await shoot('faq');
}

async function connectionFlow({ page, shoot }) {
  await homeReady(page);
  await page.getByRole('button', { name: 'Connect VPN', exact: true }).click();
  // The tunnel starts once the rewarded ad grants its reward; the user then closes the ad.
  const ad = page.locator('[data-test-ad=rewarded]');
  await ad.getByText('Reward granted').waitFor();
  await ad.getByRole('button', { name: 'Close ad' }).click();
  await page.getByRole('button', { name: 'Connecting', exact: true }).waitFor();
  await page.locator('[data-testid=connecting-animation] canvas').waitFor();
  await shoot('home_connecting');
  await page.getByRole('button', { name: 'Disconnect', exact: true }).waitFor();
  await waitForSamples(page, 2);
  await shoot('home_connected');
}

async function main() {
  if (!existsSync(path.join(projectRoot, 'dist', 'web', 'index.html'))) {
    throw new Error('dist/web is missing: run `npm run build` first.');
  }
  mkdirSync(outputDir, { recursive: true });
  // Without a strict port the preview moves up to the next free one and says which it took.
  const server = await preview({
    root: projectRoot,
    logLevel: 'warn',
    preview: { host: '127.0.0.1', port: 4180, open: false },
  });
  let browser;
  let failed = false;
  try {
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
    const baseUrl = server.resolvedUrls.local[0];
    // Each flow has its own page, so one that fails still leaves the other's shots.
    for (const flow of [pagesFlow, connectionFlow]) {
      const app = await openApp(browser, baseUrl);
      try {
        await flow(app);
      } catch (error) {
        failed = true;
        console.error(`${flow.name}: ${error instanceof Error ? error.message : error}`);
        for (const message of app.errors) console.error(`  page error: ${message}`);
      } finally {
        await app.page.close();
      }
    }
  } finally {
    await browser?.close();
    await server.close();
  }
  if (failed) process.exitCode = 1;
}

await main();
