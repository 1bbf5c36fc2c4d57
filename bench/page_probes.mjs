// Functions that run inside the page; each is self-contained because it is sent as source.

/** Stands in for React DevTools before React loads, so every commit of the tree is counted. */
export function installCommitCounter() {
  window.__benchCommits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    inject: () => 1,
    onCommitFiberRoot: () => (window.__benchCommits += 1),
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
}

/**
 * Restarts the commit count and attributes every later DOM mutation to the nearest element with
 * a data-testid ("other" when there is none, with a few examples of what changed).
 */
export function startRegionRecorder() {
  const regions = {};
  const otherExamples = [];
  const describe = (element) =>
    element
      ? `${element.tagName.toLowerCase()}${element.className ? '.' + String(element.className).split(' ')[0] : ''}`
      : 'detached node';
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      const node = record.target;
      const element = node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement;
      const region = element?.closest('[data-testid]')?.getAttribute('data-testid') ?? 'other';
      regions[region] = (regions[region] ?? 0) + 1;
      if (region === 'other' && otherExamples.length < 5) {
        otherExamples.push(`${record.type} on ${describe(element)}`);
      }
    }
  });
  observer.observe(document.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
  });
  window.__benchCommits = 0;
  window.__benchRegions = { regions, otherExamples };
}

/** The commits and region mutations since `startRegionRecorder`. */
export function readRegionRecorder() {
  return { commits: window.__benchCommits, ...window.__benchRegions };
}

/**
 * Notes when a tap on the connect button arrives (capturing, so before the app's own handler)
 * and when the host first receives each request after it ("start", "stop"). Taps elsewhere on
 * the page are not the button's.
 */
export function installTapProbe() {
  window.__benchTap = {};
  window.addEventListener(
    'click',
    (event) => {
      if (event.target.closest?.('[data-testid="connect-button"]')) {
        window.__benchTap.tap = performance.now();
      }
    },
    true,
  );
  const requests = window.hostSim.vpn.requests;
  const push = requests.push;
  requests.push = function (...items) {
    for (const { method } of items) window.__benchTap[method] ??= performance.now();
    return push.apply(this, items);
  };
}

/**
 * Notes, for each of the first `frameCount` frames in which the connect button reads
 * "Connecting", whether the connecting animation's canvas shows anything: a frame with the
 * label but an empty box is a frame the user saw without the animation.
 */
export function installConnectingFrameProbe(frameCount) {
  const frames = [];
  window.__benchConnectingFrames = frames;
  let blank;
  const drawn = (canvas) => {
    if (!canvas || canvas.width === 0) return false;
    if (blank?.width !== canvas.width || blank?.height !== canvas.height) {
      const empty = document.createElement('canvas');
      empty.width = canvas.width;
      empty.height = canvas.height;
      blank = { width: canvas.width, height: canvas.height, url: empty.toDataURL() };
    }
    return canvas.toDataURL() !== blank.url;
  };
  const look = () => {
    const button = document.querySelector('[data-testid="connect-button"]');
    if (button?.getAttribute('aria-label') === 'Connecting') {
      frames.push(drawn(button.querySelector('[data-testid="connecting-animation"] canvas')));
    }
    if (frames.length < frameCount) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** Whether each frame noted by `installConnectingFrameProbe` showed the animation. */
export function readConnectingFrames() {
  const frames = window.__benchConnectingFrames;
  if (!frames) throw new Error('No connecting-frame probe in this page.');
  return [...frames];
}

/**
 * Lets the page be sent to the background as the browser does when the app is left: headless
 * Chromium keeps every page visible, so `window.pageLifecycle.setHidden(true)` makes the document
 * "hidden" with a "visibilitychange" and holds animation frames (their callbacks run once it is
 * shown again), while timers and host events go on. It counts the frames asked for meanwhile.
 */
export function installPageLifecycle() {
  const requestFrame = window.requestAnimationFrame.bind(window);
  const held = [];
  const lifecycle = {
    hidden: false,
    framesAsked: 0,
    setHidden(hidden) {
      lifecycle.hidden = hidden;
      if (hidden) lifecycle.framesAsked = 0;
      document.dispatchEvent(new Event('visibilitychange'));
      if (!hidden) held.splice(0).forEach((callback) => requestFrame(callback));
    },
  };
  Object.defineProperty(document, 'visibilityState', {
    get: () => (lifecycle.hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(document, 'hidden', { get: () => lifecycle.hidden });
  window.requestAnimationFrame = (callback) => {
    if (!lifecycle.hidden) return requestFrame(callback);
    lifecycle.framesAsked += 1;
    held.push(callback);
    return 0;
  };
  window.pageLifecycle = lifecycle;
}

/**
 * Sends `count` traffic samples of its own, `spacingMs` apart, while noting every frame, and
 * returns for each how many frames were drawn after it was sent and before the frame that wrote
 * it into the received rate. Zero is the next frame; one allows for the host's hop to the page.
 */
export async function measureSampleDraws({ count, spacingMs }) {
  const rate = document.querySelector('[data-testid="speed-received"] span');
  if (!rate) throw new Error('No received rate on this page.');
  const frames = [];
  let watching = true;
  const note = (time) => {
    frames.push(time);
    if (watching) requestAnimationFrame(note);
  };
  requestAnimationFrame(note);
  // The frame being drawn while the observer runs: its timeline time is that frame's.
  const frameNow = () => document.timeline.currentTime;
  const results = [];
  for (let index = 0; index < count; index++) {
    const marker = `${9000 + index}.5`;
    const written = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (!rate.textContent.includes(marker)) return;
        observer.disconnect();
        resolve({ at: performance.now(), frame: frameNow() });
      });
      observer.observe(rate, { subtree: true, characterData: true, childList: true });
    });
    const sentAt = performance.now();
    const sentFrame = frameNow();
    window.hostSim.vpn.sendStatus(
      JSON.stringify({
        duration: '00:00:01',
        last_packet_receive: '0',
        byte_in: marker,
        byte_out: '1.0',
      }),
    );
    const write = await written;
    results.push({
      framesBetween: frames.filter((time) => time > sentFrame && time < write.frame).length,
      ms: write.at - sentAt,
    });
    await new Promise((resolve) => setTimeout(resolve, spacingMs));
  }
  watching = false;
  if (frames.length === 0) throw new Error('No frame was drawn while the samples were sent.');
  return results;
}
