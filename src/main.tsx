import { createPlatform } from '@platform-impl';
import { keepContextMenuToReadingText } from './app/reading_text';
import { applyTextScale } from './app/text_scale';
import { buildSettings } from './config/build_settings';
import { installPlatform, type Platform } from './platform/platform';
import { markSplashFirstFramePainted, paintSplashFirstFrame } from './screens/splash_first_frame';
import { adConsent } from './services/ad_consent';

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

/**
 * Resolves with the time the page first showed content, once it has; where that is not reported,
 * after a short wait with the time the content was put in place.
 */
function firstContentfulPaint(paintedBy: number): Promise<number> {
  return new Promise((shown) => {
    const observer = new PerformanceObserver((entries) => {
      const [paint] = entries.getEntriesByName('first-contentful-paint');
      if (!paint) return;
      observer.disconnect();
      shown(paint.startTime);
    });
    observer.observe({ type: 'paint', buffered: true });
    setTimeout(() => shown(paintedBy), 250);
  });
}

async function main(): Promise<void> {
  // An internal test build (AdMob ids are the test units); compiled out of every other build.
  if (import.meta.env.VITE_ADMOB_TEST_UNITS === '1') {
    console.log('Internal test build: AdMob shows test ads only (VITE_ADMOB_TEST_UNITS=1)');
  }
  keepContextMenuToReadingText(document);
  const platform = createPlatform();
  installPlatform(platform);
  // A text size that cannot be read leaves the usual one; it never holds up the start.
  const textScale = platform.system.textScale().catch(() => 1);
  await platform.ads.initialize();
  applyTextScale(document.documentElement, await textScale);
  startUnityAds(platform);
  // Consent is gathered beside the splash; the main screen's ads wait for it.
  void adConsent.start(platform.adConsent, platform.unityAds);
  const root = document.getElementById('root')!;
  paintSplashFirstFrame(root);
  // The UI's code loads once the splash is on screen, so it does not hold up that first frame.
  markSplashFirstFramePainted(await firstContentfulPaint(performance.now()));
  const { startApp } = await import('./app/start_app');
  startApp(platform, root);
}

void main();
