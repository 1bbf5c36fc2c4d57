import { buildSettings } from '../config/build_settings';
import { HomeController } from '../controllers/home_controller';
import { catalogueRows, serverFromRow } from '../models/server_catalogue';
import type { VpnConfig } from '../models/vpn_config';
import {
  bannerSize,
  emptyAdRequest,
  type AdError,
  type BannerAd,
  type InterstitialAd,
  type RewardedAd,
} from '../platform/ads_sdk';
import type { Subscription } from '../platform/event_stream';
import type { Platform } from '../platform/platform';
import { adConsent, type AdConsent } from '../services/ad_consent';
import { VpnEngine } from '../services/vpn_engine';
import { addPostFrameCallback } from '../state/frame_scheduler';
import { put } from '../state/instance_registry';
import type { NavigationService } from '../state/navigation';
import { DisconnectDialog } from '../widgets/disconnect_dialog';
import { ProgressDialog } from '../widgets/progress_dialog';

/** A second tap that would start the same server this soon after the last is that tap, repeated. */
export const connectRepeatMs = 600;

/**
 * Everything the main screen owns: the catalogue, the selection, the three ad placements and the
 * connect, disconnect and switch flow. The layout only reads it and forwards taps.
 */
export class _HomeScreenState {
  readonly controller: HomeController;
  readonly vpnList: VpnConfig[] = [];
  selectedVpn: VpnConfig | undefined;

  bannerAd: BannerAd | undefined;
  isBannerAdReady = false;
  interstitialAd: InterstitialAd | undefined;
  isInterstitialAdReady = false;
  rewardedAd: RewardedAd | undefined;

  /** The last start a tap asked for, until a stop ends it: what a repeated tap would ask again. */
  private lastStart: { server: VpnConfig; at: number } | undefined;
  /** The full-screen ad from its show request to its dismissal or show failure. */
  private adOnScreen: InterstitialAd | RewardedAd | undefined;
  private stageSubscription: Subscription | undefined;
  private withdrawAdLoads: (() => void) | undefined;
  private tunnelRequests = 0;
  private disposed = false;
  private version = 0;
  private readonly rebuildListeners = new Set<() => void>();

  constructor(
    private readonly platform: Platform,
    private readonly navigation: NavigationService,
    private readonly consent: AdConsent = adConsent,
  ) {
    this.controller = put(HomeController, new HomeController());
  }

  // ---- page rebuilds -------------------------------------------------------------------------

