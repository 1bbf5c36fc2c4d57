import { memo, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { isLeavingAbove, navigation, type RouteEntry } from './navigation';
import { RouteErrorBoundary } from './route_error_boundary';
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
      canLeave={index > 0}
    />
  ));
}

// A page is hidden once a page above it has fully entered: a zoom page is opaque, and a
// replacing page is opaque once its entrance is over.
function isCovered(routes: readonly RouteEntry[], index: number): boolean {
  return routes.slice(index + 1).some((above) => above.kind === 'page' && above.phase === 'shown');
}

// Memoised: a change of the stack re-renders only the routes whose entry or place changed, and
// even then a route's content is built once, so the pages beneath stay as they are.
const RouteView = memo(function RouteView(props: {
  route: RouteEntry;
  interactive: boolean;
  offstage: boolean;
  canLeave: boolean;
}) {
  const { route, interactive, offstage, canLeave } = props;
  const { build } = route;
  const content = useMemo(() => build(), [build]);
  return (
    <div
      className="route"
      data-route={route.name ?? 'dialog'}
      data-transition={route.transition}
      data-phase={route.phase}
      data-offstage={offstage}
      inert={!interactive}
    >
      {route.kind === 'dialog' ? (
        <DialogFrame id={route.id}>{content}</DialogFrame>
      ) : (
        <RouteErrorBoundary kind="page" canLeave={canLeave}>
          {content}
        </RouteErrorBoundary>
      )}
    </div>
  );
});

function DialogFrame({ id, children }: { id: number; children: ReactNode }) {
  return (
    <>
      <button
        type="button"
        className="dialog-barrier"
        aria-label="Dismiss"
        onClick={() => navigation.remove(id)}
      />
      <div className="dialog-content" role="presentation">
        <RouteErrorBoundary kind="dialog" canLeave>
          {children}
        </RouteErrorBoundary>
      </div>
    </>
  );
}
