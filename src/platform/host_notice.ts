// A line from the host itself, drawn as plain DOM above the app as the host's other windows are.

export interface HostNotice {
  show(text: string): void;
  hide(): void;
}

// A Material snack bar that stays: above the app's own views, beneath the full-screen test ads.
const noticeStyle = `position:fixed;left:8px;right:8px;bottom:8px;z-index:1400;
box-sizing:border-box;padding:14px 16px;border-radius:4px;background:#323232;
color:rgba(255,255,255,.87);font:400 14px/20px Roboto,Arial,sans-serif;overflow-wrap:anywhere;
box-shadow:0 3px 5px -1px rgba(0,0,0,.2),0 6px 10px 0 rgba(0,0,0,.14),0 1px 18px 0 rgba(0,0,0,.12);
transition:opacity 225ms cubic-bezier(0,0,.2,1),transform 225ms cubic-bezier(0,0,.2,1),
visibility 0s linear 225ms`;

/** The one notice of the page; made on its first show. */
export function hostNotice(): HostNotice {
  let notice: HTMLElement | null = null;
  const place = (shown: boolean) => {
    if (!notice) return;
    notice.style.opacity = shown ? '1' : '0';
    notice.style.transform = shown ? 'none' : 'translateY(8px)';
    notice.style.visibility = shown ? 'visible' : 'hidden';
    notice.style.transitionDelay = shown ? '0s' : '0s, 0s, 225ms';
  };
  return {
    show(text) {
      if (!notice) {
        notice = document.createElement('div');
        notice.setAttribute('role', 'status');
        notice.dataset.hostNotice = '';
        notice.style.cssText = noticeStyle;
        place(false);
        document.body.append(notice);
        // Drawn once hidden, so that the first show slides in too.
        void notice.offsetHeight;
      }
      notice.textContent = text;
      place(true);
    },
    hide: () => place(false),
  };
}
