import { ThemeProvider } from '@mui/material/styles';
import { startTransition, Suspense, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../app/theme';
import { addPostFrameCallback } from '../state/frame_scheduler';

/**
 * Builds `element` once, in the app theme, in a root outside the document (or, `styled`, in an
 * invisible box in it, where it is also laid out), and drops it again. The first real showing
 * then finds its code compiled, its styles in the page and its text shaped, so its first frames
 * cost what later ones do. Nothing is painted, and a focus
 * asked for by the element lands nowhere. The build runs in slices between frames.
 */
export function warmUp(element: ReactNode, { styled = false }: { styled?: boolean } = {}): void {
  const host = document.createElement('div');
  // Styled: built in the document, so that its styles are worked out too, but in a box that is
  // invisible, inert (so nothing in it takes the focus) and hidden from screen readers.
  if (styled) {
    host.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none';
    host.inert = true;
    host.setAttribute('aria-hidden', 'true');
    document.body.append(host);
  }
  const drop = () => {
    root.unmount();
    host.remove();
  };
  // A warm-up that fails is dropped unseen: the real showing meets the fault and shows it.
  const root = createRoot(host, { onUncaughtError: () => void setTimeout(drop, 0) });
  // Dropped a task after its commit, once the whole element (and any code it waited for) is built;
  // styled, once a frame has also laid it out, so that its text is shaped and measured.
  const built = () => (styled ? addPostFrameCallback(drop) : void setTimeout(drop, 0));
  startTransition(() =>
    root.render(
      <ThemeProvider theme={appTheme}>
        <Suspense fallback={null}>
          {element}
          <OnBuilt onBuilt={built} />
        </Suspense>
      </ThemeProvider>,
    ),
  );
}

// Committed together with its siblings in the same Suspense boundary, so only when they are built.
function OnBuilt({ onBuilt }: { onBuilt: () => void }): null {
  useEffect(() => onBuilt(), [onBuilt]);
  return null;
}
