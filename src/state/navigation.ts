import type { ReactNode } from 'react';

/** How long page and dialog transitions take, forward and back. */
export const TRANSITION_MS = 300;

export type Transition = 'zoom' | 'platform' | 'fade' | 'none';
export type RoutePhase = 'entering' | 'shown' | 'exiting' | 'replaced';

export interface RouteEntry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  /** Page routes carry "/" plus the page's name; dialogs have none. */
  readonly name: string | null;
  readonly build: () => ReactNode;
  readonly transition: Transition;
  readonly phase: RoutePhase;
}

interface LiveRoute extends RouteEntry {
  phase: RoutePhase;
  localHistory: (() => void)[];
  complete: () => void;
}

/**
 * The app's one route stack, reachable from any code: controllers and async callbacks navigate
 * through it without a view. Transitions are timed here, so the stack is correct even where the
 * CSS animations that draw them are switched off.
 */
export class NavigationService {
  private routes: LiveRoute[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** Starts the stack with its first page; its route name is "/". */
  setInitial(build: () => ReactNode): void {
    this.routes = [this.makeRoute('page', '/', build, 'none', 'shown')];
    this.publish();
  }

  /** The name of the page route on top of the stack, dialogs aside. */
  get currentRouteName(): string | null {
    const pages = this.active().filter((route) => route.kind === 'page');
    return pages.at(-1)?.name ?? null;
  }

  /** Whether any route, page or dialog, stands above the bottom one. */
  get canPop(): boolean {
    return this.active().length > 1;
  }

  /**
   * Whether a route above the top one is still on its way out. Until it has gone it takes the
   * taps and keys meant for it, so nothing beneath may act on them.
   */
  get isLeaving(): boolean {
    return isLeavingAbove(this.routes);
  }

  /** Whether "back" would do anything: undo a local step or pop a route. */
  get canGoBack(): boolean {
    const active = this.active();
    return (active.at(-1)?.localHistory.length ?? 0) > 0 || active.length > 1;
  }

  /** Pushes a page with the zoom transition; completes when it is popped. */
  push(name: string, build: () => ReactNode): Promise<void> {
    if (name === this.currentRouteName) return Promise.resolve();
    return this.enter(this.makeRoute('page', name, build, 'zoom', 'entering'));
  }

  /** Replaces the top page; the old one stays painted beneath until the new one has entered. */
  replace(name: string, build: () => ReactNode): void {
    if (name === this.currentRouteName) return;
    const old = this.active()
      .filter((route) => route.kind === 'page')
      .at(-1);
    const incoming = this.makeRoute('page', name, build, 'platform', 'entering');
    if (old) old.phase = 'replaced';
    void this.enter(incoming, () => {
      if (!old) return;
      this.routes = this.routes.filter((route) => route !== old);
      old.complete();
    });
  }

  /** Shows a modal dialog above every page; completes when it is closed. */
  showDialog(build: () => ReactNode): Promise<void> {
    return this.openDialog(build).closed;
  }

  /**
   * Shows a modal dialog as `showDialog` does, and gives its route's id: a flow that closes its
   * own dialog later removes exactly that one, never a route the user opened meanwhile.
   */
  openDialog(build: () => ReactNode): { id: number; closed: Promise<void> } {
    const route = this.makeRoute('dialog', null, build, 'fade', 'entering');
    return { id: route.id, closed: this.enter(route) };
  }

  /**
   * Goes back one step: first an entry of the top route's local history (an open drawer), then
   * the top route itself when there is one above the bottom route.
   */
  back(): void {
    const active = this.active();
    const top = active.at(-1);
    if (!top) return;
    const local = top.localHistory.pop();
    if (local) {
      local();
      this.publish();
      return;
    }
    if (active.length > 1) this.pop(top);
  }

  /** Closes a particular route if it is still on the stack, e.g. a dialog from its own barrier. */
  remove(id: number): void {
    const route = this.active().find((candidate) => candidate.id === id);
    if (route && this.active().length > 1) this.pop(route);
  }

  /**
   * Adds a step that "back" undoes before it pops the top route (the drawer uses it). Returns a
   * function that drops the step without running it, for when it is undone some other way.
   */
  addLocalHistoryEntry(onRemove: () => void): () => void {
    const top = this.active().at(-1);
    if (!top) return () => undefined;
    top.localHistory.push(onRemove);
    return () => {
      const at = top.localHistory.indexOf(onRemove);
      if (at >= 0) top.localHistory.splice(at, 1);
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRoutes = (): readonly RouteEntry[] => this.snapshot;

  private active(): LiveRoute[] {
    return this.routes.filter(isLive);
  }

  private makeRoute(
    kind: LiveRoute['kind'],
    name: string | null,
    build: () => ReactNode,
    transition: Transition,
    phase: RoutePhase,
  ): LiveRoute {
    return {
      id: this.nextId++,
      kind,
      name,
      build,
      transition,
      phase,
      localHistory: [],
      complete: () => undefined,
    };
  }

  private enter(route: LiveRoute, onEntered?: () => void): Promise<void> {
    const done = new Promise<void>((resolve) => {
      route.complete = resolve;
    });
    this.routes.push(route);
    this.publish();
    setTimeout(() => {
      if (route.phase === 'entering') route.phase = 'shown';
      onEntered?.();
      this.publish();
    }, TRANSITION_MS);
    return done;
  }

  private pop(route: LiveRoute): void {
    route.phase = 'exiting';
    this.publish();
    setTimeout(() => {
      this.routes = this.routes.filter((candidate) => candidate !== route);
      route.complete();
      this.publish();
    }, TRANSITION_MS);
  }

  private publish(): void {
    // A route whose own state did not change keeps its entry, so the view of it is not rebuilt.
    const previous = new Map(this.snapshot.map((entry) => [entry.id, entry]));
    this.snapshot = this.routes.map(({ id, kind, name, build, transition, phase }) => {
      const kept = previous.get(id);
      if (kept?.phase === phase) return kept;
      return { id, kind, name, build, transition, phase };
    });
    for (const listener of this.listeners) listener();
  }
}

const isLive = (route: RouteEntry) => route.phase === 'entering' || route.phase === 'shown';

/** Whether, in `routes` from bottom to top, a route above the top live one is still exiting. */
export function isLeavingAbove(routes: readonly RouteEntry[]): boolean {
  const top = routes.findLastIndex(isLive);
  return routes.slice(top + 1).some((route) => route.phase === 'exiting');
}

/** The app-wide route stack. */
export const navigation = new NavigationService();
