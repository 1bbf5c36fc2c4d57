import { use, type ComponentType, type ReactNode } from 'react';

/** A component's code could not be fetched, for example while the phone is offline. */
export class ComponentLoadError extends Error {
  constructor(
    cause: unknown,
    /** Drops the failed load, so that the next render loads again. */
    readonly forget: () => void,
  ) {
    super('The code of a page could not be loaded', { cause });
    this.name = 'ComponentLoadError';
  }
}

/** A component whose code can be fetched ahead of its first render. */
export type PreloadableComponent = ComponentType & {
  /** Starts loading the code unless it is under way; tells whether it came. */
  preload(): Promise<boolean>;
};

/**
 * A component whose code is loaded on its first render (or ahead, by `preload`), suspending until then. Unlike React's
 * `lazy`, a failed load is not kept for good: once whoever caught its error calls `forget`, the
 * next render loads again, so opening the page after the network is back works. Until then every
 * render sees the same failure, so React's own re-renders of the failed try start no new load.
 */
export function lazyComponent(load: () => Promise<ComponentType>): PreloadableComponent {
  let loaded: ComponentType | undefined;
  let pending: Promise<ComponentType> | undefined;
  const isLoaded = (): boolean => loaded !== undefined;
  const start = (): Promise<ComponentType> => {
    const attempt: Promise<ComponentType> = load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        throw new ComponentLoadError(error, () => {
          if (pending === attempt) pending = undefined;
        });
      },
    );
    return attempt;
  };
  function LazyComponent(): ReactNode {
    pending ??= start();
    const Component = loaded ?? use(pending);
    return <Component />;
  }
  LazyComponent.preload = (): Promise<boolean> => {
    if (pending) return pending.then(isLoaded, isLoaded);
    pending = start();
    // Nobody shows a failed preload: it is forgotten, and the first render loads again.
    return pending.then(isLoaded, (error: ComponentLoadError) => {
      error.forget();
      return false;
    });
  };
  return LazyComponent;
}
