import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './scripts/find_chromium.mjs';

/**
 * One value feeds both baseURL and the server command; with --strictPort a taken port is an error,
 * not a move to another.
 */
const port = Number(process.env.E2E_PORT ?? 4173);

// Browser tests run against the browser build with the demo settings that `npm run test:e2e`
// makes in dist/test: a folder of their own, so that no other build (the lab's, the store's) is
// ever tested by mistake, and a lab or a host serving dist/web can run beside them.
export default defineConfig({
  testDir: './e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    launchOptions: chromiumLaunchOptions(),
  },
  webServer: {
    command: `npx vite preview --outDir dist/test --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
