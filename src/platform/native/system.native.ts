import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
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
  async textScale() {
    const { value } = await TextZoom.getPreferred();
    // The root font size carries the scale; the web view must not scale the text a second time.
    await TextZoom.set({ value: 1 });
    return value;
  },
};
