import type { Page } from '@playwright/test';
import type { HostSimConfig } from '../src/host_sim';
import { catalogueRows } from '../src/models/catalogue_rows';
import { expect, settle, test } from './fixtures';
import { drawerPages, HomePage, rateLine, trafficSample } from './pages/home_page';

// Faults of the host, the ads, the store and the packed assets. After each one the screen must
// show what it should and the app must still work; and whatever goes wrong, malformed input on the
// VPN channels too, no secret reaches the console. What the screen makes of each malformed event
// is for the unit tests of the engine, the screen's state and the rate cards.

type AdPlans = NonNullable<HostSimConfig['admob']>;
/**
 * The tables are built while the module loads, before a page exists, so a row holds a function
 * that its test calls later with the page.
 */
type Inject = (page: Page) => Promise<unknown>;

/**
 * Both full-screen kinds have to fail. A failed rewarded ad alone hands the tap over to the
 * interstitial, which would hold back the request that the channel tests expect right after a tap.
 */
const noAds: AdPlans = { banner: 'fail', interstitial: 'fail', rewarded: 'fail' };
/** Answers at once, reports only what a test sends, and no ad stands before a connection. */
const manualHost: HostSimConfig = { timeScale: 0, vpn: { auto: false }, admob: noAds };
/** Answers at once and plays the stages of a connection itself. */
const autoHost = (admob: AdPlans = {}): HostSimConfig => ({ timeScale: 0, admob });

/**
 * Names of the logged requests in the order they were made. Most tests compare the whole list, so
 * an extra or repeated request fails them just as a lacking one does.
 */
async function methods(page: Page): Promise<string[]> {
  return (await new HomePage(page).requests()).map((request) => request.method);
}

function linesStartingWith(lines: string[], prefix: string): string[] {
  return lines.filter((line) => line.startsWith(prefix));
}

// ---- connecting through the ad gate ------------------------------------------------------------

type Gate = 'rewarded' | 'interstitial' | 'none';

/**
 * Matches both kinds, so a count of 0 shows that neither stands on the screen. The banner is not
 * part of it.
 */
const fullScreenAd = (page: Page) =>
  page.locator('[data-test-ad=interstitial], [data-test-ad=rewarded]');
const progressIndicator = (page: Page) => page.getByRole('progressbar');

/** What a connect tap shows in front of the tunnel start. */
async function expectGateOpen(page: Page, gate: Gate): Promise<void> {
  // A count of 0 holds even before the app has reacted to the tap, so the page must settle first;
  // otherwise an ad that opens a moment later would be overlooked.
  if (gate === 'none') {
    await settle(page);
    await expect(fullScreenAd(page)).toHaveCount(0);
    await expect(progressIndicator(page)).toHaveCount(0);
    return;
  }
  await expect(page.locator(`[data-test-ad=${gate}]`)).toBeVisible();
  // The interstitial comes with one progress indicator of the app, the rewarded ad with none.
  await expect(progressIndicator(page)).toHaveCount(gate === 'interstitial' ? 1 : 0);
}

/** Watches the ad to its end, as a user would, and checks that nothing of it stays. */
async function passGate(page: Page, gate: Gate): Promise<void> {
  if (gate === 'none') return;
  // The reward is granted while the ad is still open, because the click that follows takes the ad
  // away.
  if (gate === 'rewarded') await page.evaluate(() => window.hostSim!.ads.earnReward());
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(fullScreenAd(page)).toHaveCount(0);
  // An interstitial came with an indicator; if it stayed after the close, it would still lie over
  // the main screen.
  await expect(progressIndicator(page)).toHaveCount(0);
}

/** A whole connection with the self-playing host: through `gate`, up, then down again. */
async function connectAndDisconnect(page: Page, gate: Gate): Promise<void> {
  const home = new HomePage(page);
  const starts = (await methods(page)).filter((method) => method === 'start').length;
  await home.connectButton.click();
  await expectGateOpen(page, gate);
  await passGate(page, gate);
  await expect
    .poll(async () => (await methods(page)).filter((method) => method === 'start').length)
    .toBe(starts + 1);
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  await home.connectButton.click();
  await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
}

// ---- requests ----------------------------------------------------------------------------------

