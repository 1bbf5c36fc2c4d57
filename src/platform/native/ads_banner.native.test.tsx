/*
 * Checks how a banner made by nativeAds drives the AdMob plugin, using a fake plugin, a fake clock
 * and stubbed element positions. A test creates a banner, asks it to load and usually renders a
 * BannerAnchor, whose effects measure the slot and hand its place and cover to the native banner.
 * It then moves the slot or emits plugin events, lets time pass, and compares the plugin calls
 * with an exact ordered list. The faked timers move only through pass and settle, so delayed work
 * shows only after one of them is awaited. The last block tests slotPlace alone, without React.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetNativePlugins, type FakeAdMob } from '../../test_utils/native_plugins';
import type { AdError, BannerAd } from '../ads_sdk';
import { nativeAds } from './ads.native';
import { slotPlace } from './banner_slot';
import { defaultBannerTiming } from './native_banner';

// Vitest hoists this call above the imports, so ads.native.tsx already receives the fake AdMob.
// The other exports stay real: AdMob comes after the spread and replaces only itself.
vi.mock('@capacitor-community/admob', async (importOriginal) => {
  // Imported inside the factory, because the hoisted call cannot rely on the static imports at the
  // top.
  const { pluginProxy } = await import('../../test_utils/native_plugins');
  return { ...(await importOriginal<object>()), AdMob: pluginProxy('AdMob') };
});

const bannerId = 'ca-app-pub-0000000000000000/1111111111';
/**
 * Taken from the real defaults, so the waits below follow a change of the banner's timing.
 */
const { settleMs, retryMs } = defaultBannerTiming;

let admob: FakeAdMob;

