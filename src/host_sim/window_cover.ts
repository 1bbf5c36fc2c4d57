// A native window above the web view (a full-screen ad, a consent form) owns the keyboard while
// it is up: nothing beneath takes focus, taps or keys.

const keyEvents = ['keydown', 'keypress', 'keyup'] as const;

/** The control after (or before) the focused one among `controls`, round the end. */
function nextControl(controls: HTMLElement[], backwards: boolean): HTMLElement | undefined {
  const at = controls.indexOf(document.activeElement as HTMLElement);
  if (at < 0) return backwards ? controls.at(-1) : controls[0];
  return controls[(at + (backwards ? -1 : 1) + controls.length) % controls.length];
}

/**
 * Covers the page with `root`, already in the document: everything else turns inert, no key
 * reaches the app, Tab moves only among the buttons of `root`, and the first of them takes the
 * focus. Escape, the system back button, is the window's: a press (not its repeats) calls
 * `onBack`, where the window answers back. Returns the function that hands the page back, with
 * its focus where it was.
 */
export function coverPage(root: HTMLElement, onBack?: () => void): () => void {
  const focused = document.activeElement;
  const controls = () => Array.from(root.querySelectorAll<HTMLElement>('button'));
  const beneath = Array.from(document.body.children).filter(
    (child) => child !== root && !child.hasAttribute('inert'),
  );
  beneath.forEach((child) => child.setAttribute('inert', ''));
  const swallow = (event: Event) => {
    event.stopPropagation();
    const key = (event as KeyboardEvent).key;
    if (event.type === 'keydown' && key === 'Escape' && !(event as KeyboardEvent).repeat) {
      onBack?.();
    }
    const onWindow = event.target instanceof Node && root.contains(event.target);
    if (onWindow && key !== 'Tab') return;
    event.preventDefault();
    if (event.type === 'keydown' && key === 'Tab') {
      nextControl(controls(), (event as KeyboardEvent).shiftKey)?.focus();
    }
  };
  // A tap on the window beside its buttons leaves the focus where it is, as on a phone.
  const keepFocus = (event: MouseEvent) => {
    if (!(event.target instanceof Element && event.target.closest('button')))
      event.preventDefault();
  };
  keyEvents.forEach((type) => window.addEventListener(type, swallow, true));
  root.addEventListener('mousedown', keepFocus);
  controls()[0]?.focus();
  return () => {
    keyEvents.forEach((type) => window.removeEventListener(type, swallow, true));
    beneath.forEach((child) => child.removeAttribute('inert'));
    if (focused instanceof HTMLElement && focused.isConnected) focused.focus();
  };
}
