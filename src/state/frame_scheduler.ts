// Frame scheduling for the UI: rebuilds run on the next animation frame, and post-frame steps run
// once the next frame has been drawn.

type Callback = () => void;

/** Runs `callback` on the next frame. */
export function scheduleFrame(callback: Callback): void {
  requestAnimationFrame(() => callback());
}

/**
 * Runs `callback` once, at the end of the next frame that is drawn: the frame callback hands it to
 * a task, which runs after that frame has been painted.
 */
export function addPostFrameCallback(callback: Callback): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
