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
    this.stageSubscription = VpnEngine.vpnStageSnapshot().listen((stage) => {
      this.controller.vpnState.value = stage;
    });
    // No ad is requested before the user's consent allows it.
    this.withdrawAdLoads = this.consent.whenAdsAllowed(() => {
      this.initBannerAd();
      this.initInterstitialAd();
      this.initRewardedAd();
    });
    void this.initVpn();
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
    const server = this.selectedVpn;
    if (!server) return;
    if (this.controller.vpnState.value !== 'disconnected') {
      this.controller.startTimer.value = false;
      this.requestStop();
    } else if (this.rewardedAd) {
      this.showRewarded(this.rewardedAd);
    } else if (this.isInterstitialAdReady && this.interstitialAd) {
      void this.navigation.showDialog(() => <ProgressDialog />);
      this.showInterstitial(this.interstitialAd);
    } else {
      this.controller.startTimer.value = true;
      this.requestStart();
    }
  }

  /** A tap on a server tile. */
  _onServerTap(server: VpnConfig): void {
    if (this.controller.vpnState.value === 'connected') {
      this._disconnectVpn(server);
      return;
    }
    this.setState(() => {
      this.select(server);
      this._connectClick();
    });
  }

  _disconnectVpn(server: VpnConfig): void {
    void this.navigation.showDialog(() => (
      <DisconnectDialog
        onYes={() => {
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
    this.controller.startTimer.value = true;
    this.resetInterstitial();
    this.requestStart();
  }

  // The next connection simply goes on without an interstitial.
  private onInterstitialLoadFailed(_error: AdError): void {}

  private onReward(): void {
    this.controller.startTimer.value = true;
    this.requestStart();
  }

  private onRewardedDismissed(ad: RewardedAd): void {
    this.setState(() => {
      ad.release();
      this.rewardedAd = undefined;
    });
    this.initRewardedAd();
  }

  // An ad that cannot be shown would otherwise leave the user behind the progress indicator:
  // it is dropped as if it had been closed, without starting the tunnel, so the next tap works.
  private showInterstitial(ad: InterstitialAd): void {
    ad.show().catch(() => {
      if (ad === this.interstitialAd) this.resetInterstitial();
    });
  }

  private showRewarded(ad: RewardedAd): void {
    ad.show(() => this.onReward()).catch(() => {
      if (ad === this.rewardedAd) this.onRewardedDismissed(ad);
    });
  }

  /** Releases the shown interstitial, loads the next one and closes the top route. */
  private resetInterstitial(): void {
    this.interstitialAd?.release();
    this.isInterstitialAdReady = false;
    this.initInterstitialAd();
    this.navigation.back();
  }
}
