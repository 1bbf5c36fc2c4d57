import { useSyncExternalStore, type ReactNode } from 'react';
import { isLeavingAbove, navigation, type RouteEntry } from './navigation';
import './route_stack.css';

/** Paints the route stack: every route stays mounted so the pages beneath keep their state. */
export function RouteStack(): ReactNode {
  const routes = useSyncExternalStore(navigation.subscribe, navigation.getRoutes);
  const live = routes.filter((route) => route.phase === 'entering' || route.phase === 'shown');
  const top = live.at(-1);
  // While a route is on its way out every layer is inert, so its taps land on no control.
  const leaving = isLeavingAbove(routes);
  return routes.map((route, index) => (
    <RouteView
      key={route.id}
      route={route}
      interactive={route === top && !leaving}
      offstage={isCovered(routes, index)}
    />
  ));
}

// A page is hidden once a page above it has fully entered: a zoom page is opaque, and a
// replacing page is opaque once its entrance is over.
function isCovered(routes: readonly RouteEntry[], index: number): boolean {
  return routes.slice(index + 1).some((above) => above.kind === 'page' && above.phase === 'shown');
}

function RouteView(props: { route: RouteEntry; interactive: boolean; offstage: boolean }) {
  const { route, interactive, offstage } = props;
  return (
    <div
      className="route"
      data-route={route.name ?? 'dialog'}
      data-transition={route.transition}
      data-phase={route.phase}
      data-offstage={offstage}
      inert={!interactive}
    >
      {route.kind === 'dialog' ? <DialogFrame route={route} /> : route.build()}
    </div>
  );
}

function DialogFrame({ route }: { route: RouteEntry }) {
  return (
    <>
      <button
        type="button"
        className="dialog-barrier"
        aria-label="Dismiss"
        onClick={() => navigation.remove(route.id)}
      />
      <div className="dialog-content" role="presentation">
        {route.build()}
      </div>
    </>
  );
}
