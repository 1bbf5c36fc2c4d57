import { test as base, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { startLinuxHost } from '../host';
import { projectRoot, startLab, type Lab } from '../lab/lab';
import { labCredentials } from '../lab/lab_settings';
import { enginesIn } from './engine_processes';
import { labUnavailableBecause } from './lab_prerequisites';
import { forbiddenTexts, leaks } from './log_secrets';
import { instantHost, withoutFullScreenAds } from '../../e2e/fixtures';
import { HomePage } from '../../e2e/pages/home_page';

export { expect };

// The build `npm run test:lab` makes for these tests, apart from the dist/web a lab may be serving.
export const distDir = path.join(projectRoot, 'dist', 'lab');
export const credentials = labCredentials(projectRoot);

/** A lab with the Linux host in front of it, shared by the tests of one worker. */
export interface LabHost {
  lab: Lab;
  url: string;
  /** Everything the host wrote, the engine's output included. */
  hostLog: string[];
  /** Everything the lab's servers wrote. */
  serverLog: string[];
  engines(): Promise<number[]>;
}

/** The main screen of the app served by the lab's host, and what its page wrote. */
export interface LabApp {
  home: HomePage;
  consoleLines: string[];
  pageErrors: string[];
}

// The ad networks stay simulated; no full-screen ad stands between a tap and the tunnel.
const hostSimConfig = { ...instantHost, admob: withoutFullScreenAds };

/** Fails on any line that holds a password or a line of a packed profile. */
export function expectNoLeaks(lines: readonly string[], serverPassword = credentials.appPassword) {
  const forbidden = forbiddenTexts(path.join(projectRoot, 'public'), [
    credentials.appPassword,
    serverPassword,
  ]);
  expect(leaks(lines, forbidden)).toEqual([]);
}

/** Opens the app at `url` and waits for its main screen with the catalogue loaded. */
export async function openLabApp(page: Page, url: string): Promise<LabApp> {
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.addInitScript((config) => (window.hostSimConfig = config), hostSimConfig);
  await page.goto(url);
  const home = new HomePage(page);
  await home.expectEveryServer(15_000);
  await expect(home.tile(0)).toHaveAttribute('aria-pressed', 'true');
  // The splash hands over to the main screen; a tap during the entrance could miss.
  await expect(page.locator('.route')).toHaveCount(1);
  await expect(page.locator('.route')).toHaveAttribute('data-phase', 'shown');
  return { home, consoleLines, pageErrors };
}

export const test = base.extend<{ app: LabApp }, { serverPassword: string; labHost: LabHost }>({
  serverPassword: [credentials.appPassword, { scope: 'worker', option: true }],
  labHost: [
    async ({ serverPassword }, use) => {
      const serverLog: string[] = [];
      const hostLog: string[] = [];
      const lab = await startLab({
        usernamePrefix: credentials.usernamePrefix,
        serverPassword,
        log: (line) => serverLog.push(line),
      });
      try {
        const host = await startLinuxHost({
          listen: '127.0.0.1',
          netns: lab.clientNamespace,
          distDir,
          log: (line: string) => hostLog.push(line),
        });
        try {
          await use({
            lab,
            url: host.url,
            hostLog,
            serverLog,
            engines: () => enginesIn(lab.clientNamespace),
          });
        } finally {
          await host.close();
        }
      } finally {
        await lab.close();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  app: async ({ page, labHost, serverPassword }, use) => {
    const app = await openLabApp(page, labHost.url);
    await use(app);
    // Whatever a test did: nothing secret in the host's output, the engine's or the console.
    expectNoLeaks([...labHost.hostLog, ...app.consoleLines], serverPassword);
    // Every test leaves the tunnel down, so the next one starts from "Connect VPN".
    await expect.poll(() => labHost.engines(), { timeout: 10_000 }).toEqual([]);
  },
});

const unavailable = labUnavailableBecause();

/** Skips the calling file's tests where the lab cannot run (the config has said why). */
export function skipWithoutLab(): void {
  test.skip(unavailable !== null, `no lab here: ${unavailable}`);
}
