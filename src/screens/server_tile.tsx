import ButtonBase from '@mui/material/ButtonBase';
import {
  createContext,
  memo,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
} from 'react';
import { argb } from '../constants/colors';
import { classify, type HomeController, type StageClass } from '../controllers/home_controller';
import type { VpnConfig } from '../models/vpn_config';
import { StageGlyph } from '../widgets/stage_glyphs';

export interface TileLook {
  fill: number;
  border: number;
  shadow: number;
  text: number;
  icon: ReactNode;
  status: string;
}

// One object for every tile at rest, so a rebuild of the grid passes unchanged tiles the very
// same look and they are not drawn again.
const restingLook: TileLook = {
  fill: 0xffffffff,
  border: 0xff81d4fa,
  shadow: 0x8081d4fa,
  text: 0xff000000,
  icon: <StageGlyph name="PowerSettingsNew" color={argb(0xff931519)} />,
  status: 'Connect VPN',
};

// The selected tile's look for each stage class, made once: the stage's rules depend on its class
// only, so a new stage of the same class leaves the tile as it is.
const selectedLooks = new Map<StageClass, TileLook>();

/**
 * What a tile shows: the stage's rules when selected, the resting look otherwise. Called while the
 * grid region builds, so that only a drawn selected tile makes the grid follow the stage.
 */
export function tileLook(controller: HomeController, selected: boolean): TileLook {
  if (!selected) return restingLook;
  const stageClass = classify(controller.vpnState.value);
  let look = selectedLooks.get(stageClass);
  if (!look) {
    look = {
      fill: controller.getContainerBgColor(),
      border: controller.getContainerBorderColor(),
      shadow: 0x804caf50,
      text: controller.getContainerTextColor(),
      icon: controller.getContainerConnectIcon(),
      status: controller.getButtonText(),
    };
    selectedLooks.set(stageClass, look);
  }
  return look;
}

// One object for every tile and render: the styling engine then reuses its last result.
const tileSx = {
  display: 'flex',
  flex: 1,
  minWidth: 0,
  alignItems: 'stretch',
  textAlign: 'left',
  borderRadius: '10px',
} as const;

// The selected tile's look reaches its face through a context, so the button around the face
// (with its ripple) is not drawn again for a stage change.
const TileLookContext = createContext<TileLook>(restingLook);

/**
 * One server of the grid; the whole cell, margin included, is tappable. A stage change rebuilds
 * the grid, but only the face of a tile whose look changed is drawn again, and a tile's button
 * only when its place, selection or handler changes.
 */
export const ServerTile = memo(function ServerTile(props: {
  server: VpnConfig;
  /** "2 of 10": tells apart servers of the same country for screen readers. */
  position: string;
  selected: boolean;
  look: TileLook;
  onTap: (server: VpnConfig) => void;
}) {
  const { server, position, selected, onTap } = props;
  const button = useMemo(
    () => (
      <ButtonBase
        data-testid="server-tile"
        className="server-tile"
        aria-pressed={selected}
        onClick={() => onTap(server)}
        sx={tileSx}
      >
        <TileFace server={server} position={position} />
      </ButtonBase>
    ),
    [server, position, selected, onTap],
  );
  return <TileLookContext.Provider value={props.look}>{button}</TileLookContext.Provider>;
});

// Drawn again when the look changes; a new stage of the same class hands it the same look.
const TileFace = memo(function TileFace(props: { server: VpnConfig; position: string }) {
  const { server } = props;
  const look = useContext(TileLookContext);
  const box = useRef<HTMLDivElement>(null);
  const name = `${server.country}, ${look.status}, ${props.position}`;
  // The name belongs to the tile around the face, written in the same commit as the face; the
  // tile's own ref is not attached yet when a first face is laid out, so the face finds its parent.
  // Country and status first, as they are drawn, so the name starts with the visible text.
  useLayoutEffect(() => box.current?.parentElement?.setAttribute('aria-label', name), [name]);
  const textColor = argb(look.text);
  return (
    <div
      ref={box}
      data-part="tile-box"
      // The selected tile's icon changes with the stage; presses land on the tile itself, which
      // stays, so one lifted after the change still counts.
      style={{
        pointerEvents: 'none',
        boxSizing: 'border-box',
        flex: 1,
        minWidth: 0,
        margin: '0 5px',
        padding: '7px 10px',
        border: `3px solid ${argb(look.border)}`,
        borderRadius: 10,
        background: argb(look.fill),
        boxShadow: `0 2px 2px 3px ${argb(look.shadow)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        overflowWrap: 'break-word',
      }}
    >
      <img src={`assets/flags/${server.countryCode}.gif`} width={40} alt="" />
      <span
        data-part="country"
        style={{ fontSize: '1rem', fontWeight: 700, color: textColor, maxWidth: '100%' }}
      >
        {server.country.toUpperCase()}
        {/* Not drawn at the end of the line; it keeps the read-out text two words apart. */}{' '}
      </span>
      {/* With large text the status goes below its icon rather than out of the tile. */}
      <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', maxWidth: '100%' }}>
        {look.icon}
        <span
          data-part="status"
          style={{ color: textColor, fontSize: '0.875rem', maxWidth: '100%' }}
        >
          {look.status}
        </span>
      </span>
    </div>
  );
});
