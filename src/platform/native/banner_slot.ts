// Where the native banner's slot is on the page, and when to look again. Apart from the React
// adapter, so that a browser test can run it on a real layout.
import { bannerSize } from '../ads_sdk';
import { bannerMargin, type BannerPlace } from './native_banner';

const overflows = new Set(['auto', 'scroll', 'hidden', 'clip']);

/**
 * Where the slot below `anchor` is, and whether all of it is in sight: inside the page and inside
 * every box that clips what scrolls in it (the main screen's body, when it scrolls).
 */
export function slotPlace(anchor: HTMLElement): BannerPlace {
  const top = anchor.getBoundingClientRect().top;
  const bottom = top + bannerSize.height;
  let visible = top >= 0 && bottom <= window.innerHeight;
  for (let box = anchor.parentElement; visible && box; box = box.parentElement) {
    const style = getComputedStyle(box);
    if (!overflows.has(style.overflowY) && !overflows.has(style.overflow)) continue;
    const clip = box.getBoundingClientRect();
    visible = top >= clip.top - 0.5 && bottom <= clip.bottom + 0.5;
  }
  return { margin: bannerMargin(top), visible };
}

/**
 * Calls `place` once in the next frame after anything that can move `anchor`: a scroll anywhere
 * on the page, a resize of the window or the visual viewport, a change of size of any box it
 * sits in. Returns the function that stops it.
 */
export function followSlot(anchor: HTMLElement, place: () => void): () => void {
  let frame = 0;
  const schedule = () => {
    if (frame === 0) {
      frame = requestAnimationFrame(() => {
        frame = 0;
        place();
      });
    }
  };
  const options = { capture: true, passive: true } as const;
  document.addEventListener('scroll', schedule, options);
  window.addEventListener('resize', schedule);
  window.visualViewport?.addEventListener('resize', schedule);
  window.visualViewport?.addEventListener('scroll', schedule);
  const sizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
  for (let box = anchor.parentElement; sizes && box; box = box.parentElement) sizes.observe(box);
  return () => {
    document.removeEventListener('scroll', schedule, options);
    window.removeEventListener('resize', schedule);
    window.visualViewport?.removeEventListener('resize', schedule);
    window.visualViewport?.removeEventListener('scroll', schedule);
    sizes?.disconnect();
    if (frame !== 0) cancelAnimationFrame(frame);
  };
}
