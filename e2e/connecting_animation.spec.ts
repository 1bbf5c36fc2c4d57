import type { Page } from '@playwright/test';
import { expect, manualHost, settle, test } from './fixtures';

interface FrameWindow {
  frames: { label: string | null; animated: boolean }[];
}

test('the first connecting frame already shows the animation', async ({ app, page }) => {
  const home = await app.openHome(manualHost);
  // Fetched in the background once the main screen is idle, before any connection.
  await expect
    .poll(() =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /lottie_player|pconnecting\.json/.test(entry.name))
          .map((entry) => entry.name.split('/').at(-1)!.split('-')[0]),
      ),
    )
    .toEqual(expect.arrayContaining(['lottie_player', 'pconnecting.json']));

  // What each painted frame shows, from now on.
  await page.evaluate(() => {
    const record: FrameWindow['frames'] = [];
    (window as unknown as FrameWindow).frames = record;
    // Drawn: the animation's canvas is not the blank canvas of its size. It is drawn by a
    // worker, so the page can only read its picture, not its context.
    const blankOf = (canvas: HTMLCanvasElement) => {
      const blank = document.createElement('canvas');
      blank.width = canvas.width;
      blank.height = canvas.height;
      return blank.toDataURL();
    };
    const drawn = (canvas: HTMLCanvasElement | null | undefined) =>
      !!canvas && canvas.width > 0 && canvas.toDataURL() !== blankOf(canvas);
    const sample = () => {
      const button = document.querySelector('[data-testid=connect-button]');
      record.push({
        label: button?.getAttribute('aria-label') ?? null,
        animated: drawn(
          button?.querySelector<HTMLCanvasElement>('[data-testid=connecting-animation] canvas'),
        ),
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await home.sendStage('connecting');
  await expect(home.connectButton).toHaveAccessibleName('Connecting');
  await expect(home.animationCanvas).toBeVisible();

  const frames = await page.evaluate(() => (window as unknown as FrameWindow).frames);
  const connecting = frames.filter((frame) => frame.label === 'Connecting');
  expect(connecting.length).toBeGreaterThan(0);
  expect(connecting.every((frame) => frame.animated)).toBe(true);
});

/**
 * How many of the next `frames` animation frames find the animation's canvas changed since the
 * frame before. Counted on frames, not on a stretch of time: a loaded machine draws fewer frames
 * in a given time, but each of them is looked at.
 */
function animationChanges(page: Page, frames: number): Promise<number> {
  return page.evaluate(
    (frameCount) =>
      new Promise<number>((done) => {
        const canvas = document.querySelector<HTMLCanvasElement>(
          '[data-testid=connecting-animation] canvas',
        )!;
        let last = canvas.toDataURL();
        let changes = 0;
        let seen = 0;
        const look = () => {
          const now = canvas.toDataURL();
          if (now !== last) changes += 1;
          last = now;
          seen += 1;
          if (seen < frameCount) requestAnimationFrame(look);
          else done(changes);
        };
        requestAnimationFrame(look);
      }),
    frames,
  );
}

// Half a second of frames at 60 a second.
const someFrames = 30;

test('the animation holds still under a page and plays again when the page is left', async ({
  app,
  page,
}) => {
  const home = await app.openHome(manualHost);
  await home.sendStage('connecting');
  await expect(home.animationCanvas).toBeVisible();
  expect(await animationChanges(page, someFrames)).toBeGreaterThan(0);

  await home.openFromDrawer('About');
  await expect(page.locator('.route[data-route="/About"]')).toHaveAttribute('data-phase', 'shown');
  expect(await animationChanges(page, someFrames)).toBe(0);

  await page.goBack();
  await expect(page.locator('.route')).toHaveCount(1);
  expect(await animationChanges(page, someFrames)).toBeGreaterThan(0);
});

for (const { part, pattern } of [
  { part: 'its player', pattern: /\/lottie_player-[^/]*\.js$/ },
  { part: 'its data', pattern: /\/pconnecting\.json$/ },
]) {
  test(`when ${part} cannot be fetched the slot stays empty and the next connecting tries again`, async ({
    app,
    page,
  }) => {
    await page.route(pattern, (route) => route.abort());
    const home = await app.openHome(manualHost);
    await home.sendStage('connecting');
    await expect(home.connectButton).toHaveAccessibleName('Connecting');
    await settle(page);
    await expect(home.connectButton.locator('canvas, svg')).toHaveCount(0);

    // The main screen goes on: a tap stops the tunnel.
    await home.expectEveryServer();
    await home.connectButton.click();
    expect((await home.requests()).map((request) => request.method)).toEqual(['stop']);
    await home.sendStage('disconnected');
    await expect(home.connectButton).toHaveAccessibleName('Connect VPN');

    await page.unroute(pattern);
    await home.sendStage('connecting');
    await expect(home.animationCanvas).toBeVisible();
  });
}

test('data that is no animation leaves the slot empty and the main screen working', async ({
  app,
  page,
}) => {
  // The player's own error on it, reported once by the boundary that catches it.
  app.expectErrors(/./);
  await page.route(/\/pconnecting\.json$/, (route) =>
    route.fulfill({ body: '{}', contentType: 'application/json' }),
  );
  const home = await app.openHome(manualHost);
  await home.sendStage('connecting');
  await settle(page);
  await expect(home.connectButton.locator('canvas, svg')).toHaveCount(0);
  await home.expectEveryServer();
  await home.connectButton.click();
  expect((await home.requests()).map((request) => request.method)).toEqual(['stop']);
});
