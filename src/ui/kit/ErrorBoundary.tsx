import { Component, Fragment, type ReactNode } from "react";

interface Props {
  /** What shows instead of the children once one of them has thrown; `reset` mounts them afresh. */
  fallback: (reset: () => void, error: unknown) => ReactNode;
  children: ReactNode;
}

/** Catches what the children throw while drawing, so one broken part does not blank the app. */
export class ErrorBoundary extends Component<Props, { failed: boolean; error: unknown; generation: number }> {
  override state = { failed: false, error: undefined as unknown, generation: 0 };

  static getDerivedStateFromError(error: unknown): { failed: boolean; error: unknown } {
    return { failed: true, error };
  }

  private readonly reset = () =>
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.reset, this.state.error);
    // A new key mounts the children afresh: the state that broke them is not kept.
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
