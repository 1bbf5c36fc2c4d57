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
