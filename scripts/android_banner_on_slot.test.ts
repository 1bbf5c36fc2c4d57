// @vitest-environment node
// The native banner on a real layout: the main screen's body scrolls in Chromium (a phone in
// landscape), and a stand-in of the AdMob plugin draws the "native" banner above the page, where
// the plugin would, doing its view work a frame later as the UI thread does. Frame by frame the
// banner must lie on its slot, or be hidden; it may trail the slot only for the frames that the
// UI thread takes to hide it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumLaunchOptions, findChromium } from './find_chromium.mjs';

const haveChromium = (() => {
  try {
    return Boolean(findChromium());
  } catch {
    return false;
  }
})();

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

/** The adapter's banner and slot code, bundled for the page as `window.BannerKit`. */
async function bannerKit(): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'banner-kit-'));
  try {
    const entry = path.join(dir, 'kit.ts');
    writeFileSync(
      entry,
      `export { NativeBanner } from ${JSON.stringify(here('../src/platform/native/native_banner.ts'))};\n` +
        `export { followSlot, slotPlace } from ${JSON.stringify(here('../src/platform/native/banner_slot.ts'))};\n`,
    );
    const output = (await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      build: {
        write: false,
        minify: false,
        lib: { entry, formats: ['iife'], name: 'BannerKit', fileName: 'kit' },
      },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[];
    const [first] = Array.isArray(output) ? output : [output];
    return (first.output[0] as Rollup.OutputChunk).code;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The main screen's frame as home_screen.tsx lays it out: an app bar, then the body, which scrolls
// as a whole when the grid would not fit a row (landscape), with the banner's row at its top.
const layout = `
<body style="margin:0">
  <div style="height:100vh;display:flex;flex-direction:column">
    <header style="height:56px;flex:none;background:#333"></header>
    <main id="body" style="flex:1;min-height:0;overflow-y:auto;display:flex;flex-direction:column;align-items:center">
      <div style="display:flex;justify-content:center;width:100%;flex:none">
        <span id="anchor"></span>
        <div id="slot" style="width:320px;height:50px"></div>
      </div>
      <section style="height:1600px;width:100%;flex:none"></section>
    </main>
  </div>
  <div id="native" style="position:fixed;top:0;left:calc(50% - 160px);width:320px;height:50px;background:#f00;display:none"></div>
</body>`;

/** In the page: the plugin's stand-in, the banner, and a record of every frame. */
function startBanner() {
  type Kit = {
    NativeBanner: new (
      id: string,
      plugin: unknown,
    ) => {
      request(outcome: { onLoaded(): void; onFailed(): void }): void;
      setPlace(place: unknown): void;
    };
    followSlot(anchor: HTMLElement, place: () => void): () => void;
    slotPlace(anchor: HTMLElement): unknown;
  };
  const kit = (window as unknown as { BannerKit: Kit }).BannerKit;
  const native = document.getElementById('native')!;
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const emit = (event: string, payload: unknown) =>
    listeners.get(event)?.forEach((listener) => listener(payload));
  // The UI thread: view work a frame after the call, which the bridge answers at once.
  const later = (work: () => void) => setTimeout(work, 16);
  let shows = 0;
  const plugin = {
    showBanner: (options: { margin: number }) => {
      shows += 1;
      later(() => {
        native.style.top = `${options.margin}px`;
        native.style.display = 'block';
        emit('bannerAdSizeChanged', { width: 320, height: 50 });
        emit('bannerAdLoaded', {});
      });
      return Promise.resolve();
    },
    hideBanner: () =>
      new Promise<void>((answer) =>
        later(() => {
          native.style.display = 'none';
          emit('bannerAdSizeChanged', { width: 0, height: 0 });
          answer();
        }),
      ),
    resumeBanner: () => {
      later(() => (native.style.display = 'block'));
      return Promise.resolve();
    },
    removeBanner: () => {
      later(() => {
        native.style.display = 'none';
        emit('bannerAdSizeChanged', { width: 0, height: 0 });
      });
      return Promise.resolve();
    },
    addListener: (event: string, listener: (payload: unknown) => void) => {
      const named = listeners.get(event) ?? new Set();
      listeners.set(event, named);
      named.add(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void named.delete(listener)) });
    },
  };
  const anchor = document.getElementById('anchor')!;
  const slot = document.getElementById('slot')!;
  const body = document.getElementById('body')!;
  const banner = new kit.NativeBanner('ca-app-pub-0000000000000000/1111111111', plugin);
  banner.request({ onLoaded: () => undefined, onFailed: () => undefined });
  banner.setPlace(kit.slotPlace(anchor));
  kit.followSlot(anchor, () => banner.setPlace(kit.slotPlace(anchor)));

  // Each frame: whether the banner is up, and how far it lies from its slot (or that the slot is
  // out of the body's sight, where a banner would lie over the app bar).
  const frames: { shown: boolean; off: number; slotHidden: boolean }[] = [];
  const sample = () => {
    const shown = native.style.display !== 'none';
    const slotTop = slot.getBoundingClientRect().top;
    frames.push({
      shown,
      off: shown ? Math.abs(native.getBoundingClientRect().top - slotTop) : 0,
      slotHidden: slotTop < body.getBoundingClientRect().top,
    });
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  (window as unknown as { bannerTest: unknown }).bannerTest = {
    frames,
    shows: () => shows,
    scrollBy: (dy: number) => body.scrollBy(0, dy),
  };
}

describe.skipIf(!haveChromium)('the native banner while the body scrolls, in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const kit = await bannerKit();
    browser = await chromium.launch(chromiumLaunchOptions());
    page = await browser.newPage({ viewport: { width: 844, height: 390 } });
    await page.setContent(layout);
    await page.addScriptTag({ content: kit });
    await page.evaluate(startBanner);
  }, 60_000);
  afterAll(() => browser?.close());

  type Frame = { shown: boolean; off: number; slotHidden: boolean };
  const frames = () =>
    page.evaluate(
      () => (window as unknown as { bannerTest: { frames: Frame[] } }).bannerTest.frames,
    );
  const scroll = async (dy: number, steps: number) => {
    for (let step = 0; step < steps; step++) {
      await page.evaluate(
        (by) =>
          (window as unknown as { bannerTest: { scrollBy(dy: number): void } }).bannerTest.scrollBy(
            by,
          ),
        dy,
      );
      await page.waitForTimeout(16);
    }
  };
  const rest = () => page.waitForTimeout(700);

  it('lies on its slot whenever it is up, trailing a moving slot by a frame or two at most', async () => {
    await rest();
    expect((await frames()).at(-1)).toEqual({ shown: true, off: 0, slotHidden: false });

    // Down a little and rest, far enough that the slot goes under the app bar, back up.
    await scroll(3, 10);
    await rest();
    await scroll(10, 10);
    await rest();
    await scroll(-10, 13);
    await rest();

    const recorded = await frames();
    let trailing = 0;
    let longest = 0;
    for (const frame of recorded) {
      trailing = frame.shown && frame.off > 0.5 ? trailing + 1 : 0;
      longest = Math.max(longest, trailing);
    }
    expect(longest).toBeLessThanOrEqual(3);
    // Over the app bar: never, but for the frames that the hide takes.
    const overAppBar = recorded.filter((frame) => frame.shown && frame.slotHidden).length;
    expect(overAppBar).toBeLessThanOrEqual(3);
    expect(recorded.at(-1)).toEqual({ shown: true, off: 0, slotHidden: false });
    // It followed where the slot rested, not every frame of the scroll.
    const shows = await page.evaluate(() =>
      (window as unknown as { bannerTest: { shows(): number } }).bannerTest.shows(),
    );
    expect(shows).toBeLessThanOrEqual(4);
  }, 30_000);
});
