import type { Locator, Page } from '@playwright/test';
import type { HostSimConfig } from '../src/host_sim/config';
import { expect, instantHost, settle, test, withoutFullScreenAds } from './fixtures';
import { HomePage, noRate, rateLine, trafficSample } from './pages/home_page';

// The second tile, a server other than the one selected at start.
const germany = 1;
const italy = 2;

const noFullScreenAds: HostSimConfig = { ...instantHost, admob: withoutFullScreenAds };

// Realistic time, and stages only from the test: the faults below are ones of timing.
const realisticManualHost: HostSimConfig = {
  timeScale: 1,
  vpn: { auto: false },
  admob: withoutFullScreenAds,
};

// Held loads are answered by the test, so an ad is ready exactly when the test says so.
const heldInterstitial: HostSimConfig = {
  timeScale: 0,
  admob: { interstitial: 'hold', rewarded: 'fail' },
};

/** The question a tap on another server asks while connected. */
const dialog = (page: Page) =>
  page.getByRole('alertdialog', { name: 'Disconnect previous connection?' });

/** The tunnel requests so far, as "start <country>" or "stop". */
async function tunnelRequests(home: HomePage): Promise<string[]> {
  return (await home.requests()).map(({ method, args }) =>
    method === 'start' ? `start ${(args as { country: string }).country}` : method,
  );
}

function adLoads(page: Page, kind: 'interstitial' | 'rewarded'): Promise<number> {
  return page.evaluate((adKind) => window.hostSim!.ads.loads()[adKind], kind);
}

function dismissAd(page: Page): Promise<void> {
  return page.evaluate(() => window.hostSim!.ads.dismiss());
}

/**
 * Runs the page's clock past a tick of the connection timer: a running one moves, only a stopped
 * one stays put. The test installs the clock before it opens the app.
 */
function passATick(page: Page): Promise<void> {
  return page.clock.runFor(1500);
}

async function connectWithoutAd(home: HomePage): Promise<void> {
  await home.connectButton.click();
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
}

/** Connects with a host whose stages come from the test. */
async function connectByHand(home: HomePage): Promise<void> {
  await home.connectButton.click();
  await home.sendStage('connected');
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
}

/** The centre of `locator`, for taps that must land there however quickly they follow. */
async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not on screen.');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Stops the page's clock: from here on time in the page moves only as the test runs it, so taps
 * made now fall at one instant of the page's time however long the runner takes between them. The
 * test installs the clock before it opens the app.
 */
async function stopClock(page: Page): Promise<void> {
  // A second ahead of the page's time: the clock runs on until it stops, and stops only ahead.
  const pageNow = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(pageNow + 1000);
}

/**
 * Notes, on the page's clock, when each tap or key press reaches the page, repeats of a held key
 * too; call before the page is opened. Listening on the window in the capture phase, ahead of the
 * app's own listeners there: before any of them can swallow an event.
 */
async function noteInputTimes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const times: number[] = [];
    (window as unknown as InputTimes).inputTimes = times;
    for (const type of ['pointerdown', 'keydown']) {
      window.addEventListener(type, () => times.push(performance.now()), { capture: true });
    }
  });
}

/** Forgets the inputs noted so far: `inputSpan` counts from here. */
function forgetInputs(page: Page): Promise<void> {
  return page.evaluate(() => void ((window as unknown as InputTimes).inputTimes.length = 0));
}

interface InputTimes {
  inputTimes: number[];
}

/** How many inputs reached the page, and the page's time from the first to the last. */
function inputSpan(page: Page): Promise<{ count: number; ms: number }> {
  return page.evaluate(() => {
    const times = (window as unknown as InputTimes).inputTimes;
    return { count: times.length, ms: times.length ? times.at(-1)! - times[0] : 0 };
  });
}

/** The repeat window of a connect tap: `connectRepeatMs` in src/screens/home_screen.tsx. */
const connectRepeatMs = 600;

// A held key repeats every 30 ms or so: keydowns with `repeat` set, which the second and later
// `keyboard.down` of a key still down sends. On the stopped clock the page's time runs on between
// them, and the key is held past the repeat window of a tap.
const keyRepeatMs = 30;
async function holdEnter(home: HomePage): Promise<void> {
  await home.connectButton.focus();
  await home.page.keyboard.down('Enter');
  for (let repeat = 0; repeat < 29; repeat++) {
    await home.page.clock.runFor(keyRepeatMs);
    await home.page.keyboard.down('Enter');
  }
  await home.page.keyboard.up('Enter');
}

