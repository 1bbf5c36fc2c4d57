import { markSplashFirstFramePainted } from '../screens/splash_first_frame';
import { showSplashLoadFailure } from '../screens/splash_load_failure';
import { loadWithRetries } from './load_with_retries';

// The page's first script. The splash's first frame is in the page's HTML; the app's code is
// fetched once that frame is on screen, so nothing holds it up. A fetch that fails (the phone
// is offline, the server hiccups) is tried again after a growing pause before the splash says so.
const retryPausesMs = [500, 1000, 2000, 4000];

/**
 * Resolves with the time the page first showed content, once it has; where that is not reported
 * (a page opened in the background paints nothing), after a short wait with the time then.
 */
function firstContentfulPaint(): Promise<number> {
  return new Promise((shown) => {
    const observer = new PerformanceObserver((entries) => {
      const [paint] = entries.getEntriesByName('first-contentful-paint');
      if (!paint) return;
      observer.disconnect();
      shown(paint.startTime);
    });
    observer.observe({ type: 'paint', buffered: true });
    setTimeout(() => shown(performance.now()), 250);
  });
}

function start(root: HTMLElement): void {
  loadWithRetries(() => import('../main'), retryPausesMs).then(
    ({ main }) => void main(),
    () => showSplashLoadFailure(root, () => start(root)),
  );
}

void firstContentfulPaint().then((paintedAt) => {
  markSplashFirstFramePainted(paintedAt);
  start(document.getElementById('root')!);
});