const requestFaults: {
  method: 'start' | 'stop';
  /**
   * "fail" answers the request with an error, "hold" leaves it open. A held start is the one case
   * where the time runs on.
   */
  fault: 'fail' | 'hold';
  /** Whether the connection time goes on counting after the faulty tap. */
  timeCounts: boolean;
}[] = [
  { method: 'start', fault: 'fail', timeCounts: false },
  { method: 'start', fault: 'hold', timeCounts: true },
  { method: 'stop', fault: 'fail', timeCounts: false },
  { method: 'stop', fault: 'hold', timeCounts: false },
];

const faultyRequestMessage = 'the VPN service refused';
/**
 * Either fault applies to the next request of that method, so it must be set before the tap it is
 * meant for.
 */
const injectRequestFault = (method: string, fault: 'fail' | 'hold'): Inject =>
  fault === 'fail'
    ? (page) =>
        page.evaluate(
          ([m, text]) => window.hostSim!.vpn.failNext(m, text),
          [method, faultyRequestMessage],
        )
    : (page) => page.evaluate((m) => window.hostSim!.vpn.holdNext(m), method);

test.describe('requests', () => {
  for (const { method, fault, timeCounts } of requestFaults) {
    const answered = fault === 'fail' ? 'answered with an error' : 'never answered';
    test(`"${method}" ${answered} leaves the screen to the stages; a later tap works`, async ({
      app,
      page,
    }) => {
      // The page's clock is replaced before the app opens, so the timer behind the connection time
      // is under the test's control from its start.
      await page.clock.install();
      const home = await app.openHome(manualHost);
      const sent: string[] = [];
      // A stop needs something to stop. The manual host plays no stages, so the test sends
      // "connected" itself, and the start of this set-up goes into the expected log.
      if (method === 'stop') {
        // A running connection whose time counts.
        await home.connectButton.click();
        await home.sendStage('connected');
        await expect(home.connectButton).toHaveAccessibleName('Disconnect');
        sent.push('start');
      }
      // The name before the faulty tap, which must also be the name after it: no stage has
      // arrived, so nothing may change it.
      const shownName = method === 'start' ? 'Connect VPN' : 'Disconnect';

      if (fault === 'fail') app.expectErrors(faultyRequestMessage);
      // Set after the set-up above, so that the fault meets the tap under test.
      await injectRequestFault(method, fault)(page);
      await home.connectButton.click();
      sent.push(method);
      await expect.poll(() => methods(page)).toEqual(sent);
      if (fault === 'fail') await expect.poll(() => app.pageErrors).toContain(faultyRequestMessage);
      await settle(page);
      const time = (await home.connectionTime.textContent()) ?? '';
      // Three seconds pass on the page's clock without real waiting. The text read just before
      // then tells whether the time still counts.
      await page.clock.runFor(3000);
      if (timeCounts) await expect(home.connectionTime).not.toHaveText(time);
      else await expect(home.connectionTime).toHaveText(time);
      await expect(home.connectButton).toHaveAccessibleName(shownName);

      // Only the stages decide what the screen shows, and the next tap follows them.
      const next = method === 'start' ? 'connected' : 'disconnected';
      await home.sendStage(next);
      await expect(home.connectButton).toHaveAccessibleName(
        next === 'connected' ? 'Disconnect' : 'Connect VPN',
      );
      await home.connectButton.click();
      // For the start cases the log ends as start, stop. For the stop cases it is start, stop,
      // start, the first being the set-up.
      sent.push(method === 'start' ? 'stop' : 'start');
      await expect.poll(() => methods(page)).toEqual(sent);
      await home.expectEveryServer();
    });
  }
});

// ---- packed assets -----------------------------------------------------------------------------

/** What the asset store reports for a file that is not packed. */
const missingAsset = (path: string) => `Unable to load asset: "${path}".`;

// Each profile of the table, and the rows that stand before its first use: the tiles that stay.
const missingProfiles = [...new Set(catalogueRows.map((row) => row.profile))].map((profile) => ({
  profile,
  tiles: catalogueRows.findIndex((row) => row.profile === profile),
}));

