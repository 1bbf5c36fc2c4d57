/*
 * Runs the specs in ./e2e at a 390 x 844 viewport against a preview server that Playwright starts
 * itself.
 */
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './scripts/find_chromium.mjs';

/**
 * One value feeds both baseURL and the server command; with --strictPort a taken port is an error,
 * not a move to another.
 */
const port = Number(process.env.E2E_PORT ?? 4173);

// Browser tests run against the production browser build (npm run build), served locally.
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
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
