// Whether assistive technology can reach an element: nothing on its way up is inert or hidden
// from it. A modal drawer, a dialog, a route on its way and a full-screen ad each hide what lies
// beneath them this way, and a live region that changes while hidden is never read out.

const hidingAttributes = ['inert', 'aria-hidden'];

export function isExposed(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.hasAttribute('inert') || node.getAttribute('aria-hidden') === 'true') return false;
  }
  return true;
}

/**
 * Calls `onExposed` once, as soon as `element` is exposed again: at once when it already is.
 * Returns the function that stops waiting. Only a wait watches the document, and only the
 * attributes that hide.
 */
export function whenExposed(element: Element, onExposed: () => void): () => void {
  if (isExposed(element)) {
    onExposed();
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    if (!isExposed(element)) return;
    observer.disconnect();
    onExposed();
  });
  observer.observe(element.ownerDocument.documentElement, {
    subtree: true,
    attributes: true,
    attributeFilter: hidingAttributes,
  });
  return () => observer.disconnect();
}
