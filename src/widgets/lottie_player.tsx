import { useEffect, useState, type CSSProperties } from 'react';
import Lottie from 'lottie-react';
import { currentPlatform } from '../platform/platform';

const loaded = new Map<string, Promise<unknown>>();

function loadAnimation(path: string): Promise<unknown> {
  let animation = loaded.get(path);
  if (!animation) {
    animation = currentPlatform()
      .assets.loadString(path)
      .then((text) => JSON.parse(text));
    loaded.set(path, animation);
  }
  return animation;
}

/** Plays a packed Lottie animation in a continuous loop. */
export default function LottiePlayer({ path, style }: { path: string; style: CSSProperties }) {
  const [data, setData] = useState<unknown>(null);
  useEffect(() => {
    let live = true;
    loadAnimation(path).then(
      (animation) => live && setData(animation),
      () => undefined, // a missing animation leaves the box empty
    );
    return () => {
      live = false;
    };
  }, [path]);
  return (
    <div style={style} aria-hidden="true" data-testid="connecting-animation">
      {data !== null && <Lottie animationData={data} loop autoplay style={style} />}
    </div>
  );
}
