// A held key is one press, as on Android. Browsers and Android repeat a held key's keydown, and a
// press that moved the focus (it opened a dialog, an ad, the drawer or a page) would otherwise go
// on to press whatever took the focus: by its repeats, its keyup (Space) or the click of either.
const activationKeys = new Set(['Enter', ' ']);

function swallow(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

/**
 * Makes every held Enter or Space one press of the control it went down on, app-wide: it is
 * installed on the window ahead of every control. Returns the function that removes it.
 */
export function installSingleKeyPress(target: Window = window): () => void {
  // The element each held activation key went down on.
  const pressedOn = new Map<string, EventTarget | null>();
  const onKeyDown = (event: KeyboardEvent) => {
    if (!activationKeys.has(event.key)) return;
    if (event.repeat) swallow(event);
    else pressedOn.set(event.key, event.target);
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (!pressedOn.has(event.key)) return;
    const origin = pressedOn.get(event.key);
    pressedOn.delete(event.key);
    if (event.target !== origin) swallow(event);
  };
  // A click that a key made (a pointer's has a count) lands only on the control the key went down on.
  const onClick = (event: MouseEvent) => {
    if (event.detail !== 0 || !(event.target instanceof Node)) return;
    for (const origin of pressedOn.values()) {
      if (!(origin instanceof Node) || !origin.contains(event.target)) return swallow(event);
    }
  };
  // A key released while the window was in the background never reports its keyup. Elements'
  // blurs pass the window too, on their way down; only the window's own counts.
  const forget = (event: Event) => {
    if (!(event.target instanceof Node)) pressedOn.clear();
  };
  const listeners = [
    ['keydown', onKeyDown],
    ['keyup', onKeyUp],
    ['click', onClick],
    ['blur', forget],
  ] as const;
  for (const [type, listener] of listeners) {
    target.addEventListener(type, listener as EventListener, true);
  }
  return () => {
    for (const [type, listener] of listeners) {
      target.removeEventListener(type, listener as EventListener, true);
    }
  };
}
