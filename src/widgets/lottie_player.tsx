import { useEffect, useRef, useState, type CSSProperties } from 'react';
import Lottie, { type LottieRefCurrentProps } from 'lottie-react';
import { currentPlatform } from '../platform/platform';

const loading = new Map<string, Promise<unknown>>();
const loaded = new Map<string, unknown>();

function loadAnimation(path: string): Promise<unknown> {
  let animation = loading.get(path);
  if (!animation) {
    animation = currentPlatform()
      .assets.loadString(path)
      .then((text) => {
        const data: unknown = JSON.parse(text);
        loaded.set(path, data);
        return data;
      });
    // A failed load is tried again the next time the animation is shown.
    animation.catch(() => loading.delete(path));
    loading.set(path, animation);
  }
  return animation;
}

/** Loads an animation ahead of its first showing, so that it plays from its first frame. */
export function preloadAnimation(path: string): void {
  loadAnimation(path).catch(() => undefined);
}

/** Plays a packed Lottie animation in a continuous loop; `paused` holds it on its frame. */
export default function LottiePlayer(props: {
  path: string;
  style: CSSProperties;
  paused: boolean;
}) {
  const { path, style, paused } = props;
  const [data, setData] = useState<unknown>(() => loaded.get(path) ?? null);
  const animation = useRef<LottieRefCurrentProps>(null);
  useEffect(() => {
    if (loaded.has(path)) return;
    let live = true;
    loadAnimation(path).then(
      (animation) => live && setData(animation),
      () => undefined, // a missing animation leaves the box empty
    );
    return () => {
      live = false;
    };
  }, [path]);
  // A paused animation asks for no frames at all.
  useEffect(() => {
    if (paused) animation.current?.pause();
    else animation.current?.play();
  }, [paused, data]);
  return (
    <div style={style} aria-hidden="true" data-testid="connecting-animation">
      {data !== null && (
        <Lottie animationData={data} lottieRef={animation} loop autoplay={!paused} style={style} />
      )}
    </div>
  );
}
