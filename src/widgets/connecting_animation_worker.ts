// Plays the connecting animation off the page's main thread: lottie-web draws each frame into
// the page's canvas through an OffscreenCanvas, so the page itself has nothing to do while the
// animation runs, and a tap is answered at once even on a slow phone.
import './lottie_worker_globals';
import lottie, { type AnimationConfigWithData, type AnimationItem } from 'lottie-web';
import type { AnimationCommand, AnimationReport } from './connecting_animation_messages';

let animation: AnimationItem | undefined;

function report(message: AnimationReport): void {
  self.postMessage(message);
}

function start(canvas: OffscreenCanvas, data: unknown): void {
  try {
    // The typings ask for a container, which the canvas renderer does without when it is handed
    // the context to draw into.
    const config = {
      animationData: data,
      loop: true,
      autoplay: false,
      renderer: 'canvas',
      rendererSettings: {
        context: canvas.getContext('2d'),
        clearCanvas: true,
        // The canvas is already sized in device pixels: lottie-web fits the animation to it.
        dpr: 1,
      },
    } as unknown as AnimationConfigWithData<'canvas'>;
    animation = lottie.loadAnimation(config);
    // Drawn at once, so the canvas already shows the first frame when it is first put on screen.
    animation.goToAndStop(0, true);
    report({ kind: 'ready' });
  } catch (error) {
    report({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
}

self.onmessage = ({ data: command }: MessageEvent<AnimationCommand>) => {
  switch (command.kind) {
    case 'start':
      start(command.canvas, command.data);
      break;
    case 'play':
      animation?.play();
      break;
    case 'pause':
      animation?.pause();
      break;
    case 'rewind':
      // Out of sight until its next showing, which starts from the first frame.
      animation?.goToAndStop(0, true);
      break;
  }
};
