import type { Page } from '@playwright/test';
// For the type of window.hostSim.
import type {} from '../src/host_sim';
import { catalogueRows } from '../src/models/catalogue_rows';
import { expect, test } from './fixtures';
import { drawerPages, HomePage } from './pages/home_page';

// The browser build runs only its own code and talks only to its own origin.

/** The page's Content-Security-Policy meta, as its directives and their sources. */
async function pagePolicies(page: Page): Promise<Map<string, string[]>[]> {
  const contents = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .evaluateAll((metas) => metas.map((meta) => meta.getAttribute('content') ?? ''));
  return contents.map(
    (content) =>
      new Map(
        content
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .filter(([name]) => name)
          .map(([name, ...sources]) => [name.toLowerCase(), sources]),
      ),
  );
}

/** A source that admits content from elsewhere, or code made from text. */
const widensPolicy = (source: string) =>
  /^(\*|https?:|wss?:|'unsafe-eval'|'wasm-unsafe-eval'|'unsafe-hashes')/i.test(source) ||
  /^[\w*-]+(\.[\w-]+)+/.test(source);

/** Collects the page's reports of refused content, from now on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
    Object.assign(window, { refusedContent: seen });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { refusedContent: string[] }).refusedContent]);
}

const foreignScriptRan = (page: Page) => page.evaluate(() => 'foreignScriptRan' in window);

const foreignScripts: { name: string; run: (page: Page) => Promise<unknown> }[] = [
  {
    name: 'an inline script element',
    run: (page) =>
      page.addScriptTag({ content: 'window.foreignScriptRan = true;' }).catch(() => undefined),
  },
  {
    name: 'a script from another origin',
    run: (page) =>
      page.addScriptTag({ url: 'https://scripts.example.com/track.js' }).catch(() => undefined),
  },
  {
    // Code made from text, like eval; the page's own timers are not exempt the way the test's
    // evaluated code is.
    name: 'a timer given code as text',
    run: (page) =>
      page.evaluate(
        () =>
          new Promise<void>((settled) => {
            const run = setTimeout as unknown as (code: string, ms: number) => void;
            run('window.foreignScriptRan = true', 0);
            setTimeout(settled, 0);
          }),
      ),
  },
  {
    name: 'an inline event handler',
    run: (page) =>
      page.evaluate(
        () =>
          new Promise<void>((settled) => {
            const image = document.createElement('img');
            image.setAttribute('onerror', 'window.foreignScriptRan = true');
            // Listeners run after the attribute's handler, so by then it has had its chance.
            image.addEventListener('error', () => settled());
            image.src = 'assets/missing-image.png';
            document.body.append(image);
          }),
      ),
  },
];

test.describe('hygiene', () => {
  test('the built page has one policy that allows scripts from its own origin only', async ({
    app,
    page,
  }) => {
    await app.open({ timeScale: 0 });
    const policies = await pagePolicies(page);
    expect(policies).toHaveLength(1);
    const [policy] = policies;
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    const widening = [...policy].flatMap(([name, sources]) =>
      sources.filter(widensPolicy).map((source) => `${name} ${source}`),
    );
    expect(widening).toEqual([]);
  });

  for (const { name, run } of foreignScripts) {
    test(`${name} is refused`, async ({ app, page }) => {
      await app.openHome({ timeScale: 0 });
      // The policy refuses a foreign script before it is fetched: the routing never sees it.
      const fetched: string[] = [];
      const origin = new URL(page.url()).origin;
      await page.route(
        (url) => url.origin !== origin,
        (route) => {
          fetched.push(route.request().url());
          return route.abort();
        },
      );
      const violations = await watchViolations(page);

      await run(page);
      await expect.poll(violations).toContainEqual(expect.stringMatching(/^script-src/));
      expect(await foreignScriptRan(page)).toBe(false);
      expect(fetched).toEqual([]);
      // The app itself goes on.
      await new HomePage(page).expectEveryServer();
    });
  }

  test('a whole session requests nothing but its own origin', async ({ app, context, page }) => {
    const requested: string[] = [];
    const foreign: string[] = [];
    let origin = '';
    await context.route('**/*', (route) => {
      const url = route.request().url();
      origin ||= new URL(url).origin;
      requested.push(url);
      if (new URL(url).origin === origin) return route.continue();
      foreign.push(url);
      return route.abort('blockedbyclient');
    });
    // The first request is the page itself, so it names the origin.
    await app.open({ timeScale: 0, admob: { rewarded: ['load', 'fail'] } });
    await expect(page.getByTestId('splash-frame')).toBeVisible();
    const home = new HomePage(page);
    await home.expectEveryServer();

    // A connection through each full-screen ad, with the banner on screen.
    await expect(home.bannerSlot).toBeVisible();
    for (const kind of ['rewarded', 'interstitial'] as const) {
      await home.connectButton.click();
      await expect(page.locator(`[data-test-ad=${kind}]`)).toBeVisible();
      if (kind === 'rewarded') await page.evaluate(() => window.hostSim!.ads.earnReward());
      await page.getByRole('button', { name: 'Close ad' }).click();
      await expect(home.connectButton).toHaveAccessibleName('Disconnect');
      await home.connectButton.click();
      await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
    }

    for (const { row, heading } of drawerPages) {
      await home.openFromDrawer(row);
      await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
      await page.getByRole('button', { name: 'Back', exact: true }).click();
    }
    await expect(home.menuButton).toBeVisible();

    expect(foreign).toEqual([]);
    // Anything the policy had to refuse on the way is reported on the console.
    expect(app.consoleLines.filter((line) => line.includes('Content Security Policy'))).toEqual([]);
    // The routing saw the app's own traffic: the page, its code and the packed profiles.
    expect(requested[0]).toBe(`${origin}/`);
    const packedProfiles = new Set(catalogueRows.map((row) => `${origin}/${row.profile}`));
    expect(requested.filter((url) => url.endsWith('.ovpn')).sort()).toEqual(
      [...packedProfiles].sort(),
    );
  });
});