/** Opens each page from the drawer and comes back to the main screen. */
async function visitDrawerPages(page: Page): Promise<void> {
  const home = new HomePage(page);
  for (const { row, heading } of drawerPages) {
    await home.openFromDrawer(row);
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // The menu button must be back before the next round can open the drawer again.
    await expect(home.menuButton).toBeVisible();
  }
}

test.describe('packed assets', () => {
  // Loading ends at the first row whose profile is missing, even if later rows use packed ones.
  // For the profile of the very first row `tiles` is 0 and the grid stays empty.
  for (const { profile, tiles } of missingProfiles) {
    test(`without ${profile} the grid holds ${tiles} of ${catalogueRows.length} tiles and nothing connects`, async ({
      app,
      page,
    }) => {
      // Announced before the app opens, because the profiles are loaded during start-up.
      app.expectErrors(missingAsset(profile));
      // The banner's answer is held back so that its rebuild comes after the failed load.
      await app.open({ timeScale: 0, assets: { missing: [profile] }, admob: { banner: 'hold' } });
      await expect.poll(() => app.pageErrors).toContain(missingAsset(profile));
      const home = new HomePage(page);
      // The poll above has already seen the failed load, so this late answer makes the screen
      // rebuild afterwards; the rebuild must neither add nor lose tiles.
      await home.loadHeldAd('banner');
      await expect(home.bannerSlot).toBeVisible();
      await expect(home.tiles).toHaveCount(tiles);
      await expect(page.locator('[aria-pressed=true]')).toHaveCount(0);

      // The rewarded ad has loaded, yet with no server chosen the button does nothing at all.
      await home.connectButton.click();
      await settle(page);
      expect(await methods(page)).toEqual([]);
      expect(await home.adShowing()).toBeNull();
      await expect(home.connectButton).toHaveAccessibleName('Connect VPN');

      await visitDrawerPages(page);
      // Leaving the main screen and coming back must not fill the grid any further or drop the
      // banner.
      await expect(home.tiles).toHaveCount(tiles);
      await expect(home.bannerSlot).toBeVisible();
    });
  }
});

// ---- ads ---------------------------------------------------------------------------------------

const adFaults: {
  name: string;
  admob: AdPlans;
  /**
   * Whether the banner slot stands on the screen after all connections of the row.
   */
  banner: boolean;
  /**
   * Both numbers count console lines. An ad on "hold" gives no answer and so no line, and a failed
   * interstitial is not counted by either.
   */
  bannerErrors: number;
  rewardedErrors: number;
  /** The gate of each connection in turn. */
  gates: Gate[];
}[] = [
  {
    name: 'a banner that fails leaves no slot',
    admob: { banner: 'fail' },
    banner: false,
    bannerErrors: 1,
    rewardedErrors: 0,
    gates: ['rewarded'],
  },
  {
    name: 'a failed interstitial lets the connection start at once',
    admob: { interstitial: 'fail', rewarded: 'fail' },
    banner: true,
    bannerErrors: 0,
    rewardedErrors: 1,
    gates: ['none'],
  },
  {
    name: 'a failed rewarded ad hands over to the interstitial',
    admob: { rewarded: 'fail' },
    banner: true,
    bannerErrors: 0,
    rewardedErrors: 1,
    gates: ['interstitial'],
  },
  {
    name: 'a banner that never answers leaves no slot',
    admob: { banner: 'hold' },
    banner: false,
    bannerErrors: 0,
    rewardedErrors: 0,
    gates: ['rewarded'],
  },
  {
    name: 'an interstitial that never answers lets the connection start at once',
    admob: { interstitial: 'hold', rewarded: 'hold' },
    banner: true,
    bannerErrors: 0,
    rewardedErrors: 0,
    gates: ['none'],
  },
  {
    name: 'a rewarded ad that never answers hands over to the interstitial',
    admob: { rewarded: 'hold' },
    banner: true,
    bannerErrors: 0,
    rewardedErrors: 0,
    gates: ['interstitial'],
  },
  {
    name: 'an interstitial whose reload fails gates only the first connection',
    admob: { interstitial: ['load', 'fail'], rewarded: 'fail' },
    banner: true,
    bannerErrors: 0,
    rewardedErrors: 1,
    gates: ['interstitial', 'none'],
  },
];

/**
 * The plan decides which kind a tap brings up: with nothing failing it is the rewarded ad, and
 * once that fails it is the interstitial.
 */
