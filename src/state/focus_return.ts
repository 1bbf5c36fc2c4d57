import type { NavigationService, RouteEntry } from './navigation';

const isLive = (route: RouteEntry) => route.phase === 'entering' || route.phase === 'shown';

/** The id of the top route that is not on its way out; ids grow with every route made. */
function topRouteId(routes: readonly RouteEntry[]): number {
  return routes.filter(isLive).at(-1)?.id ?? 0;
}

/** The top painted route that takes input, as the route stack draws it. */
function topRouteElement(): Element | undefined {
  return [...document.querySelectorAll('.route:not([inert])')].at(-1);
}

const focusLost = () => {
  const focused = document.activeElement;
  return !focused || focused === document.body || !!focused.closest('[inert]');
};

/**
 * Gives focus back when a dialog or a page closes: to the control of the route beneath that had
 * it last (the tile that opened a dialog, the menu button that led to a page). Otherwise focus
 * falls to the body, and the next Tab starts again at the top of the screen. The drawer's own
 * focus handling returns focus to the menu button when it closes.
 */
export function installFocusReturn(navigation: NavigationService): () => void {
  const lastFocused = new WeakMap<Element, HTMLElement>();
  const noteFocus = (event: FocusEvent) => {
    if (!(event.target instanceof HTMLElement)) return;
    const route = event.target.closest('.route');
    if (route) lastFocused.set(route, event.target);
  };
  let topId = topRouteId(navigation.getRoutes());
  let frame = 0;
  // Set when a route closed, until the route beneath takes input and the focus is back.
  let returnDue = false;
  const onRoutes = () => {
    const previousTop = topId;
    topId = topRouteId(navigation.getRoutes());
    // Only a lower route coming back on top means that the one above it closed.
    if (topId < previousTop) returnDue = true;
    else if (topId > previousTop) returnDue = false;
    if (!returnDue) return;
    cancelAnimationFrame(frame);
    // After the route stack has painted the route beneath as the one taking input. While the
    // closing route is still on its way out every route is inert; its removal publishes again.
    frame = requestAnimationFrame(() => {
      const route = topRouteElement();
      if (!route) return;
      returnDue = false;
      const control = lastFocused.get(route);
      if (control?.isConnected && focusLost()) control.focus();
    });
  };
  document.addEventListener('focusin', noteFocus);
  const unsubscribe = navigation.subscribe(onRoutes);
  return () => {
    document.removeEventListener('focusin', noteFocus);
    unsubscribe();
    cancelAnimationFrame(frame);
  };
}
