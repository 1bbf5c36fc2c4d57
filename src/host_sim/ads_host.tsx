import type { AdMobError, AdMobRewardItem } from '@capacitor-community/admob';
import { useEffect } from 'react';
import type { AdError, AdsSdk, BannerAd, BannerListener, LoadHandlers } from '../platform/ads_sdk';
import { describeAdError } from '../platform/ads_sdk';
import {
  interstitialEvents,
  PluginInterstitial,
  PluginRewarded,
  rewardedEvents,
  type AdMobShows,
} from '../platform/native/full_screen_ads';
import { showOverlay, type Overlay } from './ad_overlay';
import { simDelay, type AdKind, type AdPlan, type HostSimConfig } from './config';
import { PluginEventsSim } from './plugin_events_sim';
import type { SystemHost } from './system_host';

type FullScreenKind = Exclude<AdKind, 'banner'>;

interface HeldLoad {
  answer(plan: 'load' | 'fail'): void;
}

const loadDelayMs = 400;

const pluginEvents = { interstitial: interstitialEvents, rewarded: rewardedEvents };

/** What the plugin refuses a show with while it holds no ad of that kind. */
const notPrepared: Record<FullScreenKind, string> = {
  interstitial:
    'No Interstitial can be shown. It was not prepared or maybe it failed to be prepared.',
  rewarded:
    'No Reward Video Ad can be shown. It was not prepared or maybe it failed to be prepared.',
};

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

/**
 * Google AdMob with test ads: loads answer after a short delay, as each kind's plan says. The
 * full-screen ads are the app's own, over a simulated plugin that answers their shows as the
 * AdMob plugin's Android side does.
 */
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
  /** The ad the plugin holds of each kind: the last one prepared, shown or not. */
  private readonly prepared: Record<FullScreenKind, { shown: boolean } | null> = {
    interstitial: null,
    rewarded: null,
  };
  private readonly events = new PluginEventsSim();
  private answerReward: ((reward: AdMobRewardItem) => void) | null = null;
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
      this.load('interstitial', handlers, () => new PluginInterstitial(this.plugin)),
    loadRewarded: (_unit, _request, handlers) =>
      this.load('rewarded', handlers, () => new PluginRewarded(this.plugin)),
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

  /**
   * The plugin's show calls: one of a kind with no ad prepared is refused, with the load failure
   * event the plugin sends too; any other is answered (the rewarded one only with the reward),
   * and what became of the ad follows as events.
   */
  readonly plugin: AdMobShows = {
    showInterstitial: () => this.show('interstitial', () => Promise.resolve()),
    showRewardVideoAd: () =>
      this.show('rewarded', () => new Promise((answer) => (this.answerReward = answer))),
    addListener: (event, listener) => this.events.addListener(event, listener),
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

  /** The next show of `kind` fails as if the ad could not be shown: the SDK reports it after. */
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

  private load<Ad extends { release(): void }>(
    kind: FullScreenKind,
    handlers: LoadHandlers<Ad>,
    make: () => Ad,
  ): void {
    this.settle(kind, (plan) => {
      if (plan === 'load') {
        this.prepared[kind] = { shown: false };
        handlers.onLoaded(this.noteRelease(kind, make()));
      } else {
        handlers.onFailed(noFill());
      }
    });
  }

  /** Counts the app's release of `ad` for `released()`; the plugin itself never hears of it. */
  private noteRelease<Ad extends { release(): void }>(kind: FullScreenKind, ad: Ad): Ad {
    const release = ad.release.bind(ad);
    let released = false;
    ad.release = () => {
      if (!released) this.releasedKinds.push(kind);
      released = true;
      release();
    };
    return ad;
  }

  private show<Answer>(kind: FullScreenKind, answer: () => Promise<Answer>): Promise<Answer> {
    const ad = this.prepared[kind];
    if (!ad) {
      this.events.post(pluginEvents[kind].failedToLoad, { code: -1, message: notPrepared[kind] });
      return Promise.reject(new Error(notPrepared[kind]));
    }
    const answered = answer();
    const failure = this.showFailure(kind, ad);
    if (failure) {
      this.events.post(pluginEvents[kind].failedToShow, failure);
    } else {
      ad.shown = true;
      if (this.heldShows.delete(kind)) this.heldPresent = () => this.present(kind);
      else this.present(kind);
    }
    return answered;
  }

  private showFailure(kind: FullScreenKind, ad: { shown: boolean }): AdMobError | null {
    if (ad.shown) return { code: 1, message: 'The ad has already been shown.' };
    if (this.current || this.heldPresent) {
      return { code: 0, message: 'Another full-screen ad is on screen.' };
    }
    if (this.showFailures.delete(kind)) return { code: 0, message: 'The ad could not be shown.' };
    return null;
  }

  private present(kind: FullScreenKind): void {
    // The ad is a window of its own above the app: the back button is its, as Escape is.
    const releaseBack = this.system.takeBackButton(() => undefined);
    const overlay = showOverlay({
      kind,
      rewardAfterSeconds: this.rewardCountdown(),
      onReward: () => this.reward(),
      onClose: () => {
        releaseBack();
        this.current = null;
        this.events.send(pluginEvents[kind].dismissed);
      },
    });
    this.current = { kind, overlay };
    this.events.post(pluginEvents[kind].showed);
  }

  // The plugin sends the reward's event, then answers the show call with the same reward.
  private reward(): void {
    const reward = { type: 'coins', amount: 1 };
    this.events.send(rewardedEvents.rewarded, reward);
    this.answerReward?.(reward);
    this.answerReward = null;
  }
}