const stuckAds: { kind: 'interstitial' | 'rewarded'; admob: AdPlans }[] = [
  { kind: 'interstitial', admob: { rewarded: 'fail' } },
  { kind: 'rewarded', admob: {} },
];

/** A failed show counts as a dismissal; a rewarded one lets the tap go on through the gate. */
const unshownAds: { kind: 'interstitial' | 'rewarded'; admob: AdPlans; then: Gate }[] = [
  { kind: 'interstitial', admob: { rewarded: 'fail' }, then: 'none' },
  { kind: 'rewarded', admob: {}, then: 'interstitial' },
  { kind: 'rewarded', admob: { interstitial: 'fail' }, then: 'none' },
];

test.describe('ads', () => {
  for (const { name, admob, banner, bannerErrors, rewardedErrors, gates } of adFaults) {
    test(name, async ({ app, page }) => {
      await app.openHome(autoHost(admob));
      // The loads may fail some time after the screen is up, so expected lines are awaited. If
      // none are expected, a poll would pass at once and prove nothing; the check at the end
      // covers that case.
      if (bannerErrors > 0 || rewardedErrors > 0) {
        await expect
          .poll(() => linesStartingWith(app.consoleLines, 'Failed to load a rewarded ad: '))
          .toHaveLength(rewardedErrors);
        await expect
          .poll(() => linesStartingWith(app.consoleLines, 'Banner ad error '))
          .toHaveLength(bannerErrors);
      }
      // The app stays open between rounds, so a plan of several answers is used up in order: in
      // the last row the first tap gets the ad that loaded, while the second finds its reload
      // failed.
      for (const gate of gates) await connectAndDisconnect(page, gate);

      const home = new HomePage(page);
      await expect(home.bannerSlot).toHaveCount(banner ? 1 : 0);
      await home.expectEveryServer();
      // Counted again after the connections, because a load that failed during one of them would
      // raise the number.
      expect(linesStartingWith(app.consoleLines, 'Banner ad error ')).toHaveLength(bannerErrors);
      expect(linesStartingWith(app.consoleLines, 'Failed to load a rewarded ad: ')).toHaveLength(
        rewardedErrors,
      );
    });
  }

  for (const { kind, admob } of stuckAds) {
    test(`a full-screen ad never closed (${kind}) keeps the app beneath intact`, async ({
      app,
      page,
    }) => {
      await page.clock.install();
      const home = await app.openHome(autoHost(admob));
      await home.connectButton.click();
      await expectGateOpen(page, kind);

      // One minute on the page's clock, which would bring out any timer that closes the ad or
      // starts the tunnel without it.
      await page.clock.runFor(60_000);
      await home.sendStatus(trafficSample('12.0', '3.0'));
      expect(await home.adShowing()).toBe(kind);
      // The start hangs on the close of the ad, so nothing may have been requested yet.
      expect(await methods(page)).toEqual([]);
      await home.expectEveryServer();
      await expect(home.tile(0)).toHaveAttribute('aria-pressed', 'true');
      await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
      await expect(rateLine(home.received)).toHaveText('12.0 Kbp/s');
      await expect(home.bannerSlot).toBeVisible();

      // For the rewarded kind the reward precedes the dismissal, as it does for an ad watched to
      // its end.
      if (kind === 'rewarded') await page.evaluate(() => window.hostSim!.ads.earnReward());
      await page.evaluate(() => window.hostSim!.ads.dismiss());
      await expect(fullScreenAd(page)).toHaveCount(0);
      await expect(progressIndicator(page)).toHaveCount(0);
      await expect.poll(() => methods(page)).toEqual(['start']);
      await expect(home.connectButton).toHaveAccessibleName('Disconnect');
    });
  }

  for (const { kind, admob, then } of unshownAds) {
    test(`a failed show of the ${kind} ad lets the tap go on (gate: ${then})`, async ({
      app,
      page,
    }) => {
      const home = await app.openHome(autoHost(admob));
      // Set between opening the app and the tap, so that it meets the show this tap asks for.
      await page.evaluate((k) => window.hostSim!.ads.failNextShow(k), kind);
      await home.connectButton.click();
      await expectGateOpen(page, then);
      await passGate(page, then);
      await expect.poll(() => methods(page)).toEqual(['start']);
      await expect(home.connectButton).toHaveAccessibleName('Disconnect');
      // One route means that just the main screen is left, with nothing of the gate lying over it.
      await expect(page.locator('.route')).toHaveCount(1);
      // Released and asked for again, as after a dismissal.
      expect(await page.evaluate(() => window.hostSim!.ads.released())).toContain(kind);
      // The first load belongs to the start-up, the second replaces the ad that could not be
      // shown.
      expect(await page.evaluate((k) => window.hostSim!.ads.loads()[k], kind)).toBe(2);
    });
  }

  test('an interstitial that cannot be shown on a server switch still starts the new server', async ({
    app,
    page,
  }) => {
    const home = await app.openHome(autoHost({ rewarded: 'fail' }));
    await home.connectButton.click();
    await expectGateOpen(page, 'interstitial');
    await passGate(page, 'interstitial');
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');
    // The first connection used up one interstitial. The switch needs the second, or there would
    // be no show that could fail.
    await expect.poll(() => page.evaluate(() => window.hostSim!.ads.loads().interstitial)).toBe(2);

    await page.evaluate(() => window.hostSim!.ads.failNextShow('interstitial'));
    await home.tile(1).click();
    await page.getByRole('button', { name: 'Yes', exact: true }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(progressIndicator(page)).toHaveCount(0);
    // A switch is a stop followed by a new start, added to the start of the first connection.
    await expect.poll(() => methods(page)).toEqual(['start', 'stop', 'start']);
    // Skips the first start and the stop, which leaves the start made by the switch.
    const [start] = (await home.requests()).slice(2);
    expect(start).toMatchObject({ method: 'start', args: { country: 'Germany' } });
    await expect(home.tile(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');
    await expect(page.locator('.route')).toHaveCount(1);
  });
});

// ---- secrets -----------------------------------------------------------------------------------

/** Update checks that end in an error the splash shows. */
const failingUpdates: HostSimConfig['update'][] = [
  { check: 'fail' },
  { availability: 'available', immediate: 'error' },
];

/**
 * `as const` keeps the literal types, so that an element fits the error field of the host's
 * configuration.
 */
const unityErrors = ['internalError', 'invalidArgument', 'adBlockerDetected', 'unknown'] as const;

const profiles = missingProfiles.map(({ profile }) => profile);
const credentials = ['Demo123', 'qvdem'];

/**
 * The lines of the packed profiles, as the page itself loads them. The few shorter than ten
 * characters ("client", "dev tun", "<ca>") are plain words that innocent lines may hold too.
 */
async function profileLines(page: Page): Promise<string[]> {
  // The paths are fetched inside the page, so they resolve against the address the app itself was
  // loaded from.
  const texts = await page.evaluate(
    (paths) => Promise.all(paths.map((path) => fetch(path).then((response) => response.text()))),
    profiles,
  );
  // Trimming removes indents and carriage returns, which would otherwise keep a profile line from
  // matching inside a console line.
  return texts
    .flatMap((text) => text.split('\n').map((line) => line.trim()))
    .filter((line) => line.length >= 10);
}

/** Connects through the rewarded ad, switches server through the interstitial, disconnects. */
async function connectSwitchDisconnect(page: Page): Promise<void> {
  const home = new HomePage(page);
  await home.connectButton.click();
  await expectGateOpen(page, 'rewarded');
  await passGate(page, 'rewarded');
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  await home.tile(1).click();
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  // "Yes" closes the question; the progress indicator waits behind the ad until it is closed.
  await expect(page.locator('[data-test-ad=interstitial]')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(progressIndicator(page)).toHaveCount(1);
  await passGate(page, 'interstitial');
  await expect(progressIndicator(page)).toHaveCount(0);
  await expect(home.tile(1)).toHaveAttribute('aria-pressed', 'true');
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  await home.connectButton.click();
  await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
}

/** A connect tap whose full-screen ad cannot be shown. */
async function failAShow(page: Page, kind: 'interstitial' | 'rewarded'): Promise<void> {
  const home = new HomePage(page);
  await page.evaluate((k) => window.hostSim!.ads.failNextShow(k), kind);
  await home.connectButton.click();
  await expect.poll(() => page.evaluate(() => window.hostSim!.ads.released())).toContain(kind);
}

/**
 * The value is `unknown` because a case may send something other than text, such as the number 42.
 */
const sendStage =
  (value: unknown): Inject =>
  (page) =>
    new HomePage(page).sendStage(value);
const sendStatus =
  (value: unknown): Inject =>
  (page) =>
    new HomePage(page).sendStatus(value);
/**
 * Channel and message travel as an argument of `evaluate`: its callback runs in the browser and
 * cannot see variables of the test process.
 */
const sendError =
  (channel: string, message: string): Inject =>
  (page) =>
    page.evaluate(([c, m]) => window.hostSim!.vpn.sendError(c, m), [channel, message]);

// What the page reports for the two stage events that are no stage.
const notAStage = 'A stage must be a text.';
const brokenStageChannel = 'the stage channel broke';

/** Events that are no stage or no sample, stages that mean nothing, and a partial sample. */
const channelFaults: Inject[] = [
  sendStage(42),
  sendError('vpnStage', brokenStageChannel),
  ...[
    '',
    'x'.repeat(1 << 20),
    'Connected',
    'connected ',
    'ｃｏｎｎｅｃｔｅｄ',
    'dis\u200bconnected',
    '正在连接 🔐',
  ].map(sendStage),
  sendStatus('{"byte_in": "1.0"'),
  sendError('vpnStatus', 'the status channel broke'),
  sendStatus('{"byte_in":"5.5"}'),
];

/** Every malformed event and every request fault, each followed by a tap. */
async function injectChannelFaults(page: Page): Promise<void> {
  const home = new HomePage(page);
  for (const inject of channelFaults) await inject(page);
  for (const { method, fault } of requestFaults) {
    await home.sendStage(method === 'start' ? 'disconnected' : 'connected');
    await injectRequestFault(method, fault)(page);
    await home.connectButton.click();
  }
  await home.endStream('vpnStage');
  await home.endStream('vpnStatus');
  await home.connectButton.click();
  await expect.poll(async () => (await methods(page)).length).toBe(requestFaults.length + 1);
}

test.describe('secrets', () => {
  test('no console line holds a profile line or a credential, whatever goes wrong', async ({
    app,
    page,
  }) => {
    test.setTimeout(120_000);
    app.expectErrors(
      notAStage,
      brokenStageChannel,
      faultyRequestMessage,
      ...profiles.map(missingAsset),
    );
    const failingStartUp = (index: number): HostSimConfig => ({
      unity: { error: unityErrors[index % unityErrors.length], message: 'unity failed' },
      update: failingUpdates[index % failingUpdates.length],
    });

    await app.openHome({ ...autoHost(), ...failingStartUp(0) });
    const lines = await profileLines(page);
    expect(lines.length).toBeGreaterThan(20);
    await connectSwitchDisconnect(page);
    await failAShow(page, 'rewarded');
    await app.openHome({ ...autoHost({ rewarded: 'fail' }), ...failingStartUp(1) });
    await failAShow(page, 'interstitial');

    await app.openHome({ ...manualHost, ...failingStartUp(2) });
    await injectChannelFaults(page);

    for (const [index, { admob, gates }] of adFaults.entries()) {
      await app.openHome({ ...autoHost(admob), ...failingStartUp(index + 3) });
      for (const gate of gates) await connectAndDisconnect(page, gate);
    }

    for (const profile of profiles) {
      await app.open({ timeScale: 0, assets: { missing: [profile] }, update: { check: 'hang' } });
      await expect.poll(() => app.pageErrors).toContain(missingAsset(profile));
      await new HomePage(page).connectButton.click();
      await page.evaluate(() => window.hostSim!.update.answer());
      await expect
        .poll(() => linesStartingWith(app.consoleLines, 'Update info ').length)
        .toBeGreaterThan(0);
    }

    expect(linesStartingWith(app.consoleLines, 'Initialization Failed: ').length).toBeGreaterThan(
      1,
    );
    // What the console shows: the lines the app wrote and the errors nobody caught.
    for (const line of [...app.consoleLines, ...app.pageErrors]) {
      for (const secret of [...lines, ...credentials]) expect(line).not.toContain(secret);
    }
  });
});
