import type { Platform } from '../platform/platform';
import { SplashScreen } from '../screens/splash_screen';
import { installFocusReturn } from '../state/focus_return';
import { navigation } from '../state/navigation';
import { installSingleKeyPress } from '../widgets/single_key_press';
import './reduced_motion.css';

/**
 * Readies the route stack for `MyApp`: the splash page first, the system back button, focus that
 * returns to where it was when a route closes, and held keys that press once.
 */
export function startApp(platform: Platform): void {
  navigation.setInitial(() => <SplashScreen />);
  installFocusReturn(navigation);
  installSingleKeyPress();
  platform.system.onBackButton(() => {
    // A press while a route is on its way out was meant for that route: it has already gone back.
    if (navigation.isLeaving) return;
    if (navigation.canGoBack) navigation.back();
    else platform.system.leaveApp();
  });
}
