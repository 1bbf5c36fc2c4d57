import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { currentPlatform } from '../platform/platform';
import type { AnimationCommand, AnimationReport } from './connecting_animation_messages';

/**
 * An animation made ready once for the app's life: its canvas belongs to a worker that draws
 * into it, and already holds the first frame. A canvas can be handed to a worker only once, so
 * every showing puts this same canvas on screen: the first frame that shows it shows the
 * animation, where a canvas handed over at the showing would be drawn a few frames late.
 */
interface PreparedAnimation {
  canvas: HTMLCanvasElement;
  send(command: AnimationCommand): void;
}

const preparing = new Map<string, Promise<PreparedAnimation>>();
const prepared = new Map<string, PreparedAnimation>();

/** The data cannot be played: reported once by the view that shows it. */
class AnimationDataError extends Error {}

async function loadData(path: string): Promise<unknown> {
  return JSON.parse(await currentPlatform().assets.loadString(path));
}

function startWorker(data: unknown, pixels: number): Promise<PreparedAnimation> {
  const canvas = document.createElement('canvas');
  Object.assign(canvas.style, { display: 'block', width: '100%', height: '100%' });
  const offscreen = canvas.transferControlToOffscreen();
  // The bitmap is drawn at the screen's density; lottie-web scales the animation to it.
  offscreen.width = pixels;
  offscreen.height = pixels;
  const worker = new Worker(new URL('./connecting_animation_worker.ts', import.meta.url), {
    type: 'module',
  });
  const send = (command: AnimationCommand) => worker.postMessage(command);
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data: report }: MessageEvent<AnimationReport>) => {
      if (report.kind === 'ready') resolve({ canvas, send });
      else {
        worker.terminate();
        reject(new AnimationDataError(report.message));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new Error(`The animation's worker failed: ${event.message}`));
    };
    worker.postMessage({ kind: 'start', canvas: offscreen, data } satisfies AnimationCommand, [
      offscreen,
    ]);
  });
}

/**
 * Makes the animation at `path` ready to show at `size` (CSS pixels), once; a preparation that
 * fails is forgotten, so the next showing tries again.
 */
function prepare(path: string, size: number): Promise<PreparedAnimation> {
  let animation = preparing.get(path);
  if (!animation) {
    animation = loadData(path)
      .then((data) => startWorker(data, Math.round(size * devicePixelRatio)))
      .then((ready) => {
        prepared.set(path, ready);
        return ready;
      });
    animation.catch(() => preparing.delete(path));
    preparing.set(path, animation);
  }
  return animation;
}

/** Makes an animation ready ahead of its first showing, so that it shows from its first frame. */
export function preloadAnimation(path: string, size: number): void {
  prepare(path, size).catch(() => undefined);
}

/**
 * Plays a packed Lottie animation in a continuous loop, `size` wide and high; `paused` holds it
 * on its frame. Each showing starts from the first frame. The box stays empty while the
 * animation is made ready and when its data cannot be fetched; data that is no animation is
 * thrown, for the boundary around the view.
 */
export default function LottiePlayer(props: { path: string; size: number; paused: boolean }) {
  const { path, size, paused } = props;
  const [animation, setAnimation] = useState(() => prepared.get(path));
  const [failure, setFailure] = useState<AnimationDataError>();
  useEffect(() => {
    if (animation) return;
    let live = true;
    prepare(path, size).then(
      (ready) => live && setAnimation(ready),
      (error: unknown) => live && error instanceof AnimationDataError && setFailure(error),
    );
    return () => {
      live = false;
    };
  }, [animation, path, size]);
  if (failure) throw failure;
  const box = { width: size, height: size };
  return (
    <div style={box} aria-hidden="true" data-testid="connecting-animation">
      {animation && <ShownCanvas animation={animation} style={box} paused={paused} />}
    </div>
  );
}

/** Puts the prepared canvas in its box for as long as this view is shown. */
function ShownCanvas(props: {
  animation: PreparedAnimation;
  style: CSSProperties;
  paused: boolean;
}) {
  const { animation, paused } = props;
  const box = useRef<HTMLDivElement>(null);
  // In the commit that shows the box, so the frame that first shows it has the animation in it.
  useLayoutEffect(() => {
    box.current!.append(animation.canvas);
    return () => {
      animation.canvas.remove();
      animation.send({ kind: 'pause' });
      animation.send({ kind: 'rewind' });
    };
  }, [animation]);
  useLayoutEffect(() => animation.send({ kind: paused ? 'pause' : 'play' }), [animation, paused]);
  return <div ref={box} style={props.style} />;
}
