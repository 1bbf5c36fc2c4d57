/*
 * Runs LottiePlayer and preloadAnimation against a scripted worker, covering reuse of one canvas,
 * a retry after a failed fetch, and data the worker refuses. A test lets the fetch and hand-over
 * run with settle, then calls report on the recorded worker to play its answer, and reads the
 * posted command kinds and the DOM. The player keeps prepared animations in module-level maps that
 * the hooks here do not clear, so each test uses a path of its own; a path already made ready
 * would bring its old canvas and start no new worker.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installPlatform, type Platform } from '../platform/platform';
import type { AnimationCommand, AnimationReport } from './connecting_animation_messages';
import LottiePlayer, { preloadAnimation } from './lottie_player';

// The test DOM has neither workers nor offscreen canvases: the worker is a record of what the
// page asked of it, and answers when the test says so.
class FakeWorker {
  static made: FakeWorker[] = [];
  readonly commands: string[] = [];
  onmessage: ((event: { data: AnimationReport }) => void) | null = null;
  onerror: unknown = null;
  terminated = false;

  constructor() {
    FakeWorker.made.push(this);
  }

  /**
   * Keeps the kind alone, in posting order, so a test can compare whole sequences; the canvas and
   * data sent with a start are dropped.
   */
  postMessage(command: AnimationCommand) {
    this.commands.push(command.kind);
  }

  terminate() {
    this.terminated = true;
  }

  /**
   * The player sets onmessage while it starts the worker, so a report works only after settle has
   * let the fetch finish.
   */
  report(data: AnimationReport) {
    this.onmessage!({ data });
  }
}

/**
 * A plain object will do, because the player just sets its width and height and posts it on.
 */
const handedOver = vi.fn(() => ({ width: 0, height: 0 }));
let loadString: (path: string) => Promise<string>;

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  HTMLCanvasElement.prototype.transferControlToOffscreen =
    handedOver as unknown as () => OffscreenCanvas;
  loadString = () => Promise.resolve('{"layers":[]}');
  // The arrow looks up loadString at each call, so a test can change the outcome between two
  // showings.
  installPlatform({
    assets: { loadString: (path: string) => loadString(path) },
  } as Partial<Platform> as Platform);
});

afterEach(() => {
  vi.unstubAllGlobals();
  handedOver.mockClear();
  // Unstubbing globals does not undo a direct assignment to the prototype, so this is removed by
  // hand.
  delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
});

/** Lets the data's fetch and the hand-over to the worker run. */
const settle = () => act(async () => undefined);

it('makes the animation ready once and shows the same canvas at every showing, from its first frame', async () => {
  preloadAnimation('spin.json', 45);
  await settle();
  const [worker] = FakeWorker.made;
  expect(worker.commands).toEqual(['start']);
  // The async act also runs the promise steps that store the animation as prepared, which the
  // player reads when its state is first created.
  await act(async () => worker.report({ kind: 'ready' }));

  // Ready before the showing: the first commit that shows the box has the canvas in it.
  const first = render(<LottiePlayer path="spin.json" size={45} paused={false} />);
  const canvas = screen.getByTestId('connecting-animation').querySelector('canvas');
  expect(canvas).not.toBeNull();
  expect(worker.commands.at(-1)).toBe('play');

  first.rerender(<LottiePlayer path="spin.json" size={45} paused />);
  expect(worker.commands.at(-1)).toBe('pause');
  first.unmount();
  expect(canvas!.isConnected).toBe(false);
  // Out of sight it asks for no frames, and its next showing starts from the beginning.
  expect(worker.commands.slice(-2)).toEqual(['pause', 'rewind']);

  render(<LottiePlayer path="spin.json" size={45} paused={false} />);
  expect(screen.getByTestId('connecting-animation').querySelector('canvas')).toBe(canvas);
  expect(worker.commands.at(-1)).toBe('play');
  expect(FakeWorker.made).toHaveLength(1);
  expect(handedOver).toHaveBeenCalledTimes(1);
});

it('leaves the box empty while its data cannot be fetched, and tries again at the next showing', async () => {
  loadString = () => Promise.reject(new Error('offline'));
  const shown = render(<LottiePlayer path="offline.json" size={45} paused={false} />);
  await settle();
  expect(screen.getByTestId('connecting-animation')).toBeEmptyDOMElement();
  // The fetch is rejected before the step that creates a worker.
  expect(FakeWorker.made).toHaveLength(0);
  shown.unmount();

  // The failed preparation was forgotten, so the same path is fetched afresh.
  loadString = () => Promise.resolve('{"layers":[]}');
  render(<LottiePlayer path="offline.json" size={45} paused={false} />);
  await settle();
  await act(async () => FakeWorker.made[0].report({ kind: 'ready' }));
  expect(screen.getByTestId('connecting-animation').querySelector('canvas')).not.toBeNull();
});

class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  render() {
    return this.state.error ? <p>failed: {this.state.error.message}</p> : this.props.children;
  }
}

it('throws data that is no animation to the boundary around it, and lets its worker go', async () => {
  // React logs errors that a boundary catches; this keeps the expected one out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <Boundary>
      <LottiePlayer path="broken.json" size={45} paused={false} />
    </Boundary>,
  );
  await settle();
  const [worker] = FakeWorker.made;
  await act(async () => worker.report({ kind: 'failed', message: 'no layers' }));
  expect(screen.getByText('failed: no layers')).toBeInTheDocument();
  expect(worker.terminated).toBe(true);
});
