import { App } from '@capacitor/app';
import type { SystemShell } from '../system_shell';

export const nativeSystem: SystemShell = {
  onBackButton(listener) {
    const handle = App.addListener('backButton', () => listener());
    return () => void handle.then((registered) => registered.remove());
  },
  leaveApp() {
    // Android's own behaviour for back on the first screen: the task goes to the background.
    void App.minimizeApp();
  },
};
