// The full-screen test ads of the simulated host, drawn as plain DOM above the app.
import { coverPage } from './window_cover';

export interface OverlayOptions {
  kind: 'interstitial' | 'rewarded';
  /** Seconds until the reward is granted; null waits for `grantReward`. Rewarded ads only. */
  rewardAfterSeconds?: number | null;
  onReward?: () => void;
  onClose: () => void;
}

/**
 * Both calls may be repeated: the reward is granted at most once, and only the first close has an
 * effect. Granting the reward leaves the ad open.
 */
export interface Overlay {
  grantReward(): void;
  close(): void;
}

const overlayStyle = `position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;
align-items:center;justify-content:center;gap:16px;background:#101418;color:#fff;
font:16px Roboto,Arial,sans-serif;text-align:center;padding:24px;box-sizing:border-box`;

const closeStyle = `position:absolute;top:16px;right:16px;width:48px;height:48px;border-radius:24px;
border:none;background:rgba(255,255,255,0.16);color:#fff;font-size:24px;cursor:pointer`;

export function showOverlay(options: OverlayOptions): Overlay {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', options.kind === 'rewarded' ? 'Rewarded test ad' : 'Test ad');
  root.dataset.testAd = options.kind;
  root.style.cssText = overlayStyle;

  const badge = element('div', 'Test Ad', 'font-size:12px;letter-spacing:2px;opacity:.6');
  const title = element(
    'div',
    options.kind === 'rewarded' ? 'Rewarded test ad' : 'Interstitial test ad',
    'font-size:24px;font-weight:700',
  );
  const note = element('div', '', 'opacity:.8;min-height:20px');
  const close = element('button', '×', closeStyle) as HTMLButtonElement;
  close.type = 'button';
  close.setAttribute('aria-label', 'Close ad');
  root.append(badge, title, note, close);
  document.body.append(root);
  // Called once the ad and its close button are in the document, so the button can take the focus;
  // the returned function undoes the covering.
  const uncover = coverPage(root);

  let rewarded = false;
  let closed = false;
  let countdown: ReturnType<typeof setInterval> | undefined;
  const grantReward = () => {
    // A grant that arrives after closing, from the queued microtask or from the caller, is dropped
    // here, as is one for an interstitial.
    if (rewarded || closed || options.kind !== 'rewarded') return;
    rewarded = true;
    if (countdown !== undefined) clearInterval(countdown);
    note.textContent = 'Reward granted';
    options.onReward?.();
  };

  if (options.kind === 'rewarded') {
    // A missing value counts as null: no countdown runs, and the reward waits for a call to
    // grantReward.
    let left = options.rewardAfterSeconds ?? null;
    note.textContent = left === null ? 'Watch to earn the reward' : `Reward in ${left} s`;
    // Granted as it opens: once the show has returned, as the SDK calls back.
    if (left === 0) queueMicrotask(grantReward);
    else if (left !== null) {
      // From 3, the note reads 3 at first, then 2 and 1 after one and two seconds; the third tick
      // reaches 0 and grants the reward, which also stops the interval. The fallback to 1 is for
      // the type checker, as the interval is started only with a number.
      countdown = setInterval(() => {
        left = (left ?? 1) - 1;
        if (left > 0) note.textContent = `Reward in ${left} s`;
        else grantReward();
      }, 1000);
    }
  }

  // The flag is set first, so a close from within onClose returns at once. The callback comes
  // last, when the ad is gone and the page is uncovered, so it can already open something else.
  // Closing before the countdown ends stops it, and onReward is not called.
  const closeOverlay = () => {
    if (closed) return;
    closed = true;
    if (countdown !== undefined) clearInterval(countdown);
    root.remove();
    uncover();
    options.onClose();
  };
  close.addEventListener('click', closeOverlay);
  return { grantReward, close: closeOverlay };
}

function element(tag: string, text: string, style: string): HTMLElement {
  const node = document.createElement(tag);
  node.textContent = text;
  node.style.cssText = style;
  return node;
}
