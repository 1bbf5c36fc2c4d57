import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import AppBar from '@mui/material/AppBar';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import MenuIcon from '@mui/icons-material/Menu';
import { argb, kPageBackground, withOpacity } from '../constants/colors';
import { kDimmedTextStyle } from '../constants/text_styles';
import type { BannerAd } from '../platform/ads_sdk';
import { currentPlatform } from '../platform/platform';
import { VpnEngine } from '../services/vpn_engine';
import { navigation } from '../state/navigation';
import { Obx } from '../state/rebuild_region';
import { preloadConnectingAnimation } from '../widgets/connecting_animation';
import { preloadInfoPages } from './info_pages';
import { CountDownTimer } from '../widgets/countdown_timer';
import { DrawerState, useDrawerOpen } from './drawer_state';
import { HomeDrawer } from './home_drawer';
import { useBodyScrolls } from './home_body_scroll';
import { _HomeScreenState } from './home_screen_state';
import { routeAboveMainScreen } from './main_screen_cover';
import { useMainScreenSight } from './main_screen_sight';
import { RatesRegion } from './home_rates';
import { ServerTile, tileLook } from './server_tile';
import { StageStatus } from './stage_status';

export const homeRouteName = '/HomeScreen';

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
        <div style={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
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

/** Whether a page or a dialog lies over the main screen. */
function useRouteAbove(): boolean {
  return useSyncExternalStore(navigation.subscribe, () =>
    routeAboveMainScreen(navigation.getRoutes(), homeRouteName),
  );
}

// The banner and the drawer follow the route stack themselves, so a page pushed on top does not
// rebuild the main screen beneath it. The native banner is drawn above the web view, so it steps
// aside for whatever lies over the main screen, the open drawer included.

function useCovered(drawer: DrawerState): boolean {
  const routeAbove = useRouteAbove();
  return useDrawerOpen(drawer) || routeAbove;
}

function CoverableBannerAnchor(props: { ad: BannerAd | undefined; drawer: DrawerState }) {
  const { BannerAnchor } = currentPlatform().ads;
  return <BannerAnchor ad={props.ad} covered={useCovered(props.drawer)} />;
}

function CoverableBanner(props: { ad: BannerAd; drawer: DrawerState }) {
  const { BannerView } = currentPlatform().ads;
  return <BannerView ad={props.ad} covered={useCovered(props.drawer)} />;
}

/** The drawer; a route above the main screen stills it, and an edge swipe opens it only without one. */
function CoverableDrawer({ drawer }: { drawer: DrawerState }) {
  const routeAbove = useRouteAbove();
  return (
    <HomeDrawer
      open={useDrawerOpen(drawer)}
      onOpenChange={(open) => drawer.setOpen(open)}
      covered={routeAbove}
      swipeable={!routeAbove}
    />
  );
}

function ConnectionTime({ state }: { state: _HomeScreenState }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={kDimmedTextStyle}>Connection time</span>
      <CountDownTimer startTimer={state.controller.startTimer} />
    </div>
  );
}

function ConnectionButton({ state }: { state: _HomeScreenState }) {
  const { controller } = state;
  return (
    <Obx
      builder={() => {
        const color = controller.getButtonColor();
        return (
          <ButtonBase
            data-testid="connect-button"
            aria-label={controller.getButtonText()}
            onClick={() => state._connectClick()}
            sx={{
              borderRadius: '100px',
              '& .MuiTouchRipple-root': { borderRadius: '100px', color: argb(0xff931519) },
            }}
          >
            <div
              data-part="ring"
              style={{ padding: 10, borderRadius: 25, background: argb(withOpacity(color, 0.4)) }}
            >
              <div
                data-part="core"
                style={{
                  padding: 15,
                  borderRadius: 25,
                  background: argb(color),
                  display: 'flex',
                  flexDirection: 'column',
                  justifyContent: 'center',
                  alignItems: 'center',
                }}
              >
                {/* The slot is the stage icons' 40: the 45 animation overflows it evenly into
                    the inset, so the button and the page below keep still while connecting. */}
                <div
                  data-part="icon-slot"
                  style={{
                    display: 'grid',
                    gridTemplate: '40px / 40px',
                    placeItems: 'center',
                  }}
                >
                  {controller.getButtonIcon()}
                </div>
                <div style={{ height: 5 }} />
              </div>
            </div>
          </ButtonBase>
        );
      }}
    />
  );
}

// A tile's width is half the grid's, less the insets of 10 and the gap of 10 between columns;
// width / height = 1 / 0.53 gives its least height. With large text it grows to fit.
const tileLeastHeight = 'calc((100cqw - 30px) / 2 * 0.53)';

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
        // Lets a tile size itself from the grid's width (container units).
        containerType: 'inline-size',
        overflowY: scrolls ? 'auto' : 'visible',
        // Room for the last row's shadow at the end of the scrolling body.
        paddingBottom: scrolls ? 0 : 10,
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
                <div
                  role="listitem"
                  key={index}
                  style={{ display: 'flex', minHeight: tileLeastHeight }}
                >
                  <ServerTile
                    server={server}
                    position={`${index + 1} of ${state.vpnList.length}`}
                    selected={selected}
                    look={tileLook(state.controller, selected)}
                    onTap={(tapped) => state._onServerTap(tapped)}
                  />
                </div>
              );
            })}
          </div>
        )}
      />
    </div>
  );
}