  /** Runs `change`, then asks for the whole page to be rebuilt. */
  setState(change: () => void): void {
    change();
    if (this.disposed) return;
    this.version += 1;
    this.rebuildListeners.forEach((listener) => listener());
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.rebuildListeners.add(listener);
    return () => this.rebuildListeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  // ---- start and end -------------------------------------------------------------------------

  initState(): void {
    this.stageSubscription = VpnEngine.vpnStageSnapshot().listen((stage) => this.onStage(stage));
    // No ad is requested before the user's consent allows it.
    this.withdrawAdLoads = this.consent.whenAdsAllowed(() => {
      this.initBannerAd();
      this.initInterstitialAd();
      this.initRewardedAd();
    });
    void this.initVpn();
  }

  /**
   * Stores the stage. The connection time follows the tunnel also when it changes on its own: a
   * drop stops the time (keeping its count), and a tunnel that
   * comes up while the time stands (already up at launch, or back by itself) starts it.
   */
  private onStage(stage: string): void {
    const { vpnState, startTimer } = this.controller;
    const previous = vpnState.peek();
    vpnState.value = stage;
    if (stage === previous) return;
    if (stage === 'disconnected') {
      startTimer.value = false;
    } else if (stage === 'connected' && !startTimer.peek()) {
      startTimer.value = true;
    }
  }

  /** Fills the catalogue row by row, then selects its first entry after the next frame. */
  async initVpn(): Promise<void> {
    for (const row of catalogueRows) {
      const profile = await this.platform.assets.loadString(row.profile);
      this.vpnList.push(serverFromRow(row, profile));
    }
    addPostFrameCallback(() => this.onCatalogueComplete());
  }

  private onCatalogueComplete(): void {
    if (this.disposed) return;
    this.setState(() => {
      this.selectedVpn = this.vpnList[0];
      this.controller.vpnConfig.value = this.selectedVpn;
      console.log('vpnPremium: ' + String(this.controller.vpnConfig.peek()));
    });
  }

  dispose(): void {
    this.disposed = true;
    this.withdrawAdLoads?.();
    this.controller.dispose();
    this.interstitialAd?.release();
    this.rewardedAd?.release();
    this.stageSubscription?.cancel();
  }

  // ---- taps ----------------------------------------------------------------------------------

  _connectClick(): void {
    if (!this.selectedVpn) return;
    if (this.controller.vpnState.value !== 'disconnected') {
      this.controller.startTimer.value = false;
      this.lastStart = undefined;
      this.requestStop();
      return;
    }
    if (this.isRepeatedStart(this.selectedVpn)) return;
    this.lastStart = { server: this.selectedVpn, at: performance.now() };
    this.passAdGate();
  }

  /** A tap on a server tile. */
  _onServerTap(server: VpnConfig): void {
    const stage = this.controller.vpnState.value;
    if (stage === 'connected') {
      this._disconnectVpn(server);
      return;
    }
    // A repeated tap changes nothing; a tap on another server is a new choice, and wins.
    if (stage === 'disconnected' && this.isRepeatedStart(server)) return;
    this.setState(() => {
      this.select(server);
      this._connectClick();
    });
  }

  _disconnectVpn(server: VpnConfig): void {
    void this.navigation.showDialog(() => (
      <DisconnectDialog
        onYes={() => {
          // The switch is already under way behind an ad that is about to cover the screen.
          if (this.adOnScreen) return;
          this.setState(() => {
            this.select(server);
            this._forceDisconnectAndConnect();
          });
          this.navigation.back();
        }}
        onNo={() => this.navigation.back()}
      />
    ));
  }

  _forceDisconnectAndConnect(): void {
    this.controller.startTimer.value = false;
    if (this.isInterstitialAdReady && this.interstitialAd) {
      void this.navigation.showDialog(() => <ProgressDialog />);
      this.showInterstitial(this.interstitialAd);
      this.requestStop();
      return;
    }
    this.requestStop();
    this.controller.startTimer.value = true;
    this.requestStart();
  }

  /**
   * The stage stays "disconnected" until the native side answers, so a double tap on one control
   * would ask for the same tunnel again, and so would any tap just before an ad covers the screen.
   */
  private isRepeatedStart(server: VpnConfig): boolean {
    if (this.adOnScreen) return true;
    const last = this.lastStart;
    return last?.server === server && performance.now() - last.at < connectRepeatMs;
  }

  /** Starts through the ad gate: a rewarded ad, else a ready interstitial, else at once. */
  private passAdGate(): void {
    if (this.rewardedAd) {
      this.showRewarded(this.rewardedAd);
    } else if (this.isInterstitialAdReady && this.interstitialAd) {
      void this.navigation.showDialog(() => <ProgressDialog />);
      this.showInterstitial(this.interstitialAd);
    } else {
      this.controller.startTimer.value = true;
      this.requestStart();
    }
  }

  private select(server: VpnConfig): void {
    this.selectedVpn = server;
    this.controller.vpnConfig.value = server;
  }

  // ---- tunnel requests -----------------------------------------------------------------------

  // A start that the native side refuses must not leave the connection time counting. Only the
  // latest request may reset it; the failure is still reported as an unhandled error.
  private requestStart(): void {
    const server = this.selectedVpn;
    if (!server) return;
    const request = ++this.tunnelRequests;
    void VpnEngine.startVpn(server).catch((error: unknown) => {
      if (request === this.tunnelRequests) this.controller.startTimer.value = false;
      throw error;
    });
  }

  private requestStop(): void {
    this.tunnelRequests += 1;
    void VpnEngine.stopVpn();
  }

  // ---- ads -----------------------------------------------------------------------------------

  initBannerAd(): void {
    this.bannerAd = this.platform.ads.createBanner({
      adUnitId: buildSettings.admobBannerId,
      size: bannerSize,
      request: emptyAdRequest,
      listener: {
        onLoaded: () => this.setState(() => (this.isBannerAdReady = true)),
        onFailed: (ad, error) => {
          ad.release();
          console.log('Banner ad error ' + String(error));
        },
      },
    });
    this.bannerAd.load();
  }

  initInterstitialAd(): void {
    this.platform.ads.loadInterstitial(buildSettings.admobInterstitialId, emptyAdRequest, {
      onLoaded: (ad) => {
        if (this.disposed) return ad.release();
        this.interstitialAd = ad;
        this.setState(() => (this.isInterstitialAdReady = true));
        ad.setDismissedHandler((dismissed) => this.onInterstitialDismissed(dismissed));
      },
      onFailed: (error) => this.onInterstitialLoadFailed(error),
    });
  }

  initRewardedAd(): void {
    this.platform.ads.loadRewarded(buildSettings.admobRewardedId, emptyAdRequest, {
      onLoaded: (ad) => {
        if (this.disposed) return ad.release();
        ad.setDismissedHandler((dismissed) => this.onRewardedDismissed(dismissed));
        this.setState(() => (this.rewardedAd = ad));
      },
      onFailed: (error) => console.log('Failed to load a rewarded ad: ' + error.message),
    });
  }

  private onInterstitialDismissed(_ad: InterstitialAd): void {
    this.adOnScreen = undefined;
    this.controller.startTimer.value = true;
    this.interstitialAd?.release();
    this.isInterstitialAdReady = false;
    this.initInterstitialAd();
    this.navigation.back();
    this.requestStart();
  }

  // The next connection simply goes on without an interstitial.
  private onInterstitialLoadFailed(_error: AdError): void {}

  private onReward(): void {
    this.controller.startTimer.value = true;
    this.requestStart();
  }

  private onRewardedDismissed(ad: RewardedAd): void {
    this.adOnScreen = undefined;
    this.setState(() => {
      ad.release();
      this.rewardedAd = undefined;
    });
    this.initRewardedAd();
  }

  // An ad that cannot be shown must not eat the tap: its failure counts as its dismissal, so
  // the tunnel starts all the same, on the switch path too, where the old one is already down.
  private showInterstitial(ad: InterstitialAd): void {
    this.adOnScreen = ad;
    ad.show().catch(() => this.onInterstitialDismissed(ad));
  }

  // A rewarded ad that cannot be shown is replaced as after a dismissal, and the tap goes on as
  // if there had been none.
  private showRewarded(ad: RewardedAd): void {
    this.adOnScreen = ad;
    ad.show(() => this.onReward()).catch(() => {
      this.onRewardedDismissed(ad);
      this.passAdGate();
    });
  }
}
