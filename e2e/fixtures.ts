import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import type { HostSimConfig } from '../src/host_sim';
import { HomePage } from './pages/home_page';

export { expect };

/**
 * The browser build's demo password and user-name prefix, and lines only a profile text holds:
 * no console line may ever contain one of them.
 */
export const consoleSecrets = [
  'Demo123',
  'qvdem',
  'BEGIN CERTIFICATE',
  'auth-user-pass',
  'remote-cert-tls',
];

/** Nothing waits on simulated time. */
export const instantHost: HostSimConfig = { timeScale: 0 };
/** Stages come only from the test. */
export const manualHost: HostSimConfig = { ...instantHost, vpn: { auto: false } };
/** No full-screen ad ever loads, so a tap starts the tunnel at once. */
export const withoutFullScreenAds: HostSimConfig['admob'] = {
  interstitial: 'fail',
  rewarded: 'fail',
};

/**
 * Lets every rebuild, effect and post-frame step that is already due run, so that what a test
 * reads next is the settled page, and "unchanged" means it.
 */
export function settle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
      ),
  );
}

export interface AppFixture {
  /** Opens the app with the simulated host configured as given, at `./` plus `search`. */
  open(config?: HostSimConfig, search?: string): Promise<void>;
  /** Opens the app, waits for the main screen with its catalogue loaded, and returns it. */
  openHome(config?: HostSimConfig): Promise<HomePage>;
  /** Every console line the app wrote so far. */
  consoleLines: string[];
  /** Uncaught errors and unhandled rejections, as their messages. */
  pageErrors: string[];
  /**
   * Declares the uncaught errors this test provokes on purpose, by their exact message or a
   * pattern. Any other uncaught error or unhandled rejection fails the test.
   */
  expectErrors(...messages: (string | RegExp)[]): void;
}

/** The messages in `errors` that none of `expected` accounts for. */
function undeclaredErrors(errors: string[], expected: (string | RegExp)[]): string[] {
  return errors.filter(
    (message) =>
      !expected.some((declared) =>
        typeof declared === 'string' ? message === declared : declared.test(message),
      ),
  );
}

/**
 * The message of an Error written to the console, or null for any other line. The page's fake
 * clock reports an error thrown by a timer it ran this way instead of as an uncaught error.
 */
function loggedError(message: ConsoleMessage): Promise<string | null> {
  const [first] = message.args();
  if (!first) return Promise.resolve(null);
  return first
    .evaluate((value) => (value instanceof Error ? value.message : null))
    .catch(() => null);
}

// No CSS animation runs in tests; the route stack times its transitions itself.
const noAnimations = `*, *::before, *::after {
  animation-duration: 0s !important; animation-delay: 0s !important;
  transition-duration: 0s !important; transition-delay: 0s !important; }`;

export const test = base.extend<{ app: AppFixture }>({
  app: async ({ page }, use) => {
    const consoleLines: string[] = [];
    const pageErrors: string[] = [];
    const expectedErrors: (string | RegExp)[] = [];
    const reading: Promise<unknown>[] = [];
    page.on('console', (message) => {
      consoleLines.push(message.text());
      if (message.type() === 'error') reading.push(loggedError(message).then(recordError));
    });
    const recordError = (message: string | null) => message !== null && pageErrors.push(message);
    page.on('pageerror', (error) => recordError(error.message));
    const open = async (config: HostSimConfig = {}, search = '') => {
      await page.addInitScript(
        ({ config, css }) => {
          window.hostSimConfig = config;
          document.addEventListener('DOMContentLoaded', () => {
            const style = document.createElement('style');
            style.textContent = css;
            document.head.append(style);
          });
        },
        { config, css: noAnimations },
      );
      await page.goto(`./${search}`);
      // The simulated host comes with the app's code, which loads after the first frame.
      await page.waitForFunction(() => window.hostSim !== undefined);
    };
    const fixture: AppFixture = {
      consoleLines,
      pageErrors,
      expectErrors: (...messages) => expectedErrors.push(...messages),
      open,
      openHome: async (config = {}) => {
        await open(config);
        const home = new HomePage(page);
        await home.expectEveryServer(10_000);
        await expect(home.tile(0)).toHaveAttribute('aria-pressed', 'true');
        // The end of the splash's replacement is published to every page and rebuilds this one,
        // which moves the rates to a new stream; so does the selection's build, in an effect
        // after paint. Both are over before a test talks to the host.
        await expect(page.locator('.route')).toHaveCount(1);
        await expect(page.locator('.route')).toHaveAttribute('data-phase', 'shown');
        await settle(page);
        return home;
      },
    };
    await use(fixture);
    await Promise.all(reading);
    expect(undeclaredErrors(pageErrors, expectedErrors), 'uncaught errors in the page').toEqual([]);
    // Whatever a test did, no secret may have reached the console.
    for (const line of consoleLines) {
      for (const secret of consoleSecrets) expect(line).not.toContain(secret);
    }
  },
});
