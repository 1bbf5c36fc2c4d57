// Takes docs/screenshots/lab_connected.png: the app connected through the real engine in a lab.
// Run as root after `npm run build`: node --import tsx scripts/lab_screenshot.ts
import path from 'node:path';
import { chromium } from 'playwright-core';
import { instantHostWithoutAds } from '../bench/browser_pages.mjs';
import { findChromium } from './find_chromium.mjs';
import { startLinuxHost } from '../linux_host/host';
import { projectRoot, startLab } from '../linux_host/lab/lab';
import { labCredentials } from '../linux_host/lab/lab_settings';

const credentials = labCredentials(projectRoot);
const lab = await startLab({
  usernamePrefix: credentials.usernamePrefix,
  serverPassword: credentials.serverPassword,
});
try {
  const host = await startLinuxHost({
    netns: lab.clientNamespace,
    distDir: path.join(projectRoot, 'dist', 'web'),
    log: () => {},
  });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    page.setDefaultTimeout(20_000);
    await page.addInitScript((config) => (window.hostSimConfig = config), instantHostWithoutAds);
    await page.goto(host.url);
    await page.getByTestId('banner-slot').waitFor();
    // Germany: a profile whose remote is a host name, resolved through the lab's hosts file.
    await page.getByTestId('server-tile').nth(1).click();
    await page.locator('[data-testid=connect-button][aria-label=Disconnect]').waitFor();
    // A few samples of the lab's flow, so the rates and the time show a running tunnel.
    await page.waitForFunction(() =>
      /[1-9][0-9]*\.[0-9] Kbp\/s/.test(
        document.querySelector('[data-testid=speed-received]')?.textContent ?? '',
      ),
    );
    await page.waitForTimeout(3200);
    const file = path.join(projectRoot, 'docs', 'screenshots', 'lab_connected.png');
    await page.screenshot({ path: file });
    console.log(`wrote ${path.relative(projectRoot, file)}`);
    await page.getByTestId('connect-button').click();
    await page.locator('[data-testid=connect-button][aria-label="Connect VPN"]').waitFor();
  } finally {
    await browser.close();
    await host.close();
  }
} finally {
  await lab.close();
}
