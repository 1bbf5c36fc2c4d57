import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createPlatform } from '@platform-impl';
import { createRoot } from 'react-dom/client';
import { keepContextMenuToReadingText } from './app/reading_text';
import { SnackBarHost } from './app/snack_bar_host';
import { startApp } from './app/start_app';
import { applyTextScale } from './app/text_scale';
import { appTheme } from './app/theme';
import { buildSettings } from './config/build_settings';
import { installPlatform, type Platform } from './platform/platform';
import { adConsent } from './services/ad_consent';
import { RouteStack } from './state/route_stack';

/** The root of the app: theme, route stack and snack bars. */
export function MyApp() {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <RouteStack />
      <SnackBarHost />
    </ThemeProvider>
  );
}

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
 * The process entry: starts AdMob and waits for it, starts Unity Ads, then shows `MyApp` over
 * the splash's first frame, which the page's HTML has painted meanwhile.
 */
export async function main(): Promise<void> {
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
  startApp(platform);
  createRoot(document.getElementById('root')!).render(<MyApp />);
}
