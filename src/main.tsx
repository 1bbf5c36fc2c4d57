import { createPlatform } from '@platform-impl';
import { keepContextMenuToReadingText } from './app/reading_text';
import { buildSettings } from './config/build_settings';
import { installPlatform, type Platform } from './platform/platform';
import { paintSplashFirstFrame } from './screens/splash_first_frame';

function startUnityAds(platform: Platform): void {
  platform.unityAds.initialize({
    gameId: buildSettings.unityGameId,
    testMode: false,
    testLabMode: 'disableAds',
    onComplete: () => console.log('Initialization Complete'),
    onFailed: (error, message) =>
      console.log(`Initialization Failed: UnityAdsInitializationError.${error} ${message}`),
  });
}

/** Resolves once the page has shown content, or after a short wait where that is not reported. */
function firstContentfulPaint(): Promise<void> {
  return new Promise((shown) => {
    const observer = new PerformanceObserver((entries) => {
      if (!entries.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      shown();
    });
    observer.observe({ type: 'paint', buffered: true });
    setTimeout(shown, 250);
  });
}

async function main(): Promise<void> {
  keepContextMenuToReadingText(document);
  const platform = createPlatform();
  installPlatform(platform);
  await platform.ads.initialize();
  startUnityAds(platform);
  const root = document.getElementById('root')!;
  paintSplashFirstFrame(root);
  // The UI's code loads once the splash is on screen, so it does not hold up that first frame.
  await firstContentfulPaint();
  const { startApp } = await import('./app/start_app');
  startApp(platform, root);
}

void main();
