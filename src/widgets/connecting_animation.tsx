import { lazy, Suspense } from 'react';

// The animation player is large, so it is loaded only when a connection is first under way.
const LottiePlayer = lazy(() => import('./lottie_player'));

export const connectingAnimationAsset = 'assets/lottie/pconnecting.json';

/** The looping connecting animation, `size` wide and high. */
export function ConnectingAnimation({ size }: { size: number }) {
  const box = { width: size, height: size };
  return (
    <Suspense fallback={<div style={box} />}>
      <LottiePlayer path={connectingAnimationAsset} style={box} />
    </Suspense>
  );
}
