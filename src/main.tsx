import { createRoot } from 'react-dom/client';
import { createPlatform } from '@platform-impl';
import { MyApp } from './app/my_app';
import { buildSettings } from './config/build_settings';
import { installPlatform, type Platform } from './platform/platform';
import { SplashScreen } from './screens/splash_screen';
import { navigation } from './state/navigation';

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
  // Nothing is shown before AdMob has finished starting.
  await platform.ads.initialize();
  startUnityAds(platform);
  navigation.setInitial(() => <SplashScreen />);
  platform.system.onBackButton(() => {
    if (navigation.canGoBack) navigation.back();
    else platform.system.leaveApp();
  });
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