beforeEach(() => {
  // requestAnimationFrame has to be faked too, since followSlot measures in the next frame and
  // advancing the clock would not trigger a real one. Promises are not faked and still resolve as
  // microtasks.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
  // The exact call lists below need a fake that carries no calls over from the test before.
  admob = resetNativePlugins().AdMob;
  // As the plugin: the UI thread takes a banner down a little after the call is answered, and
  // says so with a size of 0 x 0.
  const zeroSizeSoon = () =>
    setTimeout(() => admob.emit('bannerAdSizeChanged', { width: 0, height: 0 }), 10);
  // The size event is only scheduled here, so code waiting for the call sees its promise resolve
  // first and the size 10 ms later.
  admob.removeBanner.mockImplementation(() => {
    zeroSizeSoon();
    return Promise.resolve();
  });
  // Hiding reports the same 0 x 0 as removing, so the event alone does not tell which of the two
  // happened.
  admob.hideBanner.mockImplementation(() => {
    zeroSizeSoon();
    return Promise.resolve();
  });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant lets promise callbacks run between timers, so even pass(0) has a use: it runs
 * what an answered plugin call has queued.
 */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Long enough for the slot to count as still, and for the calls that follow to be answered. */
const settle = () => pass(settleMs + 100);

/**
 * The default is evaluated on each call, so two banners never share listener mocks.
 */
function newBanner(listener = { onLoaded: vi.fn(), onFailed: vi.fn() }) {
  return nativeAds.createBanner({
    adUnitId: bannerId,
    size: { width: 320, height: 50 },
    request: {},
    listener,
  });
}

/**
 * An AdError from toAdError carries its own toString function, which would not equal one in a
 * literal. Code and text are comparable, and String runs that toString.
 */
const describeError = (error: AdError) => ({ code: error.code, text: String(error) });

/** The plugin's banner calls in order, with the margin of each show. */
function bannerCalls(): string[] {
  // Vitest numbers the calls of all mocks with one shared counter, so the four separate records
  // can be merged: a show numbered 5, a hide 6 and a remove 7 come out in that order.
  const calls: { order: number; text: string }[] = [];
  const record = (
    name: string,
    mock: { mock: { calls: unknown[][]; invocationCallOrder: number[] } },
  ) =>
    mock.mock.calls.forEach((args, at) =>
      calls.push({
        order: mock.mock.invocationCallOrder[at],
        text: name === 'show' ? `show ${(args[0] as { margin: number }).margin}` : name,
      }),
    );
  record('show', admob.showBanner);
  record('hide', admob.hideBanner);
  record('resume', admob.resumeBanner);
  record('remove', admob.removeBanner);
  // Sorting has to come before the map, which drops the order numbers.
  return calls.sort((a, b) => a.order - b.order).map((call) => call.text);
}

describe('banner', () => {
  it.each([
    {
      outcome: 'loaded',
      send: () => admob.emit('bannerAdLoaded', {}),
      loaded: 1,
      failed: [],
    },
    {
      outcome: 'failed with a code and message',
      send: () => admob.emit('bannerAdFailedToLoad', { code: 3, message: 'No fill.' }),
      loaded: 0,
      failed: [
        {
          code: 3,
          text: 'LoadAdError(code: 3, domain: com.google.android.gms.ads, message: No fill., responseInfo: null)',
        },
      ],
    },
    {
      outcome: 'failed with nothing said',
      // With both fields absent, toAdError falls back to code -1 and its own message.
      send: () => admob.emit('bannerAdFailedToLoad', {}),
      loaded: 0,
      failed: [
        {
          code: -1,
          text: 'LoadAdError(code: -1, domain: com.google.android.gms.ads, message: Ad failed to load., responseInfo: null)',
        },
      ],
    },
  ])('reports once that it $outcome, and no later load', async ({ send, loaded, failed }) => {
    const listener = { onLoaded: vi.fn(), onFailed: vi.fn() };
    const banner = newBanner(listener);
    banner.load();
    // Lets the promise steps started by load run before the first event is emitted. No anchor is
    // rendered, so the banner has no place and these events alone decide the outcome.
    await pass(0);
    send();
    send();
    // By now the row's own event has come twice. Whatever the first outcome was, a further load
    // and a further failure must add nothing to it.
    admob.emit('bannerAdLoaded', {});
    admob.emit('bannerAdFailedToLoad', { code: 0, message: 'late' });

    expect(listener.onLoaded).toHaveBeenCalledTimes(loaded);
    // The listener must get the very object createBanner returned, because BannerAnchor finds the
    // native banner by that identity in a WeakMap.
    if (loaded) expect(listener.onLoaded).toHaveBeenCalledWith(banner);
    expect(
      listener.onFailed.mock.calls.map(([ad, error]) => [
        ad as BannerAd,
        describeError(error as AdError),
      ]),
    ).toEqual(failed.map((error) => [banner, error]));

    // Release has to detach every plugin listener; the second of waiting also covers the delayed 0
    // x 0 event.
    banner.release();
    await pass(1_000);
    expect(admob.listenerCount()).toBe(0);
  });

  it('keeps a 320 x 50 box free for the banner drawn above it', () => {
    const { BannerView } = nativeAds;
    const view = render(<BannerView ad={newBanner()} covered={false} />);
    expect(view.container.firstElementChild).toHaveStyle({ width: '320px', height: '50px' });
  });
});

describe('banner placement', () => {
  // Where the layout put the slot's top (CSS px from the top of the page).
  let slotTop = 56;
  beforeEach(() => {
    // Tests assign slotTop to move the slot. That notifies nobody: the new position is read only
    // when a render or an event causes a measurement.
    slotTop = 56;
    // A plain function, not an arrow, because the answer depends on which element is measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The main screen's body, when a test makes it scroll, spans 56..400 of the page.
      if (this.dataset.testBody) return { top: 56, bottom: 400 } as DOMRect;
      // The anchor is an empty span, so its top and bottom coincide; slotPlace adds the banner's
      // height itself.
      return { top: slotTop, bottom: slotTop } as DOMRect;
    });
  });

  /** A banner's anchor on a main screen that the test rebuilds, covers, scrolls or ends. */
  function placedBanner(options: { covered?: boolean; scrollingBody?: boolean } = {}) {
    const banner = newBanner();
    const { BannerAnchor } = nativeAds;
    // Kept outside the elements so that a later rebuild keeps the cover state last set.
    let isCovered = options.covered ?? false;
    // Builds new elements on each call, so a rerender really runs BannerAnchor again, and with it
    // the layout effect that measures after every render.
    const anchor = () =>
      options.scrollingBody ? (
        <main data-test-body="yes" style={{ overflowY: 'auto' }}>
          <div>
            <BannerAnchor ad={banner} covered={isCovered} />
          </div>
        </main>
      ) : (
        <BannerAnchor ad={banner} covered={isCovered} />
      );
    let view = render(anchor());
    return {
      banner,
      // A function, because a new screen replaces the view and a stored value would go stale.
      view: () => view,
      cover(next: boolean) {
        isCovered = next;
        view.rerender(anchor());
      },
      rebuild: (by: 'resize' | 'scroll' | 'rebuild' | 'new screen') => {
        // The resize goes to the window, the scroll to the body element. A scroll event made this
        // way does not bubble, so followSlot hears it only through its capturing listener on the
        // document.
        if (by === 'resize') window.dispatchEvent(new Event('resize'));
        else if (by === 'scroll')
          view.container.querySelector('main')!.dispatchEvent(new Event('scroll'));
        else if (by === 'rebuild') view.rerender(anchor());
        else {
          // Unmounting first stops the old anchor's followSlot; the same banner then passes to the
          // new anchor.
          view.unmount();
          view = render(anchor());
        }
      },
      unmount: () => view.unmount(),
    };
  }

  it.each([
    ['a phone in portrait', 56, 56],
    ['a phone in landscape', 48, 48],
    ['a tablet', 64, 64],
    ['fractional sizes', 64.4, 64],
  ])('on %s (slot at %d) sits %d dp down', async (_, top, margin) => {
    // Set before rendering, because the anchor measures during its first commit.
    slotTop = top;
    placedBanner().banner.load();
    await settle();
    expect(admob.showBanner.mock.calls).toEqual([
      [{ adId: bannerId, adSize: 'BANNER', position: 'TOP_CENTER', margin }],
    ]);
  });

  it('is shown only once both its load is asked for and its place is known', async () => {
    const banner = newBanner();
    banner.load();
    await settle();
    // Without an anchor nothing has called setPlace, so a load request alone must not reach the
    // plugin.
    expect(admob.showBanner).not.toHaveBeenCalled();

    const { BannerAnchor } = nativeAds;
    render(<BannerAnchor ad={banner} covered={false} />);
    await settle();
    expect(bannerCalls()).toEqual(['show 56']);
  });

  // Each step moves the slot or not, then tells the screen in one way; the banner must follow
  // every change that moves it, however the screen learnt of it.
  it.each<{
    after: string;
    /**
     * Each step is the way the screen is told, the slot's new top, and optionally how many ms to
     * wait instead of the full settling time.
     */
    steps: ['resize' | 'scroll' | 'rebuild' | 'new screen', number, number?][];
    calls: string[];
    /**
     * Needed by rows with a scroll step, which looks for the main element.
     */
    body?: boolean;
  }>([
    {
      after: 'a resize that moves its slot',
      steps: [['resize', 48]],
      calls: ['show 56', 'hide', 'remove', 'show 48'],
    },
    { after: 'a resize that leaves its slot', steps: [['resize', 56]], calls: ['show 56'] },
    {
      after: 'a rebuild that moves its slot',
      steps: [['rebuild', 48]],
      calls: ['show 56', 'hide', 'remove', 'show 48'],
    },
    { after: 'a rebuild that leaves its slot', steps: [['rebuild', 56]], calls: ['show 56'] },
    {
      after: 'a new main screen with the slot elsewhere',
      steps: [['new screen', 64]],
      calls: ['show 56', 'hide', 'remove', 'show 64'],
    },
    {
      after: 'a scroll of the body that moves its slot',
      steps: [['scroll', 70]],
      calls: ['show 56', 'hide', 'remove', 'show 70'],
      body: true,
    },
    {
      after: 'a rebuild, a resize and a scroll, each moving its slot',
      steps: [
        ['rebuild', 60],
        ['resize', 64],
        ['scroll', 72],
      ],
      calls: [
        'show 56',
        'hide',
        'remove',
        'show 60',
        'hide',
        'remove',
        'show 64',
        'hide',
        'remove',
        'show 72',
      ],
      body: true,
    },
    {
      after: 'moves away and back before it stood still',
      steps: [
        ['rebuild', 48, 20],
        ['rebuild', 56],
      ],
      calls: ['show 56', 'hide', 'resume'],
    },
  ])('follows its slot after $after', async ({ steps, calls, body }) => {
    const { banner, rebuild } = placedBanner({ scrollingBody: body });
    banner.load();
    await settle();
    // In the last row the slot is at 48 for only 20 ms, too short to settle, and then back at 56.
    // The banner placed at 56 still exists, so it is resumed and not removed and shown again.
    for (const [by, top, wait] of steps) {
      // The top must change before the rebuild, because a rerender measures at once.
      slotTop = top;
      rebuild(by);
      // The next frame measures; then the slot stands still there, or moves on at once.
      await pass(wait ?? settleMs + 100);
    }
    await settle();
    expect(bannerCalls()).toEqual(calls);
  });

  it('measures at most once a frame, however many scrolls and resizes come in it', async () => {
    const { banner, rebuild } = placedBanner({ scrollingBody: true });
    banner.load();
    await settle();
    const measure = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    // Forgets the measurements made while mounting but keeps the stubbed positions.
    measure.mockClear();
    // Five resizes and five scrolls arrive before any frame runs: the first books the frame, the
    // other nine find it booked. Rerenders are left out because they measure outside the frame.
    for (let event = 0; event < 10; event++) rebuild(event % 2 ? 'scroll' : 'resize');
    await pass(20);
    // The anchor and the scrolling body, once each.
    expect(measure.mock.calls.length).toBe(2);
  });

  it('hides while the body has scrolled its slot out of sight, and loads nothing there', async () => {
    const { banner, rebuild } = placedBanner({ scrollingBody: true });
    banner.load();
    await settle();
    // Under the app bar: the body's box starts at 56.
    slotTop = 20;
    // At 20 the slot starts above the body's top of 56, so slotPlace reports it as not visible.
    rebuild('scroll');
    await pass(5_000);
    expect(bannerCalls()).toEqual(['show 56', 'hide']);
    // Back at the margin the banner was shown with, so a resume is enough.
    slotTop = 56;
    rebuild('scroll');
    await settle();
    expect(bannerCalls()).toEqual(['show 56', 'hide', 'resume']);
  });

  it('is placed where its slot is when the screen first hands it the banner', async () => {
    const { BannerAnchor } = nativeAds;
    const view = render(<BannerAnchor ad={undefined} covered={false} />);
    const banner = newBanner();
    banner.load();
    // No event announces this move. The render that hands over the banner must measure by itself,
    // or the banner would not appear at 48.
    slotTop = 48;
    view.rerender(<BannerAnchor ad={banner} covered={false} />);
    await settle();
    expect(bannerCalls()).toEqual(['show 48']);
  });

  it('steps aside while covered and comes back after', async () => {
    const { banner, cover } = placedBanner();
    banner.load();
    await settle();
    cover(true);
    // 10 ms is enough because a cover, unlike a move, does not wait for the slot to settle.
    await pass(10);
    cover(false);
    await pass(10);
    expect(bannerCalls()).toEqual(['show 56', 'hide', 'resume']);
  });

  it('is hidden at once when it first appears under a cover', async () => {
    // BannerAnchor passes on the cover before the place, so the banner already knows it is covered
    // when its first show becomes possible.
    placedBanner({ covered: true }).banner.load();
    await settle();
    expect(bannerCalls()).toEqual(['show 56', 'hide']);
  });

  it('is shown nowhere again once released', async () => {
    const { banner, cover, rebuild } = placedBanner();
    banner.load();
    await settle();
    banner.release();
    slotTop = 48;
    rebuild('resize');
    rebuild('rebuild');
    cover(true);
    // The anchor is still mounted and keeps reporting places and covers. Waiting out the retry
    // delay would also reveal a reload scheduled after the release.
    await pass(retryMs);
    expect(bannerCalls()).toEqual(['show 56', 'remove']);
  });

  it('stops following when the slot goes away', async () => {
    const { banner, unmount } = placedBanner();
    banner.load();
    await settle();
    unmount();
    slotTop = 48;
    window.dispatchEvent(new Event('resize'));
    document.dispatchEvent(new Event('scroll'));
    await settle();
    // Unmounting the anchor neither hides nor removes the banner; it only ends the measuring.
    expect(bannerCalls()).toEqual(['show 56']);
  });
});

