import type { Page } from '@playwright/test';
import type { HostSimConfig } from '../src/host_sim/config';
import { expect, manualHost, test, withoutFullScreenAds } from './fixtures';
import {
  bringToFront,
  framesAskedInBackground,
  installPageLifecycle,
  sendToBackground,
} from './page_lifecycle';
import { HomePage, rateLine, trafficSample } from './pages/home_page';

// Stages and samples only from the test, and a tap starts the tunnel at once.
const byHand: HostSimConfig = { ...manualHost, admob: withoutFullScreenAds };

/**
 * Opens the main screen on the page's own clock, stopped: from here on time moves only as the
 * test runs it.
 */
async function openOnStoppedClock(
  app: { openHome(config: HostSimConfig): Promise<HomePage> },
  page: Page,
) {
  // After the clock, so that the background holds the clock's animation frames.
  await page.clock.install();
  await installPageLifecycle(page);
  const home = await app.openHome(byHand);
  await page.clock.pauseAt(Date.now() + 1000);
  return home;
}

/** Sends `stage` and, on the stopped clock, lets the frame that draws it come. */
async function sendStage(home: HomePage, stage: string): Promise<void> {
  await home.sendStage(stage);
  await home.page.clock.runFor(20);
}

async function connect(home: HomePage): Promise<void> {
  await home.connectButton.click();
  await sendStage(home, 'connected');
  await expect(home.connectButton).toHaveAccessibleName('Disconnect');
}

/** Counts the changes to the main screen's DOM from now on. */
function watchMainScreen(page: Page): Promise<void> {
  return page.evaluate(() => {
    const record = { changes: 0 };
    (window as unknown as { mainScreenChanges: typeof record }).mainScreenChanges = record;
    new MutationObserver((changes) => (record.changes += changes.length)).observe(
      document.querySelector('.route[data-route="/HomeScreen"]')!,
      { subtree: true, childList: true, characterData: true, attributes: true },
    );
  });
}

function mainScreenChanges(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { mainScreenChanges: { changes: number } }).mainScreenChanges.changes,
  );
}

test('the connection time moves second by second, holds when stopped and goes on', async ({
  app,
  page,
}) => {
  const home = await openOnStoppedClock(app, page);
  await connect(home);
  const shown: string[] = [];
  const watch = async (seconds: number) => {
    for (let second = 0; second < seconds; second++) {
      await page.clock.runFor(1000);
      shown.push((await home.connectionTime.textContent())!);
    }
  };
  await watch(4);
  await home.connectButton.click();
  await sendStage(home, 'disconnected');
  await expect(home.connectButton).toHaveAccessibleName('Connect VPN');
  await watch(2);
  await connect(home);
  await watch(2);
  expect(shown).toEqual([
    ...['00:00:01', '00:00:02', '00:00:03', '00:00:04'],
    ...['00:00:04', '00:00:04'],
    ...['00:00:05', '00:00:06'],
  ]);
});

test.describe('in the background', () => {
  test.use({ hasTouch: false });

  for (const { change, stage, button, after } of [
    // 3 s, then 8 s without a tunnel: the drop stops the count where it happened.
    { change: 'a drop', stage: 'disconnected', button: 'Connect VPN', after: '00:00:05' },
    // 3 s, a drop, then the tunnel back 2 s into the background: its 8 s count.
    { change: 'a tunnel back', stage: 'connected', button: 'Disconnect', after: '00:00:11' },
  ]) {
    test(`${change} 2 s into 10 s in the background shows ${after} on return`, async ({
      app,
      page,
    }) => {
      const home = await openOnStoppedClock(app, page);
      await connect(home);
      await page.clock.runFor(3000);
      if (stage === 'connected') await sendStage(home, 'disconnected');
      await expect(home.connectionTime).toHaveText('00:00:03');

      await sendToBackground(page);
      await watchMainScreen(page);
      await page.clock.runFor(2000);
      await home.sendStage(stage);
      await page.clock.runFor(8000);
      expect(await mainScreenChanges(page)).toBe(0);

      await bringToFront(page);
      await expect(home.connectionTime).toHaveText(after);
      // The stage drawn by the first frame after the return.
      await page.clock.runFor(20);
      await expect(home.connectButton).toHaveAccessibleName(button);
    });
  }

  test('a connected screen draws nothing and asks for no frame, and is right on return', async ({
    app,
    page,
  }) => {
    const home = await openOnStoppedClock(app, page);
    await connect(home);
    await home.sendStatus(trafficSample('120.5', '33.1'));
    await page.clock.runFor(1000);
    await expect(rateLine(home.sent)).toHaveText('33.1 Kbp/s');

    await sendToBackground(page);
    await watchMainScreen(page);
    for (let second = 0; second < 5; second++) {
      await home.sendStatus(trafficSample(`${second}.5`, `${second}.25`));
      await page.clock.runFor(1000);
    }
    expect(await mainScreenChanges(page)).toBe(0);
    expect(await framesAskedInBackground(page)).toBe(0);

    await bringToFront(page);
    await expect(home.connectionTime).toHaveText('00:00:06');
    await expect(rateLine(home.sent)).toHaveText('4.25 Kbp/s');
    await expect(rateLine(home.received)).toHaveText('4.5 Kbp/s');
  });
});