async function pressSpaceTwice(home: HomePage): Promise<void> {
  await home.connectButton.focus();
  await home.page.keyboard.press(' ');
  await home.page.keyboard.press(' ');
}

/** Taps the tiles `indices` one after the other. */
async function tapTiles(home: HomePage, indices: number[]): Promise<void> {
  const spots = await Promise.all(indices.map((index) => centreOf(home.tile(index))));
  for (const { x, y } of spots) await home.page.mouse.click(x, y);
}

/**
 * Sends `stage` and lets the frame that draws it come: on the stopped clock that takes a few
 * milliseconds of the page's time.
 */
async function answerStage(home: HomePage, stage: string): Promise<void> {
  await home.sendStage(stage);
  await home.page.clock.runFor(20);
}

/** Connect, stop and connect again, each tap as soon as the host has answered the last. */
async function connectStopConnect(home: HomePage): Promise<void> {
  const { x, y } = await centreOf(home.connectButton);
  await home.page.mouse.click(x, y);
  await answerStage(home, 'connecting');
  await expect(home.connectButton).toHaveAccessibleName('Connecting');
  await home.page.mouse.click(x, y);
  await answerStage(home, 'disconnected');
  await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
  await home.page.mouse.click(x, y);
}

// Inside the tap repeat window only a repeat of the same start is dropped: another server is a
// new choice, and a stop, like any stage the native side answers with, ends the window. A held
// key is one press, also where its repeats go on past the window.
const tapsInTheWindow: {
  way: string;
  taps: (home: HomePage) => Promise<void>;
  sent: string[];
  selected: number;
  /** Where the last input falls, on the page's clock: inside the window of the first, or past it. */
  lastInput: 'inside' | 'past';
}[] = [
  {
    way: 'a double tap on the round button',
    taps: (home) => home.connectButton.dblclick(),
    sent: ['start United States'],
    selected: 0,
    lastInput: 'inside',
  },
  {
    way: 'Enter held on the round button',
    taps: holdEnter,
    sent: ['start United States'],
    selected: 0,
    lastInput: 'past',
  },
  {
    way: 'Space pressed twice on the round button',
    taps: pressSpaceTwice,
    sent: ['start United States'],
    selected: 0,
    lastInput: 'inside',
  },
  {
    way: 'a double tap on one tile',
    taps: (home) => home.tile(germany).dblclick(),
    sent: ['start Germany'],
    selected: germany,
    lastInput: 'inside',
  },
  {
    way: 'quick taps on two tiles',
    taps: (home) => tapTiles(home, [germany, italy]),
    sent: ['start Germany', 'start Italy'],
    selected: italy,
    lastInput: 'inside',
  },
  {
    way: 'connect, stop and connect again',
    taps: connectStopConnect,
    sent: ['start United States', 'stop', 'start United States'],
    selected: 0,
    lastInput: 'inside',
  },
];

