import { useEffect } from 'react';
import type {
  AdError,
  AdsSdk,
  BannerAd,
  BannerListener,
  InterstitialAd,
  LoadHandlers,
  RewardedAd,
  RewardItem,
} from '../platform/ads_sdk';
import { describeAdError } from '../platform/ads_sdk';
import { showOverlay, type Overlay } from './ad_overlay';
import { simDelay, type AdKind, type AdPlan, type HostSimConfig } from './config';
import type { SystemHost } from './system_host';

type FullScreenKind = Exclude<AdKind, 'banner'>;

interface HeldLoad {
  answer(plan: 'load' | 'fail'): void;
}

const loadDelayMs = 400;

/** Hands on what the banner is told about being covered, as the native banner would hear it. */
function CoverReport(props: { covered: boolean; report(covered: boolean | null): void }) {
  const { covered, report } = props;
  useEffect(() => {
    report(covered);
    return () => report(null);
  }, [covered, report]);
  return null;
}

function noFill(): AdError {
  const message = 'No fill.';
  return {
    code: 3,
    domain: 'com.google.android.gms.ads',
    message,
    toString: () => describeAdError(3, 'com.google.android.gms.ads', message),
  };
}

/** Google AdMob with test ads: loads answer after a short delay, as each kind's plan says. */
export class AdsHost {
  private readonly loadCounts: Record<AdKind, number> = { banner: 0, interstitial: 0, rewarded: 0 };
  private readonly heldLoads: Record<AdKind, HeldLoad[]> = {
    banner: [],
    interstitial: [],
    rewarded: [],
  };
  private readonly releasedKinds: AdKind[] = [];
  private readonly showFailures = new Set<FullScreenKind>();
  private readonly heldShows = new Set<FullScreenKind>();
  private heldPresent: (() => void) | null = null;
  private current: { kind: FullScreenKind; overlay: Overlay } | null = null;
  private finishInit: (() => void) | null = null;
  private bannerCover: boolean | null = null;
  private readonly reportCover = (covered: boolean | null) => (this.bannerCover = covered);

  constructor(
    private readonly config: HostSimConfig,
    private readonly system: Pick<SystemHost, 'takeBackButton'>,
  ) {}

  readonly sdk: AdsSdk = {
    initialize: () =>
      this.config.admob?.init === 'hang'
        ? new Promise<void>((resolve) => (this.finishInit = resolve))
        : simDelay(this.config, 150),
    createBanner: ({ listener }) => this.createBanner(listener),
    loadInterstitial: (_unit, _request, handlers) =>
      this.load(
        'interstitial',
        handlers,
        () => this.fullScreenAd('interstitial') as InterstitialAd,
      ),
    loadRewarded: (_unit, _request, handlers) =>
      this.load('rewarded', handlers, () => this.fullScreenAd('rewarded') as RewardedAd),
    BannerView: ({ covered }) => (
      <div
        data-test-ad="banner"
        style={{
          width: 320,
          height: 50,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          background: '#f1f3f4',
          color: '#202124',
          border: '1px solid #dadce0',
          font: '13px Roboto, Arial, sans-serif',
        }}
      >
        <span
          style={{
            background: '#fbbc04',
            color: '#000',
            padding: '1px 4px',
            fontSize: 11,
            fontWeight: 700,
          }}
        >
          Test Ad
        </span>
        This is a 320 x 50 test banner.
        <CoverReport covered={covered} report={this.reportCover} />
      </div>
    ),
    // The simulated banner is part of the page, so it needs no placing.
    BannerAnchor: () => null,
  };

  /** Lets a start-up held by `init: 'hang'` finish. */
  completeInit(): void {
    this.finishInit?.();
  }

  /** Whether the banner is told to step aside; null while no banner is on screen. */
  bannerCovered(): boolean | null {
    return this.bannerCover;
  }

  showing(): FullScreenKind | null {
    return this.current?.kind ?? null;
  }

  dismiss(): void {
    this.current?.overlay.close();
  }

  earnReward(): void {
    this.current?.overlay.grantReward();
  }

