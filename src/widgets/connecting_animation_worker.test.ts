// @vitest-environment node
// The worker runs the real lottie-web with the real animation, as in the browser's worker: no
// document, no window, only offscreen canvases. Their 2D contexts here are records of the calls
// that would draw.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import animationText from '../../public/assets/lottie/pconnecting.json?raw';
import type { AnimationCommand, AnimationReport } from './connecting_animation_messages';

/** A 2D context that notes every drawing call and keeps every property set on it. */
function recordingContext(canvas: { width: number; height: number }) {
  const calls: string[] = [];
  const context = new Proxy({ canvas } as Record<string | symbol, unknown>, {
    get: (target, name) =>
      name in target ? target[name] : (..._: unknown[]) => void calls.push(String(name)),
  });
  return { context, calls };
}

class FakeOffscreenCanvas {
  readonly recorded: ReturnType<typeof recordingContext>;
  constructor(
    public width: number,
    public height: number,
  ) {
    this.recorded = recordingContext(this);
  }
  getContext() {
    return this.recorded.context;
  }
}

const reports: AnimationReport[] = [];
let send: (command: AnimationCommand) => void;

beforeAll(async () => {
  vi.stubGlobal('OffscreenCanvas', FakeOffscreenCanvas);
  vi.stubGlobal('self', globalThis);
  // A worker has a navigator, which lottie-web looks for before it loads at all.
  vi.stubGlobal('navigator', { userAgent: 'worker' });
  vi.stubGlobal('postMessage', (report: AnimationReport) => reports.push(report));
  await import('./connecting_animation_worker');
  const worker = globalThis as unknown as {
    onmessage: (event: { data: AnimationCommand }) => void;
  };
  send = (command) => worker.onmessage({ data: command });
});

const animationData = (): unknown => JSON.parse(animationText);

describe('the animation worker', () => {
  it('draws the first frame into the canvas it is handed before it says it is ready', () => {
    const canvas = new FakeOffscreenCanvas(135, 135);
    send({ kind: 'start', canvas: canvas as unknown as OffscreenCanvas, data: animationData() });

    expect(reports.at(-1)).toEqual({ kind: 'ready' });
    expect(canvas.recorded.calls).toContain('fill');
    // Drawn at the size it was given, in device pixels, and not scaled up again.
    expect([canvas.width, canvas.height]).toEqual([135, 135]);
  });

  it('reports data that is no animation instead of drawing it', () => {
    const canvas = new FakeOffscreenCanvas(135, 135);
    send({ kind: 'start', canvas: canvas as unknown as OffscreenCanvas, data: {} });
    expect(reports.at(-1)).toMatchObject({ kind: 'failed' });
  });
});
