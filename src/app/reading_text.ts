/**
 * The class that marks reading text (FAQ answers, the privacy policy): it can be selected and
 * long-pressed for the browser's menu. Everything else is the app's own chrome, where a long press
 * or a drag would only show that the app is a web page.
 */
export const readingText = 'reading-text';

/** Stops the context menu everywhere but on reading text. */
export function keepContextMenuToReadingText(target: Document): void {
  target.addEventListener('contextmenu', (event) => {
    const origin = event.target instanceof Element ? event.target : null;
    if (!origin?.closest(`.${readingText}`)) event.preventDefault();
  });
}
