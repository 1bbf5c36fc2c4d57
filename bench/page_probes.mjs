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
 * and when the host receives "start".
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
    if (items.some((item) => item.method === 'start')) window.__benchTap.start = performance.now();
    return push.apply(this, items);
  };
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
