import { createRoot } from 'react-dom/client';
import type { Platform } from '../platform/platform';
import { SplashScreen } from '../screens/splash_screen';
import { installFocusReturn } from '../state/focus_return';
import { navigation } from '../state/navigation';
import { MyApp } from './my_app';

/**
 * Shows `MyApp` in `container`, starting on the splash page, with the system back button and focus
 * that returns to where it was when a route closes.
 */
export function startApp(platform: Platform, container: HTMLElement): void {
  navigation.setInitial(() => <SplashScreen />);
  installFocusReturn(navigation);
  platform.system.onBackButton(() => {
    // A press while a route is on its way out was meant for that route: it has already gone back.
    if (navigation.isLeaving) return;
    if (navigation.canGoBack) navigation.back();
    else platform.system.leaveApp();
  });
  createRoot(container).render(<MyApp />);
}
