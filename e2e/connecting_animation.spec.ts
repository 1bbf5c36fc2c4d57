import { expect, manualHost, test } from './fixtures';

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
    const sample = () => {
      const button = document.querySelector('[data-testid=connect-button]');
      record.push({
        label: button?.getAttribute('aria-label') ?? null,
        animated: !!button?.querySelector('[data-testid=connecting-animation] svg'),
      });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await home.sendStage('connecting');
  await expect(home.connectButton).toHaveAccessibleName('Connecting');
  await expect(home.connectButton.locator('[data-testid=connecting-animation] svg')).toBeVisible();

  const frames = await page.evaluate(() => (window as unknown as FrameWindow).frames);
  const connecting = frames.filter((frame) => frame.label === 'Connecting');
  expect(connecting.length).toBeGreaterThan(0);
  expect(connecting.every((frame) => frame.animated)).toBe(true);
});
