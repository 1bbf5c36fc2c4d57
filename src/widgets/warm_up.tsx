import { ThemeProvider } from '@mui/material/styles';
import { startTransition, Suspense, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../app/theme';

/**
 * Builds `element` once, in the app theme, in a root that is never attached to the document, and
 * drops it again. The first real showing then finds its code compiled and its styles already in
 * the page, so its first frame costs what a later one does. Nothing is laid out or painted, and a
 * focus asked for by the element lands nowhere. The build runs in slices between frames.
 */
export function warmUp(element: ReactNode): void {
  // A warm-up that fails is dropped unseen: the real showing meets the fault and shows it.
  const root = createRoot(document.createElement('div'), {
    onUncaughtError: () => void setTimeout(() => root.unmount(), 0),
  });
  // Dropped a task after its commit, once the whole element (and any code it waited for) is built.
  const built = () => void setTimeout(() => root.unmount(), 0);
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
