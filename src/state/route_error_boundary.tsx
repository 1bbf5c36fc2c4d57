import { Component, Fragment, type ReactNode } from 'react';
import { RouteFailure } from '../widgets/route_failure';
import { ComponentLoadError } from './lazy_component';

interface Props {
  kind: 'page' | 'dialog';
  /** Whether the route has one beneath it to go back to. */
  canLeave: boolean;
  children: ReactNode;
}

interface State {
  error: unknown;
  /** Bumped by a retry: the content is mounted afresh, without the state of the failed try. */
  attempt: number;
}

/**
 * Keeps a failure inside its route: a page or dialog that cannot load or render shows a short
 * message with a retry in its place, and the routes beneath it go on as they were.
 */
export class RouteErrorBoundary extends Component<Props, State> {
  state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  componentDidCatch(error: unknown): void {
    // A later try, by this boundary or by the next opening of the page, loads the code again.
    if (error instanceof ComponentLoadError) error.forget();
  }

  private readonly retry = () =>
    this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));

  render(): ReactNode {
    const { kind, canLeave, children } = this.props;
    const { error, attempt } = this.state;
    if (error === null) return <Fragment key={attempt}>{children}</Fragment>;
    return (
      <RouteFailure
        kind={kind}
        cause={error instanceof ComponentLoadError ? 'load' : 'render'}
        canLeave={canLeave}
        onRetry={this.retry}
      />
    );
  }
}