test.describe('connecting', () => {
  test('with no ad ready, a tap starts the tunnel and the connection time counts', async ({
    app,
    page,
  }) => {
    await page.clock.install();
    const home = await app.openHome(noFullScreenAds);
    await home.connectButton.click();
    expect(await tunnelRequests(home)).toEqual(['start United States']);
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');
    await passATick(page);
    await expect(home.connectionTime).not.toHaveText('00:00:00');
  });

  // The connecting animation must load and play in the real build, not only under the unit tests.
  test('at a realistic pace the button shows "Connecting", then "Disconnect"', async ({ app }) => {
    const home = await app.openHome({ admob: noFullScreenAds.admob });
    await home.connectButton.click();
    await expect(home.connectButton).toHaveAccessibleName('Connecting');
    await expect(home.connectButton).toHaveAccessibleName('Disconnect', { timeout: 10_000 });
    expect(app.pageErrors).toEqual([]);
  });

  test('an interstitial holds the start behind a progress indicator until it is closed', async ({
    app,
    page,
  }) => {
    const home = await app.openHome(heldInterstitial);
    await home.loadHeldAd('interstitial');
    await home.connectButton.click();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect.poll(() => home.adShowing()).toBe('interstitial');
    expect(await tunnelRequests(home)).toEqual([]);

    await dismissAd(page);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await tunnelRequests(home)).toEqual(['start United States']);
    expect(await adLoads(page, 'interstitial')).toBe(2);
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  });

  test('an interstitial that cannot be shown counts as closed: the tunnel starts', async ({
    app,
    page,
  }) => {
    const home = await app.openHome(heldInterstitial);
    await home.loadHeldAd('interstitial');
    await page.evaluate(() => window.hostSim!.ads.failNextShow('interstitial'));
    await home.connectButton.click();
    await expect.poll(() => tunnelRequests(home)).toEqual(['start United States']);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    expect(await home.adShowing()).toBeNull();
    expect(await page.evaluate(() => window.hostSim!.ads.released())).toEqual(['interstitial']);
    expect(await adLoads(page, 'interstitial')).toBe(2);
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');

    // Nothing of the ad that never came up is left in the way: the next taps are taps.
    await home.connectButton.click();
    await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
    await home.connectButton.click();
    await expect
      .poll(() => tunnelRequests(home))
      .toEqual(['start United States', 'stop', 'start United States']);
  });

  // The stage stays "disconnected" until the test says otherwise, as it does until the native
  // side answers, so every repeat finds the tap's own state. The taps fall on the stopped page
  // clock, which moves only as a case runs it: inside the window however slow the machine.
  for (const { way, taps, sent, selected, lastInput } of tapsInTheWindow) {
    test(`${way} sends ${sent.join(', ')}`, async ({ app, page }) => {
      await page.clock.install();
      await noteInputTimes(page);
      const home = await app.openHome(realisticManualHost);
      // The banner's arrival moves the round button and the grid down; the taps aim at where
      // they then stay.
      await expect(home.bannerSlot).toContainText('test banner');
      await stopClock(page);
      await forgetInputs(page);
      await taps(home);
      const inputs = await inputSpan(page);
      await page.clock.resume();
      await settle(page);
      expect(await tunnelRequests(home)).toEqual(sent);
      await expect(home.tile(selected)).toHaveAttribute('aria-pressed', 'true');
      // The inputs fell inside the window, or past it, as the case means; or it proves nothing.
      expect(inputs.count).toBeGreaterThan(1);
      if (lastInput === 'inside') expect(inputs.ms).toBeLessThan(connectRepeatMs);
      else expect(inputs.ms).toBeGreaterThan(connectRepeatMs);
    });
  }

  // The stage may change between a finger's touch and its lift, and with it the icon under it.
  const pressesAcrossAStage = [
    {
      control: 'the round button',
      icon: (home: HomePage) => home.animationCanvas,
      counted: async (home: HomePage) =>
        expect.poll(() => tunnelRequests(home)).toEqual(['start United States', 'stop']),
    },
    {
      control: 'the selected tile',
      icon: (home: HomePage) => home.tile(0).locator('svg'),
      counted: (home: HomePage) => expect(dialog(home.page)).toBeVisible(),
    },
  ];
  for (const { control, icon, counted } of pressesAcrossAStage) {
    test(`a press on ${control}'s icon counts when the stage changes before the lift`, async ({
      app,
      page,
    }) => {
      const home = await app.openHome(realisticManualHost);
      // The banner's arrival moves the screen down: the press aims at where the icon then stays.
      await expect(home.bannerSlot).toContainText('test banner');
      await home.connectButton.click();
      await home.sendStage('connecting');
      await expect(home.animationCanvas).toBeVisible();
      const { x, y } = await centreOf(icon(home));
      await page.mouse.move(x, y);
      await page.mouse.down();
      await home.sendStage('connected');
      await expect(home.connectButton).toHaveAccessibleName('Disconnect');
      await page.mouse.up();
      await counted(home);
    });
  }

  test('a refused start leaves the connection time standing', async ({ app, page }) => {
    await page.clock.install();
    const home = await app.openHome(noFullScreenAds);
    app.expectErrors('boom');
    await page.evaluate(() => window.hostSim!.vpn.failNext('start', 'boom'));
    await home.connectButton.click();
    // Nobody handles the refusal, so it surfaces as an uncaught error.
    await expect.poll(() => app.pageErrors.join('\n')).toContain('boom');
    expect(await tunnelRequests(home)).toEqual(['start United States']);
    await passATick(page);
    await expect(home.connectionTime).toHaveText('00:00:00');
    await expect(home.connectButton).toHaveAccessibleName('Connect VPN');

    // The next start is accepted, and the same stretch of time moves the count.
    await connectWithoutAd(home);
    await passATick(page);
    await expect(home.connectionTime).not.toHaveText('00:00:00');
  });

  test('the main screen logs its selected server once, by type only', async ({ app }) => {
    await app.openHome(noFullScreenAds);
    const lines = app.consoleLines.filter((line) => line.startsWith('vpnPremium: '));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('VpnConfig');
    for (const fieldValue of ['United States', 'ostreldallas', 'client', 'dev tun']) {
      expect(lines[0]).not.toContain(fieldValue);
    }
  });
});

