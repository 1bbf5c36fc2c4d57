import type { Platform } from '../platform/platform';
import { SplashScreen } from '../screens/splash_screen';
import { installFocusReturn } from '../state/focus_return';
import { navigation } from '../state/navigation';

/**
 * Readies the route stack for `MyApp`: the splash page first, the system back button, and focus
 * that returns to where it was when a route closes.
 */
export function startApp(platform: Platform): void {
  navigation.setInitial(() => <SplashScreen />);
  installFocusReturn(navigation);
  platform.system.onBackButton(() => {
    // A press while a route is on its way out was meant for that route: it has already gone back.
    if (navigation.isLeaving) return;
    if (navigation.canGoBack) navigation.back();
    else platform.system.leaveApp();
  });
}