  /** Answers the oldest held load of `kind`. */
  answer(kind: AdKind, plan: 'load' | 'fail'): void {
    this.heldLoads[kind].shift()?.answer(plan);
  }

  loads(): Record<AdKind, number> {
    return { ...this.loadCounts };
  }

  released(): AdKind[] {
    return [...this.releasedKinds];
  }

  /** The next show of `kind` fails as if the ad could not be shown. */
  failNextShow(kind: FullScreenKind): void {
    this.showFailures.add(kind);
  }

  /** The next show of `kind` waits to cover the screen, as on a slow phone, until told. */
  holdNextShow(kind: FullScreenKind): void {
    this.heldShows.add(kind);
  }

  /** Lets the held show cover the screen. */
  presentHeldShow(): void {
    const present = this.heldPresent;
    this.heldPresent = null;
    present?.();
  }

  // A realistic countdown; with time scaled to zero the test grants the reward itself.
  private rewardCountdown(): number | null {
    const planned = this.config.admob?.rewardAfterSeconds;
    if (planned !== undefined) return planned;
    const scale = this.config.timeScale ?? 1;
    return scale > 0 ? Math.max(1, Math.round(5 * scale)) : null;
  }

  private planFor(kind: AdKind): AdPlan {
    const plan = this.config.admob?.[kind] ?? 'load';
    if (!Array.isArray(plan)) return plan;
    return plan[Math.min(this.loadCounts[kind] - 1, plan.length - 1)] ?? 'load';
  }

  private settle(kind: AdKind, resolve: (plan: 'load' | 'fail') => void): void {
    this.loadCounts[kind] += 1;
    const plan = this.planFor(kind);
    if (plan === 'hold') {
      this.heldLoads[kind].push({ answer: resolve });
      return;
    }
    void simDelay(this.config, loadDelayMs).then(() => resolve(plan));
  }

  private createBanner(listener: BannerListener): BannerAd {
    let released = false;
    const banner: BannerAd = {
      load: () =>
        this.settle('banner', (plan) => {
          if (released) return;
          if (plan === 'load') listener.onLoaded(banner);
          else listener.onFailed(banner, noFill());
        }),
      release: () => {
        if (released) return;
        released = true;
        this.releasedKinds.push('banner');
      },
    };
    return banner;
  }

  private load<Ad>(kind: FullScreenKind, handlers: LoadHandlers<Ad>, make: () => Ad): void {
    this.settle(kind, (plan) => {
      if (plan === 'load') handlers.onLoaded(make());
      else handlers.onFailed(noFill());
    });
  }

  private fullScreenAd(kind: FullScreenKind): InterstitialAd | RewardedAd {
    let released = false;
    let shown = false;
    let onDismissed: ((ad: never) => void) | undefined;
    const ad = {
      setDismissedHandler: (handler: (ad: never) => void) => {
        onDismissed = handler;
      },
      release: () => {
        if (released) return;
        released = true;
        this.releasedKinds.push(kind);
      },
      show: (onReward?: (ad: RewardedAd, reward: RewardItem) => void): Promise<void> => {
        const busy = this.current !== null || this.heldPresent !== null;
        if (released || shown || busy || this.showFailures.delete(kind)) {
          return Promise.reject(new Error(`The ${kind} ad could not be shown.`));
        }
        shown = true;
        const present = () => {
          // The ad is a window of its own above the app: the back button is its, as Escape is.
          const releaseBack = this.system.takeBackButton(() => undefined);
          const overlay = showOverlay({
            kind,
            rewardAfterSeconds: this.rewardCountdown(),
            onReward: () => onReward?.(ad as RewardedAd, { type: 'coins', amount: 1 }),
            onClose: () => {
              releaseBack();
              this.current = null;
              onDismissed?.(ad as never);
            },
          });
          this.current = { kind, overlay };
        };
        if (this.heldShows.delete(kind)) this.heldPresent = present;
        else present();
        return Promise.resolve();
      },
    };
    return ad as InterstitialAd | RewardedAd;
  }
}
