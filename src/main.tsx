import { createPlatform } from '@platform-impl';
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

async function main(): Promise<void> {
  const platform = createPlatform();
  installPlatform(platform);
  // The UI's code is fetched meanwhile; nothing runs or shows before AdMob has started.
  const ui = import('./app/start_app');
  await platform.ads.initialize();
  startUnityAds(platform);
  const root = document.getElementById('root')!;
  paintSplashFirstFrame(root);
  (await ui).startApp(platform, root);
}

void main();
