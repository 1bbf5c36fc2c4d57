// The store's immediate update screen, drawn as plain DOM above the app as the store draws its own
// activity above the app's: the user updates, or leaves it with back or its close button.
import { appLogo } from '../constants/app_logo';
import { coverPage } from './window_cover';

export interface StoreUpdateScreen {
  /** The download has begun: the screen shows its progress and takes no more answers. */
  showDownloading(): void;
  /** Takes the screen away and hands the page back. */
  close(): void;
}

const screenStyle = `position:fixed;inset:0;z-index:2147483200;display:flex;flex-direction:column;
align-items:center;justify-content:center;gap:16px;padding:24px;box-sizing:border-box;
background:#fff;color:#202124;font:15px Roboto,Arial,sans-serif;text-align:center`;

const updateStyle = `min-width:160px;min-height:48px;border:none;border-radius:24px;
background:#01875f;color:#fff;font:500 15px Roboto,Arial,sans-serif;cursor:pointer`;

const closeStyle = `position:absolute;top:12px;left:12px;width:48px;height:48px;border:none;
border-radius:24px;background:transparent;color:#5f6368;font-size:24px;cursor:pointer`;

export function showStoreUpdateScreen(
  appName: string,
  answers: { onUpdate: () => void; onCancel: () => void },
): StoreUpdateScreen {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Update available');
  root.dataset.storeUpdate = '';
  root.style.cssText = screenStyle;

  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', 'Close');
  close.style.cssText = closeStyle;
  const logo = document.createElement('img');
  logo.src = appLogo.src;
  logo.srcset = appLogo.densitySrcSet;
  logo.alt = '';
  logo.style.cssText = 'width:72px;height:72px;border-radius:16px';
  const title = document.createElement('h2');
  title.textContent = 'Update available';
  title.style.cssText = 'margin:0;font-size:22px;font-weight:500';
  const note = document.createElement('p');
  note.textContent = `To use ${appName}, download the latest version.`;
  note.style.cssText = 'margin:0;max-width:320px;line-height:1.45;color:#3c4043';
  const update = document.createElement('button');
  update.type = 'button';
  update.textContent = 'Update';
  update.style.cssText = updateStyle;
  close.addEventListener('click', answers.onCancel);
  update.addEventListener('click', answers.onUpdate);
  root.append(close, logo, title, note, update);
  document.body.append(root);
  // Escape is the back button, which declines as the close button does.
  const uncover = coverPage(root, answers.onCancel);

  let shown = true;
  return {
    showDownloading() {
      note.textContent = 'Downloading…';
      note.setAttribute('role', 'status');
      close.remove();
      update.remove();
    },
    close() {
      if (!shown) return;
      shown = false;
      root.remove();
      uncover();
    },
  };
}