test.describe('rewarded ads', () => {
  const rewardedReady: HostSimConfig = {
    timeScale: 0,
    admob: { interstitial: 'fail', rewarded: 'hold' },
  };

  async function showRewarded(page: Page): Promise<HomePage> {
    const home = new HomePage(page);
    await home.loadHeldAd('rewarded');
    await home.connectButton.click();
    await expect.poll(() => home.adShowing()).toBe('rewarded');
    expect(await tunnelRequests(home)).toEqual([]);
    return home;
  }

  test('an earned reward starts the tunnel', async ({ app, page }) => {
    await app.openHome(rewardedReady);
    const home = await showRewarded(page);
    await page.evaluate(() => window.hostSim!.ads.earnReward());
    await expect.poll(() => tunnelRequests(home)).toEqual(['start United States']);
  });

  test('closing it before the reward starts nothing and loads the next one', async ({
    app,
    page,
  }) => {
    await app.openHome(rewardedReady);
    const home = await showRewarded(page);
    await dismissAd(page);
    await expect.poll(() => adLoads(page, 'rewarded')).toBe(2);
    expect(await home.adShowing()).toBeNull();
    expect(await tunnelRequests(home)).toEqual([]);
    await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
  });

  test('it is shown in preference to a ready interstitial, with no progress indicator', async ({
    app,
    page,
  }) => {
    const home = await app.openHome({
      ...instantHost,
      admob: { interstitial: 'hold', rewarded: 'hold' },
    });
    await home.loadHeldAd('interstitial');
    await showRewarded(page);
    await settle(page);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });
});

// On a phone a full-screen ad takes a moment to cover the screen; here it waits until told.
const slowAds = [
  { kind: 'rewarded', admob: { interstitial: 'fail', rewarded: 'hold' } },
  { kind: 'interstitial', admob: { interstitial: 'hold', rewarded: 'fail' } },
] as const;

test.describe('taps before a full-screen ad covers the screen', () => {
  for (const { kind, admob } of slowAds) {
    test(`keep the ${kind} ad on its way and load no other`, async ({ app, page }) => {
      await page.clock.install();
      const home = await app.openHome({ admob });
      // The banner's arrival moves the round button down: the taps aim at where it then stays.
      await expect(home.bannerSlot).toContainText('test banner');
      await home.loadHeldAd(kind);
      await page.evaluate((k) => window.hostSim!.ads.holdNextShow(k), kind);
      const button = (await home.connectButton.boundingBox())!;
      const tapButton = () =>
        page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
      await tapButton();
      // Taps far enough apart to count as new ones, each on the spot of the round button.
      for (let tap = 0; tap < 2; tap++) {
        await home.runPastRepeatedTap();
        await tapButton();
      }
      await settle(page);
      expect(await page.evaluate(() => window.hostSim!.ads.released())).toEqual([]);
      expect(await adLoads(page, kind)).toBe(1);
      expect(await tunnelRequests(home)).toEqual([]);

      await page.evaluate(() => window.hostSim!.ads.presentHeldShow());
      if (kind === 'rewarded') await page.evaluate(() => window.hostSim!.ads.earnReward());
      await page.getByRole('button', { name: 'Close ad' }).click();
      await expect.poll(() => tunnelRequests(home)).toEqual(['start United States']);
      await expect.poll(() => adLoads(page, kind)).toBe(2);
      expect(await page.evaluate(() => window.hostSim!.ads.released())).toEqual([kind]);
      await expect(page.locator('.route')).toHaveCount(1);
    });
  }
});

