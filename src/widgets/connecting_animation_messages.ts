/** What the page asks of the animation's worker. */
export type AnimationCommand =
  | { kind: 'start'; canvas: OffscreenCanvas; data: unknown }
  | { kind: 'play' }
  | { kind: 'pause' }
  | { kind: 'rewind' };

/** What the worker tells the page: the first frame is drawn, or the data is no animation. */
export type AnimationReport = { kind: 'ready' } | { kind: 'failed'; message: string };
