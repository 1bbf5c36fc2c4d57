import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import { navigation } from '../../state/navigation';
import type { SystemShell } from '../system_shell';

// What the page does after these, a tap or a key, may open or close something of its own: the
// drawer's open and close change no route, so the route stack alone would not tell.
const inputEvents = ['click', 'pointerup', 'keyup', 'touchend'] as const;

/**
 * Keeps the App plugin's back handler on exactly while back has something of the app's own to
 * close: the drawer, a dialog, a page above the first, or a route still on its way out (a second
 * press then is meant for it). Elsewhere the handler is off and back goes to the system, which on
 * Android 13 and newer plays its predictive animation and moves the app to the background (on
 * older versions MainActivity moves it there), as the app's own back did with `leaveApp`.
 * Returns the function that stops it and turns the handler back on.
 */
function followBackNeed(): () => void {
  let enabled: boolean | null = null;
  let checking = false;
  const apply = () => {
    checking = false;
    const wanted = navigation.canGoBack || navigation.isLeaving;
    if (wanted === enabled) return;
    enabled = wanted;
    void App.toggleBackButtonHandler({ enabled: wanted }).catch(() => undefined);
  };
  // After the event's own handlers have run, once for any number of events in one task.
  const check = () => {
    if (checking) return;
    checking = true;
    setTimeout(apply, 0);
  };
  const options = { capture: true, passive: true } as const;
  inputEvents.forEach((event) => document.addEventListener(event, check, options));
  const unsubscribe = navigation.subscribe(check);
  apply();
  return () => {
    unsubscribe();
    inputEvents.forEach((event) => document.removeEventListener(event, check, options));
    if (enabled === false)
      void App.toggleBackButtonHandler({ enabled: true }).catch(() => undefined);
    enabled = null;
  };
}

export const nativeSystem: SystemShell = {
  onBackButton(listener) {
    const handle = App.addListener('backButton', () => listener());
    const stopFollowing = followBackNeed();
    return () => {
      stopFollowing();
      void handle.then((registered) => registered.remove());
    };
  },
  leaveApp() {
    // Reached only when a press came before the handler was turned off (see followBackNeed):
    // Android's own behaviour for back on the first screen, the task goes to the background.
    void App.minimizeApp();
  },
  async textScale() {
    const { value } = await TextZoom.getPreferred();
    // The root font size carries the scale; the web view must not scale the text a second time.
    await TextZoom.set({ value: 1 });
    return value;
  },
};