test('a tap while connected stops the tunnel and the time keeps its count', async ({
  app,
  page,
}) => {
  await page.clock.install();
  const home = await app.openHome(noFullScreenAds);
  await connectWithoutAd(home);
  await passATick(page);
  await expect(home.connectionTime).not.toHaveText('00:00:00');

  await home.connectButton.click();
  expect(await tunnelRequests(home)).toEqual(['start United States', 'stop']);
  await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
  await settle(page);
  const stoppedAt = await home.connectionTime.textContent();
  expect(stoppedAt).not.toBe('00:00:00');
  await passATick(page);
  await expect(home.connectionTime).toHaveText(stoppedAt!);
});

test('after the main thread stalls for 8 s the connection time is the time that passed', async ({
  app,
  page,
}) => {
  await page.clock.install();
  const home = await app.openHome(noFullScreenAds);
  await stopClock(page);
  await home.connectButton.click();
  await page.clock.runFor(1000);
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  await expect(home.connectionTime).toHaveText('00:00:01');
  // A busy main thread, on the page's clock: 8 s pass and no timer runs; those that fell due then
  // run once, late, as after a real stall. A count of ticks would show 2 s.
  await page.clock.fastForward(8000);
  await expect(home.connectionTime).toHaveText('00:00:09');
});

test.describe('the tunnel changing on its own', () => {
  test('a drop stops the time, keeping its count, and clears the rates', async ({ app, page }) => {
    await page.clock.install();
    const home = await app.openHome(realisticManualHost);
    await connectByHand(home);
    await home.sendStatus(trafficSample('120.5', '33.1'));
    await expect(rateLine(home.received)).toHaveText('120.5 Kbp/s');
    await passATick(page);
    await expect(home.connectionTime).not.toHaveText('00:00:00');

    await home.sendStage('disconnected');
    await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
    await expect(rateLine(home.sent)).toHaveText(noRate);
    await expect(rateLine(home.received)).toHaveText(noRate);
    await settle(page);
    const stoppedAt = (await home.connectionTime.textContent()) ?? '';
    expect(stoppedAt).not.toBe('00:00:00');
    // Longer than a tick of a running timer: a stopped one stays put.
    await passATick(page);
    await expect(home.connectionTime).toHaveText(stoppedAt);
    expect(await tunnelRequests(home)).toEqual(['start United States']);

    // The next sample is shown, and the next connection counts on from the time reached.
    await home.sendStatus(trafficSample('80.0', '20.0'));
    await expect(rateLine(home.sent)).toHaveText('20.0 Kbp/s');
    await connectByHand(home);
    await passATick(page);
    await expect(home.connectionTime).not.toHaveText(stoppedAt);
    expect((await home.connectionTime.textContent())! > stoppedAt).toBe(true);
  });

  test('a tunnel that is up without a tap counts its time', async ({ app, page }) => {
    await page.clock.install();
    const home = await app.openHome(realisticManualHost);
    await home.sendStage('connected');
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');
    await passATick(page);
    await expect(home.connectionTime).not.toHaveText('00:00:00');
    expect(await tunnelRequests(home)).toEqual([]);
  });
});

