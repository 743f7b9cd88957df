import { Component, type ReactNode } from 'react';

interface Props {
  readonly children: ReactNode;
  /** New values (new document snapshots) try the build again. */
  readonly resetKeys: readonly unknown[];
  readonly fallback: (error: unknown) => ReactNode;
}

interface State {
  readonly error: unknown;
  /** The keys of the build that failed; null while nothing has failed. */
  readonly failedKeys: readonly unknown[] | null;
}

function sameKeys(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((key, index) => Object.is(key, b[index]));
}

/** Draws an error view in place of one failed build (a malformed document) instead of losing the whole app. */
export class DiscoverBuildErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, failedKeys: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (state.failedKeys && !sameKeys(state.failedKeys, props.resetKeys))
      return { error: null, failedKeys: null };
    return null;
  }

  override componentDidCatch(error: unknown): void {
    console.error(`Error: ${error}`);
    this.setState({ failedKeys: this.props.resetKeys });
  }

  override render(): ReactNode {
    return this.state.error !== null ? this.props.fallback(this.state.error) : this.props.children;
  }
}
