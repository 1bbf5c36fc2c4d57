// Frame scheduling for the UI: rebuilds run before the next frame is drawn, and post-frame steps
// run once the next frame has been drawn.

type Callback = () => void;

/**
 * Runs `callback` once, before the next frame is drawn: in a task right after the current one,
 * or in the frame's callbacks when the frame comes first. Changes made in one task are built
 * together; built ahead of the frame, a change from the host (a stage, say) leaves the frame
 * only the drawing, instead of waiting for the frame to start its building. While the document
 * is hidden nothing is built: the first frame after its return builds what is due.
 */
export function scheduleBuild(callback: Callback): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(task);
    callback();
  };
  const frame = requestAnimationFrame(run);
  const task = setTimeout(() => {
    if (!document.hidden) run();
  }, 0);
}

/**
 * Runs `callback` once, at the end of the next frame that is drawn: the frame callback hands it to
 * a task, which runs after that frame has been painted.
 */
export function addPostFrameCallback(callback: Callback): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
