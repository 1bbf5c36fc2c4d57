import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from '../../scripts/find_chromium.mjs';
import { labUnavailableBecause } from './lab_prerequisites';

// The app in the real Chromium, served by the Linux host, with the engine in a lab the run makes.
const unavailable = labUnavailableBecause();
if (unavailable && process.env.CI) {
  throw new Error(`The real-engine tests must run in CI, but ${unavailable}.`);
}
if (unavailable && !process.env.TEST_WORKER_INDEX)
  console.log(`Skipping the real-engine tests: ${unavailable}.`);

export default defineConfig({
  testDir: '.',
  // One lab per worker, and engines in one namespace must not interleave: one test at a time.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  globalTeardown: './lab_teardown.ts',
  use: {
    viewport: { width: 390, height: 844 },
    launchOptions: chromiumLaunchOptions(),
  },
});
