/**
 * Writes `text` into `element`'s text in place: a display that changes every second then
 * changes one text node, and needs no render of the view around it.
 */
export function writeText(element: HTMLElement | null, text: string): void {
  if (!element) return;
  const node = element.firstChild;
  if (node instanceof Text && node === element.lastChild) {
    if (node.data !== text) node.data = text;
  } else {
    element.textContent = text;
  }
}
