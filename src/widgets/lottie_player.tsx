import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import lottie, { type AnimationItem } from 'lottie-web';
import { currentPlatform } from '../platform/platform';
import { addPostFrameCallback } from '../state/frame_scheduler';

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
  return (
    <div style={style} aria-hidden="true" data-testid="connecting-animation">
      {data !== null && <CanvasAnimation data={data} style={style} paused={paused} />}
    </div>
  );
}

/**
 * Drawn into a canvas at the screen's density: a frame then changes no element of the page, so it
 * costs no style, layout or paint of the page (about half the main thread's time of the same
 * animation in SVG on a slow phone), and the end of connecting removes one element, not a tree.
 */
function CanvasAnimation(props: { data: unknown; style: CSSProperties; paused: boolean }) {
  const { data, paused } = props;
  const box = useRef<HTMLDivElement>(null);
  const animation = useRef<AnimationItem | undefined>(undefined);
  // Set up as the box is laid out, so the first frame that shows the box has the animation drawn.
  useLayoutEffect(() => {
    const item = lottie.loadAnimation({
      container: box.current!,
      animationData: data,
      loop: true,
      autoplay: false,
      renderer: 'canvas',
      rendererSettings: { dpr: devicePixelRatio },
    });
    animation.current = item;
    return () => {
      animation.current = undefined;
      item.pause();
      // The box leaves the page in this commit. Taking the player down is a good part of the
      // next stage's build, so it waits until that stage has been drawn.
      addPostFrameCallback(() => item.destroy());
    };
  }, [data]);
  // After the set-up above, also when the data is new: a paused animation asks for no frames.
  useLayoutEffect(() => {
    if (paused) animation.current?.pause();
    else animation.current?.play();
  }, [paused, data]);
  return <div ref={box} style={props.style} />;
}
