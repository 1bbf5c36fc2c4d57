import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import { buildSettings } from '../config/build_settings';
import { argb, kPageBackground } from '../constants/colors';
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
import { currentPlatform, type Platform } from '../platform/platform';
import { adConsent, type AdConsent } from '../services/ad_consent';
import { VpnEngine } from '../services/vpn_engine';
import { addPostFrameCallback } from '../state/frame_scheduler';
import { put } from '../state/instance_registry';
import { navigation, type NavigationService } from '../state/navigation';
import { Obx } from '../state/rebuild_region';
import { preloadConnectingAnimation } from '../widgets/connecting_animation';
import { DisconnectDialog, warmUpDisconnectDialog } from '../widgets/disconnect_dialog';
import { ProgressDialog } from '../widgets/progress_dialog';
import { DrawerState } from './drawer_state';
import { useBodyScrolls } from './home_body_scroll';
import { homeRouteName } from './home_route';
import {
  ConnectionButton,
  ConnectionTime,
  CoverableBanner,
  CoverableBannerAnchor,
  CoverableDrawer,
} from './home_sections';
import { preloadInfoPages } from './info_pages';
import { useMainScreenSight } from './main_screen_sight';
import { RatesRegion } from './home_rates';
import { ServerTile, tileLook } from './server_tile';
import { StageStatus } from './stage_status';

/** The main screen: rates, connection time, the connect button and the server grid. */
export function HomeScreen() {
  const [state] = useState(() => new _HomeScreenState(currentPlatform(), navigation));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    const idle = requestIdleCallback(() => {
      preloadConnectingAnimation();
      preloadInfoPages();
      warmUpDisconnectDialog();
    });
    return () => cancelIdleCallback(idle);
  }, []);
  useMainScreenSight(homeRouteName);
  const [drawer] = useState(() => new DrawerState(navigation));
  // Each build asks for a new traffic stream; the rates region moves over to it.
  const statusStream = VpnEngine.vpnStatusSnapshot();
  const body = useRef<HTMLElement>(null);
  const gridSlot = useRef<HTMLDivElement>(null);
  const bodyScrolls = useBodyScrolls(body, gridSlot);

  return (
    <div
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: argb(kPageBackground),
      }}
    >
      <AppBar>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Open navigation menu"
            onClick={() => drawer.setOpen(true)}
            sx={{ mr: 2 }}
          >
            <MenuIcon />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            QUORVEX VPN FREE
          </Typography>
        </Toolbar>
      </AppBar>
      <main
        ref={body}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: bodyScrolls ? 'auto' : undefined,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {/* The banner keeps its 320 wide slot; on a narrower window its edges are cut here
            rather than let the body scroll sideways. */}
        <div
          style={{ display: 'flex', justifyContent: 'center', width: '100%', overflowX: 'clip' }}
        >
          <CoverableBannerAnchor ad={state.bannerAd} drawer={drawer} />
          {state.isBannerAdReady && state.bannerAd ? (
            <div data-testid="banner-slot" style={{ width: 320, height: 50 }}>
              <CoverableBanner ad={state.bannerAd} drawer={drawer} />
            </div>
          ) : null}
        </div>
        <section
          aria-label="Connection"
          style={{
            width: '100%',
            backgroundImage: 'url(assets/images/bgmap.png)',
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <StageStatus stage={state.controller.vpnState} />
          <div style={{ height: 20, width: '100%' }} />
          <RatesRegion stream={statusStream} stage={state.controller.vpnState} />
          <ConnectionTime state={state} />
          <div style={{ height: 20 }} />
          <ConnectionButton state={state} />
          <div style={{ height: 10 }} />
        </section>
        <div style={{ height: 20, flexShrink: 0 }} />
        {buildVpnGrid({ state, slot: gridSlot, scrolls: !bodyScrolls })}
      </main>
      <CoverableDrawer drawer={drawer} />
    </div>
  );
}

// A tile's width / height = 1 / 0.53 gives its least height; with large text it grows to fit. A
// strut beside it holds the cell open: its padding is a share of the cell's width, so no layout of
// the grid has to look up a container's size.
const leastHeightStrut = { width: 0, paddingTop: '53%', flexShrink: 0 } as const;

/**
 * The server grid in its flexible slot; it scrolls there unless the whole body does. It is called,
 * not mounted: it holds no hooks, and the rebuild region inside it follows the stage.
 */
