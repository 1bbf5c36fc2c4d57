import { AdMob, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';

/**
 * The AdMob plugin's banner, drawn natively above the web view at a top margin (in dp) from the
 * top of the view that holds the web view. The plugin cannot move a banner it shows, so a new
 * place means removing it and showing it again there; and it shows only once its place is known,
 * so it never flashes up somewhere else first.
 *
 * The plugin takes its view down on the UI thread after the removal call has returned. A show
 * that reaches it before then finds the old view still there and has it reload on the UI thread,
 * where it is gone by then: a crash. So a moved banner comes back only once the removal is
 * answered, which the plugin sends after the view is down.
 */
export class NativeBanner {
  private margin: number | null = null;
  private covered = false;
  private requested = false;
  private shown = false;
  private released = false;
  /** The removal of a moved banner, until the plugin answers it. */
  private removal: Promise<void> | null = null;

  constructor(private readonly adUnitId: string) {}

  /** Asks for the banner; it appears once it has a place. */
  request(): void {
    this.requested = true;
    this.show();
  }

  /** Puts the banner `margin` dp below the top of the web view's container. */
  place(margin: number): void {
    if (margin === this.margin || this.released) return;
    this.margin = margin;
    if (this.shown) this.remove();
    this.show();
  }

  /** Hides the banner while something covers its slot, and shows it again after. */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (this.shown) void (covered ? AdMob.hideBanner() : AdMob.resumeBanner());
  }

  release(): void {
    this.released = true;
    this.shown = false;
    void AdMob.removeBanner();
  }

  private remove(): void {
    this.shown = false;
    this.removal = AdMob.removeBanner()
      .catch(() => undefined)
      .then(() => {
        this.removal = null;
        this.show();
      });
  }

  private show(): void {
    if (!this.requested || this.margin === null || this.shown || this.released || this.removal) {
      return;
    }
    this.shown = true;
    void AdMob.showBanner({
      adId: this.adUnitId,
      adSize: BannerAdSize.BANNER,
      position: BannerAdPosition.TOP_CENTER,
      margin: this.margin,
    });
    if (this.covered) void AdMob.hideBanner();
  }
}

declare global {
  interface Window {
    /** Set by the app's Android activity: where its web view sits in the window. */
    AndroidWebViewFrame?: { top(): number };
  }
}

/**
 * The banner's margin for a slot whose top is `slotTop` CSS px below the top of the web page.
 * On Android 15 the web view sits below the status bar (edge-to-edge margins), while the plugin
 * measures from the top of the window; the activity reports that distance in dp.
 */
export function bannerMargin(slotTop: number): number {
  return Math.round(slotTop + (window.AndroidWebViewFrame?.top() ?? 0));
}