describe('slotPlace', () => {
  it('counts a slot in sight only when all of it is inside the page and every clipping box', () => {
    const body = document.createElement('main');
    body.style.overflowY = 'auto';
    const anchor = document.createElement('span');
    body.append(anchor);
    document.body.append(body);
    const rects = new Map<Element, { top: number; bottom: number }>([
      [body, { top: 56, bottom: 400 }],
    ]);
    let top = 0;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      return (rects.get(this) ?? { top, bottom: top }) as DOMRect;
    });
    // Moves the anchor, then measures it, in one expression.
    const at = (slotTop: number) => ((top = slotTop), slotPlace(anchor));
    expect(at(56)).toEqual({ margin: 56, visible: true });
    // The slot is 50 high, so from 350 it ends exactly at the body's bottom of 400. From 351 it
    // ends at 401, beyond the half pixel of tolerance.
    expect(at(350)).toEqual({ margin: 350, visible: true });
    expect(at(351)).toEqual({ margin: 351, visible: false });
    expect(at(40)).toEqual({ margin: 40, visible: false });
    // A box that does not clip is skipped, so 40 is now in sight although it lies above the body's
    // top.
    body.style.overflowY = 'visible';
    expect(at(40)).toEqual({ margin: 40, visible: true });
    expect(at(-1)).toEqual({ margin: -1, visible: false });
    // This slot would end one pixel below the page; the page's edges have no half-pixel tolerance.
    expect(at(window.innerHeight - 49)).toMatchObject({ visible: false });
    // Appended by hand and not by render, so it also has to be removed by hand.
    body.remove();
  });
});