function buildVpnGrid(props: {
  state: _HomeScreenState;
  slot: RefObject<HTMLDivElement | null>;
  scrolls: boolean;
}) {
  const { state, scrolls } = props;
  return (
    <div
      ref={props.slot}
      style={{
        flex: scrolls ? '0 1 auto' : 'none',
        minHeight: 0,
        width: '100%',
        overflowY: scrolls ? 'auto' : 'visible',
        // Room for the last row's shadow at the end of the scrolling body.
        paddingBottom: scrolls ? 0 : 10,
        // Its own stacking context (it clips nothing): while the time and the rates change above
        // it every second, each frame reuses the grid's painting as one piece.
        isolation: 'isolate',
      }}
    >
      <Obx
        builder={() => (
          <div
            role="list"
            aria-label="Servers"
            style={{
              display: 'grid',
              // Columns never grow past half, whatever a long word in a tile needs.
              gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)',
              columnGap: 10,
              rowGap: 20,
              padding: '0 10px',
            }}
          >
            {state.vpnList.map((server, index) => {
              const selected = server === state.selectedVpn;
              return (
                <div role="listitem" key={index} style={{ display: 'flex' }}>
                  <ServerTile
                    server={server}
                    position={`${index + 1} of ${state.vpnList.length}`}
                    selected={selected}
                    look={tileLook(state.controller, selected)}
                    onTap={state._onServerTap}
                  />
                  <span aria-hidden="true" style={leastHeightStrut} />
                </div>
              );
            })}
          </div>
        )}
      />
    </div>
  );
}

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

  /**
   * The last start a tap asked for, until a stop or the native side's next stage ends it: what a
   * repeated tap would ask again.
   */
  private lastStart: { server: VpnConfig; at: number } | undefined;
  /** The progress indicator an interstitial's show put up, until the ad's dismissal. */
  private progressDialog: number | undefined;
  /** The full-screen ad from its show request to its dismissal or show failure. */
  private adOnScreen: InterstitialAd | RewardedAd | undefined;
  private stageSubscription: Subscription | undefined;
  private withdrawAdLoads: (() => void) | undefined;
  private tunnelRequests = 0;
  /** Stops sent whose "disconnected" has not come yet. */
  private stopsUnanswered = 0;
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
    // The native side has answered: a tunnel that dropped at once is tried again by the next tap.
    this.lastStart = undefined;
    // A stop's own "disconnected" is no drop. It may come after the start that followed the stop
    // (a switch, whose time goes on), since the host reports it once it has answered the stop.
    const answersStop = stage === 'disconnected' && this.stopsUnanswered > 0;
    if (answersStop) this.stopsUnanswered -= 1;
    if (stage === 'connected') this.stopsUnanswered = 0;
    const previous = vpnState.peek();
    vpnState.value = stage;
    if (stage === previous) return;
    if (stage === 'disconnected') {
      if (!answersStop) startTimer.value = false;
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

  /** A tap on a server tile; one function for the state's life, so a tile at rest stays drawn. */
  readonly _onServerTap = (server: VpnConfig): void => {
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
  };

  _disconnectVpn(server: VpnConfig): void {
    // The question closes itself, and only itself: the switch may put a progress indicator above it.
    const question = this.navigation.openDialog(() => (
      <DisconnectDialog
        onYes={() => {
          // The switch is already under way behind an ad that is about to cover the screen.
          if (this.adOnScreen) return;
          this.setState(() => {
            this.select(server);
            this._forceDisconnectAndConnect();
          });
          this.navigation.remove(question.id);
        }}
        onNo={() => this.navigation.remove(question.id)}
      />
    ));
  }

  _forceDisconnectAndConnect(): void {
    this.controller.startTimer.value = false;
    if (this.isInterstitialAdReady && this.interstitialAd) {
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
  // latest request may reset it, and only while no tunnel is up: a time that the "connected"
  // stage keeps is the tunnel's. The failure is still reported as an unhandled error.
  private requestStart(): void {
    const server = this.selectedVpn;
    if (!server) return;
    const request = ++this.tunnelRequests;
    void VpnEngine.startVpn(server).catch((error: unknown) => {
      const connected = this.controller.vpnState.peek() === 'connected';
      if (request === this.tunnelRequests && !connected) this.controller.startTimer.value = false;
      throw error;
    });
  }

  // A stop the native side refuses ends no tunnel, so no "disconnected" answers it: a later one
  // is a drop again. The failure is still reported as an unhandled error.
  private requestStop(): void {
    this.tunnelRequests += 1;
    this.stopsUnanswered += 1;
    void VpnEngine.stopVpn().catch((error: unknown) => {
      this.stopsUnanswered = Math.max(0, this.stopsUnanswered - 1);
      throw error;
    });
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
    // Only the indicator: the user may have closed it and opened a page before the ad came up.
    if (this.progressDialog !== undefined) this.navigation.remove(this.progressDialog);
    this.progressDialog = undefined;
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
    this.progressDialog = this.navigation.openDialog(() => <ProgressDialog />).id;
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
