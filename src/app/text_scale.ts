/**
 * Sets the root font size to the system's text size. Every text of the app is sized relative to
 * the root, so it all follows; boxes given in pixels keep their size.
 */
export function applyTextScale(root: HTMLElement, scale: number): void {
  // Anything but a sensible factor leaves the browser's own size in place.
  if (!Number.isFinite(scale) || scale <= 0) return;
  root.style.fontSize = `${scale * 100}%`;
}