test.describe('switching servers while connected', () => {
  async function askToSwitch(home: HomePage, tile: number): Promise<void> {
    await home.tile(tile).click();
    await expect(dialog(home.page)).toBeVisible();
  }

  async function expectUnchanged(home: HomePage): Promise<void> {
    await expect(dialog(home.page)).toHaveCount(0);
    expect(await tunnelRequests(home)).toEqual(['start United States']);
    await expect(home.tile(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(home.tile(germany)).toHaveAttribute('aria-pressed', 'false');
    await expect(home.connectButton).toHaveAccessibleName('Disconnect');
  }

  test('a tile tap asks first, offering Yes and No', async ({ app, page }) => {
    const home = await app.openHome(noFullScreenAds);
    await connectWithoutAd(home);
    await askToSwitch(home, germany);
    await expect(dialog(page).getByRole('button')).toHaveText(['Yes', 'No']);
    expect(await tunnelRequests(home)).toEqual(['start United States']);
  });

  const keepConnection = [
    {
      name: '"No"',
      close: (page: Page) => dialog(page).getByRole('button', { name: 'No' }).click(),
    },
    {
      name: 'a tap beside the dialog',
      close: (page: Page) =>
        page.getByRole('button', { name: 'Dismiss' }).click({ position: { x: 10, y: 10 } }),
    },
    {
      name: 'the system back button on the tile in use',
      close: (page: Page) => page.evaluate(() => window.hostSim!.back()),
      tile: 0,
    },
  ];
  for (const { name, close, tile = germany } of keepConnection) {
    test(`${name} closes the question and changes nothing`, async ({ app, page }) => {
      const home = await app.openHome(noFullScreenAds);
      await connectWithoutAd(home);
      await askToSwitch(home, tile);
      await close(page);
      await expectUnchanged(home);
    });
  }

  test('a double tap beside the question keeps the connection', async ({ app, page }) => {
    const home = await app.openHome(realisticManualHost);
    // The banner's arrival moves the round button down: the taps aim at where it then stays.
    await expect(home.bannerSlot).toContainText('test banner');
    await connectByHand(home);
    await askToSwitch(home, germany);
    // The dimmed area over the round button's upper half: the second tap comes as it fades.
    const button = (await home.connectButton.boundingBox())!;
    const question = (await dialog(page).boundingBox())!;
    expect(button.y).toBeLessThan(question.y);
    await page.mouse.dblclick(button.x + button.width / 2, (button.y + question.y) / 2);
    await expectUnchanged(home);
  });

  test('three quick taps on "Yes" switch once', async ({ app, page }) => {
    const home = await app.openHome(realisticManualHost);
    await connectByHand(home);
    await askToSwitch(home, germany);
    await dialog(page).getByRole('button', { name: 'Yes' }).click({ clickCount: 3 });
    await expect(dialog(page)).toHaveCount(0);
    await settle(page);
    expect(await tunnelRequests(home)).toEqual(['start United States', 'stop', 'start Germany']);
    await expect(home.tile(germany)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.route')).toHaveCount(1);
  });

  test('"Yes" with no interstitial stops, then starts the tapped server', async ({ app, page }) => {
    const home = await app.openHome(noFullScreenAds);
    await connectWithoutAd(home);
    await askToSwitch(home, germany);
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await tunnelRequests(home)).toEqual(['start United States', 'stop', 'start Germany']);
    await expect(home.tile(germany)).toHaveAttribute('aria-pressed', 'true');
    await expect(home.tile(0)).toHaveAttribute('aria-pressed', 'false');
  });

  test('under the interstitial no key or tap reaches the question', async ({ app, page }) => {
    const home = await app.openHome(heldInterstitial);
    await connectWithoutAd(home);
    await home.loadHeldAd('interstitial');
    await askToSwitch(home, germany);
    const yes = dialog(page).getByRole('button', { name: 'Yes' });
    const spot = (await yes.boundingBox())!;
    await yes.click();
    await expect(page.locator('[data-test-ad=interstitial]')).toBeVisible();

    // A tap where "Yes" lies beneath the ad, then Tab, and Escape, the system back button.
    await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
    const closeAd = page.getByRole('button', { name: 'Close ad' });
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      await expect(closeAd).toBeFocused();
    }
    await page.keyboard.press('Escape');
    await settle(page);
    expect(await tunnelRequests(home)).toEqual(['start United States', 'stop']);
    expect(await page.evaluate(() => window.hostSim!.ads.released())).toEqual([]);
    expect(await page.evaluate(() => window.hostSim!.leaveRequests())).toBe(0);
    await expect(dialog(page)).toHaveCount(1);

    // Enter belongs to the ad's own close button.
    await page.keyboard.press('Enter');
    await expect
      .poll(() => tunnelRequests(home))
      .toEqual(['start United States', 'stop', 'start Germany']);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('.route')).toHaveCount(1);
  });

  test('"Yes" with an interstitial stops at once and starts once the ad is closed', async ({
    app,
    page,
  }) => {
    const home = await app.openHome(heldInterstitial);
    // The first connection goes through before any interstitial has loaded.
    await connectWithoutAd(home);
    await home.loadHeldAd('interstitial');
    await askToSwitch(home, germany);
    await dialog(page).getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => home.adShowing()).toBe('interstitial');
    expect(await tunnelRequests(home)).toEqual(['start United States', 'stop']);

    await dismissAd(page);
    await expect
      .poll(() => tunnelRequests(home))
      .toEqual(['start United States', 'stop', 'start Germany']);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(home.tile(germany)).toHaveAttribute('aria-pressed', 'true');
  });
});
