import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, manualHost, test, withoutFullScreenAds } from './fixtures';
import type { HomePage } from './pages/home_page';

// The round button and the server tiles draw their own faces: keyboard focus and the system's
// high-contrast colours must still show on them.

const host = { ...manualHost, admob: withoutFullScreenAds };

const ringOf = (control: Locator) => control.locator('[data-part=ring], [data-part=tile-box]');
const outlineOf = (control: Locator) =>
  ringOf(control).evaluate((face) => getComputedStyle(face).outlineStyle);

/** The pixels of `control` and a margin round it, where a focus ring is drawn. */
async function pixelsAround(page: Page, control: Locator): Promise<Buffer> {
  const box = (await control.boundingBox())!;
  const margin = 8;
  return page.screenshot({
    clip: {
      x: box.x - margin,
      y: box.y - margin,
      width: box.width + 2 * margin,
      height: box.height + 2 * margin,
    },
    animations: 'disabled',
  });
}

/** Moves the focus with Tab, as a keyboard user does, until `target` has it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await page.locator('body').focus();
  for (let press = 0; press < 30 && !(await isFocused(target)); press++) {
    await page.keyboard.press('Tab');
  }
  await expect(target).toBeFocused();
}

const isFocused = (target: Locator) =>
  target.evaluate((element) => element === document.activeElement);

const controls: { name: string; control: (home: HomePage) => Locator }[] = [
  { name: 'the round button', control: (home) => home.connectButton },
  { name: 'a server tile', control: (home) => home.tile(3) },
];

for (const { name, control } of controls) {
  test(`${name} shows a ring when the keyboard focuses it, and none for a tap`, async ({
    app,
    page,
  }) => {
    const home = await app.openHome(host);
    await expect(home.bannerSlot).toContainText('test banner');
    const target = control(home);
    const before = await pixelsAround(page, target);

    await tabTo(page, target);
    await expect.poll(() => outlineOf(target)).toBe('solid');
    expect((await pixelsAround(page, target)).equals(before)).toBe(false);

    // A pointer's press focuses too, but draws the ripple, never the ring.
    await target.evaluate((element) => (element as HTMLElement).blur());
    const box = (await target.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(target).toBeFocused();
    expect(await outlineOf(target)).toBe('none');
  });
}

/** The share of `shot`'s pixels that differ from its most common colour. */
function shareBesideMainColour(shot: Buffer): number {
  const { data, width, height } = PNG.sync.read(shot);
  const counts = new Map<number, number>();
  for (let at = 0; at < data.length; at += 4) {
    const colour = data.readUInt32BE(at);
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  return 1 - Math.max(...counts.values()) / (width * height);
}

/** The colour of the pixel at the middle of the left border of `tile`'s face, as RGBA. */
async function leftBorderColour(tile: Locator): Promise<number> {
  const { data, width, height } = PNG.sync.read(await ringOf(tile).screenshot());
  return data.readUInt32BE((Math.floor(height / 2) * width + 1) * 4);
}

test.describe('in forced colours with a light theme', () => {
  test.use({ colorScheme: 'light' });

  test('the round button keeps a visible glyph and edge, and the selected tile stands out', async ({
    app,
    page,
  }) => {
    const home = await app.openHome(host);
    await page.emulateMedia({ forcedColors: 'active' });
    await expect(home.tile(0)).toHaveAttribute('aria-pressed', 'true');
    // The glyph and the edge are drawn in the system's text colour on its background.
    expect(shareBesideMainColour(await home.connectButton.screenshot())).toBeGreaterThan(0.05);
    expect(await leftBorderColour(home.tile(0))).not.toBe(await leftBorderColour(home.tile(2)));
  });
});
