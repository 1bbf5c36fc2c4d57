import {
  Component,
  memo,
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { mainScreenSight } from '../state/screen_sight';

export const connectingAnimationAsset = 'assets/lottie/pconnecting.json';

type PlayerModule = typeof import('./lottie_player');
type Player = ComponentType<{ path: string; size: number; paused: boolean }>;

// The size the connect button shows it at: the animation is made ready at that size, ahead of
// its first showing.
const buttonSize = 45;

// The animation player stays out of the start-up script: the main screen fetches it and makes the
// animation ready once it is idle, and the first connecting frame then has it drawn.
let playerModule: Promise<PlayerModule> | undefined;
let readyPlayer: Player | undefined;

// A failed fetch is forgotten, so that the next connecting tries again.
function loadPlayer(): Promise<PlayerModule> {
  playerModule ??= import('./lottie_player').then(
    (module) => {
      readyPlayer = module.default;
      return module;
    },
    (error: unknown) => {
      playerModule = undefined;
      throw error;
    },
  );
  return playerModule;
}

/** Fetches the player and the animation in the background; a failure is retried when shown. */
export function preloadConnectingAnimation(): void {
  loadPlayer().then(
    (module) => module.preloadAnimation(connectingAnimationAsset, buttonSize),
    () => undefined,
  );
}

/**
 * The looping connecting animation, `size` wide and high; a new element of the same size leaves
 * the playing one as it is. Until the player is at hand, or when it
 * cannot be fetched or fails to play, the box stays empty for this showing; the screen goes on.
 * It holds still while the main screen cannot be seen.
 */
export const ConnectingAnimation = memo(function ConnectingAnimation({ size }: { size: number }) {
  const box = { width: size, height: size };
  const [Player, setPlayer] = useState(() => readyPlayer);
  const shown = useSyncExternalStore(mainScreenSight.subscribe, mainScreenSight.isShown);
  useEffect(() => {
    if (Player) return;
    let live = true;
    loadPlayer().then(
      (module) => live && setPlayer(() => module.default),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Player]);
  const empty = <div style={box} />;
  if (!Player) return empty;
  return (
    <EmptyOnError fallback={empty}>
      <Player path={connectingAnimationAsset} size={size} paused={!shown} />
    </EmptyOnError>
  );
});

/** Shows `fallback` in place of children that failed to render. */
class EmptyOnError extends Component<{ fallback: ReactNode; children: ReactNode }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
