import { lazy, Suspense, type ComponentType, type CSSProperties } from 'react';

export const connectingAnimationAsset = 'assets/lottie/pconnecting.json';

type PlayerModule = typeof import('./lottie_player');
type Player = ComponentType<{ path: string; style: CSSProperties }>;

// The animation player is large, so it stays out of the start-up script: the main screen fetches
// it, with the animation, once it is idle, and the first connecting frame then has both at hand.
let playerModule: Promise<PlayerModule> | undefined;
let readyPlayer: Player | undefined;

function loadPlayer(): Promise<PlayerModule> {
  playerModule ??= import('./lottie_player').then((module) => {
    readyPlayer = module.default;
    return module;
  });
  return playerModule;
}

const LazyPlayer = lazy(loadPlayer);

/** Fetches the player and the animation in the background; a failure is retried when shown. */
export function preloadConnectingAnimation(): void {
  loadPlayer().then(
    (module) => module.preloadAnimation(connectingAnimationAsset),
    () => {
      playerModule = undefined;
    },
  );
}

/** The looping connecting animation, `size` wide and high. */
export function ConnectingAnimation({ size }: { size: number }) {
  const box = { width: size, height: size };
  const Player = readyPlayer ?? LazyPlayer;
  return (
    <Suspense fallback={<div style={box} />}>
      <Player path={connectingAnimationAsset} style={box} />
    </Suspense>
  );
}
