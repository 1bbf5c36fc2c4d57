import { showSplashLoadFailure } from '../screens/splash_load_failure';
import { loadWithRetries } from './load_with_retries';

// The page's first script. The splash's first frame is in the page's HTML; the app's code is
// fetched once that frame is on screen, so nothing holds it up. A fetch that fails (the phone
// is offline, the server hiccups) is tried again after a growing pause before the splash says so.
const retryPausesMs = [500, 1000, 2000, 4000];

/**
 * Resolves once the page has first shown content; where that is not reported (a page opened in
 * the background paints nothing), after a short wait.
 */
function firstContentfulPaint(): Promise<void> {
  return new Promise((shown) => {
    const observer = new PerformanceObserver((entries) => {
      if (entries.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      shown();
    });
    observer.observe({ type: 'paint', buffered: true });
    setTimeout(shown, 250);
  });
}

function start(root: HTMLElement): void {
  loadWithRetries(() => import('../main'), retryPausesMs).then(
    ({ main }) => void main(),
    () => showSplashLoadFailure(root, () => start(root)),
  );
}

void firstContentfulPaint().then(() => start(document.getElementById('root')!));
