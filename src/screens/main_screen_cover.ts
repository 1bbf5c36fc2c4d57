import type { RouteEntry } from '../state/navigation';

/**
 * Whether anything lies over the main screen: its drawer, or a page or dialog above it, also
 * while that one is still entering or already leaving (it is on screen until it has left). A
 * page being replaced by the main screen (the splash) lies beneath it, not over it.
 */
export function mainScreenCovered(
  routes: readonly RouteEntry[],
  homeRouteName: string,
  drawerOpen: boolean,
): boolean {
  if (drawerOpen) return true;
  const onScreen = routes.filter((route) => route.phase !== 'replaced');
  const top = onScreen.at(-1);
  return top !== undefined && !(top.kind === 'page' && top.name === homeRouteName);
}
