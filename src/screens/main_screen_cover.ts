import type { RouteEntry } from '../state/navigation';

/**
 * Whether a page or a dialog lies over the main screen, also while it is still entering or
 * already leaving (it is on screen until it has left). A page being replaced by the main screen
 * (the splash) lies beneath it, not over it.
 */
export function routeAboveMainScreen(
  routes: readonly RouteEntry[],
  homeRouteName: string,
): boolean {
  const onScreen = routes.filter((route) => route.phase !== 'replaced');
  const top = onScreen.at(-1);
  return top !== undefined && !(top.kind === 'page' && top.name === homeRouteName);
}

/**
 * Whether a page hides the main screen: one above it has fully entered, as the route stack then
 * stops painting what lies beneath. A dialog leaves the main screen in sight.
 */
export function pageOverMainScreen(routes: readonly RouteEntry[], homeRouteName: string): boolean {
  const home = routes.findIndex((route) => route.kind === 'page' && route.name === homeRouteName);
  if (home < 0) return false;
  return routes.slice(home + 1).some((route) => route.kind === 'page' && route.phase === 'shown');
}
