import { memo, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { argb, withOpacity } from '../constants/colors';
import { kDimmedTextStyle } from '../constants/text_styles';
import type { BannerAd } from '../platform/ads_sdk';
import { currentPlatform } from '../platform/platform';
import { navigation } from '../state/navigation';
import { Obx } from '../state/rebuild_region';
import { CountDownTimer } from '../widgets/countdown_timer';
import { useDrawerOpen, type DrawerState } from './drawer_state';
import { HomeDrawer } from './home_drawer';
import { homeRouteName } from './home_route';
import type { _HomeScreenState } from './home_screen';
import { routeAboveMainScreen } from './main_screen_cover';
import './home_controls.css';

// The main screen's smaller parts: the banner and drawer that step aside for what covers the
// screen, the connection time and the round button.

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

export function CoverableBannerAnchor(props: { ad: BannerAd | undefined; drawer: DrawerState }) {
  const { BannerAnchor } = currentPlatform().ads;
  return <BannerAnchor ad={props.ad} covered={useCovered(props.drawer)} />;
}

export function CoverableBanner(props: { ad: BannerAd; drawer: DrawerState }) {
  const { BannerView } = currentPlatform().ads;
  return <BannerView ad={props.ad} covered={useCovered(props.drawer)} />;
}

/** The drawer; a route above the main screen stills it. */
export function CoverableDrawer({ drawer }: { drawer: DrawerState }) {
  const routeAbove = useRouteAbove();
  return (
    <HomeDrawer
      open={useDrawerOpen(drawer)}
      onOpenChange={(open) => drawer.setOpen(open)}
      covered={routeAbove}
    />
  );
}

export function ConnectionTime({ state }: { state: _HomeScreenState }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={kDimmedTextStyle}>Connection time</span>
      <CountDownTimer startTimer={state.controller.startTimer} />
    </div>
  );
}

// The button's own element never changes with the stage, so a stage change rebuilds only its face
// and writes its name; the ripple's host is not drawn again.
const connectButtonSx = {
  borderRadius: '100px',
  '& .MuiTouchRipple-root': { borderRadius: '100px', color: argb(0xff931519) },
};

export function ConnectionButton({ state }: { state: _HomeScreenState }) {
  const { controller } = state;
  return (
    <ButtonBase
      data-testid="connect-button"
      className="connect-button"
      onClick={() => state._connectClick()}
      sx={connectButtonSx}
    >
      <Obx
        builder={() => (
          <ConnectionButtonFace
            label={controller.getButtonText()}
            color={controller.getButtonColor()}
            icon={controller.getButtonIcon()}
          />
        )}
      />
    </ButtonBase>
  );
}

// Kept as it is for a new stage of the same class: its label, colour and icon are then the same.
const ConnectionButtonFace = memo(function ConnectionButtonFace(props: {
  label: string;
  color: number;
  icon: ReactNode;
}) {
  const { label, color } = props;
  const ring = useRef<HTMLDivElement>(null);
  // The name belongs to the button around the face. It is written in the same commit as the face,
  // so no frame shows one stage's face under another's name; the button's own ref is not attached
  // yet when a first face is laid out, so the face finds the button as its parent.
  useLayoutEffect(() => ring.current?.parentElement?.setAttribute('aria-label', label), [label]);
  return (
    <div
      ref={ring}
      data-part="ring"
      // A stage change swaps the icon; a press is only a click if it lifts on what it touched, so
      // every press lands on the button itself, which stays.
      style={{
        padding: 10,
        borderRadius: 25,
        background: argb(withOpacity(color, 0.4)),
        pointerEvents: 'none',
      }}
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
        {/* The slot is the icon's own size: the 45 animation makes the button 5 larger each
            way than the 40 stage icons do, and the grid below moves down by as much. */}
        <div data-part="icon-slot" style={{ display: 'grid', placeItems: 'center' }}>
          {props.icon}
        </div>
        <div style={{ height: 5 }} />
      </div>
    </div>
  );
});
