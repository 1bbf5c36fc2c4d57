// Frame scheduling for the UI: rebuilds run before the next frame is drawn, and post-frame steps
// run once the next frame has been drawn.

type Callback = () => void;

let dueBuilds: Callback[] = [];
let buildFrame = 0;
let buildTask: ReturnType<typeof setTimeout> | undefined;
/** The frame after which a task last built ahead of the next one. */
let builtAheadAfter: number | null = null;

/**
 * The time of the last frame drawn: the document timeline's time moves on only with each frame,
 * so every task between two frames reads the same one. Null where there is no timeline to read.
 */
function lastFrameTime(): number | null {
  const time = document.timeline?.currentTime;
  return typeof time === 'number' ? time : null;
}

/**
 * Runs `callback` once, before the next frame is drawn: in a task right after the current one,
 * or in the frame's callbacks when the frame comes first. Every build asked for until then runs
 * in that one task, so React renders and commits them together; built ahead of the frame, a
 * change from the host (a stage, say) leaves the frame only the drawing, instead of waiting for
 * the frame to start its building. The screen builds at most once a frame: what is asked for
 * after a task has built ahead of the next frame waits for that frame. While the document is
 * hidden nothing is built: the first frame after its return builds what is due.
 */
export function scheduleBuild(callback: Callback): void {
  dueBuilds.push(callback);
  if (dueBuilds.length > 1) return;
  buildFrame = requestAnimationFrame(runDueBuilds);
  const frame = lastFrameTime();
  if (frame !== null && frame === builtAheadAfter) return;
  buildTask = setTimeout(() => {
    if (document.hidden) return;
    runDueBuilds();
    builtAheadAfter = lastFrameTime();
  }, 0);
}

function runDueBuilds(): void {
  cancelAnimationFrame(buildFrame);
  clearTimeout(buildTask);
  const builds = dueBuilds;
  dueBuilds = [];
  for (const build of builds) {
    try {
      build();
    } catch (error) {
      // One failing build must not keep the others from the screen; the error still surfaces.
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/**
 * Runs `callback` once, at the end of the next frame that is drawn: the frame callback hands it to
 * a task, which runs after that frame has been painted.
 */
export function addPostFrameCallback(callback: Callback): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
