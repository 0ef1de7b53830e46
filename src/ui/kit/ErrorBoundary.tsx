import { Component, Fragment, type ReactNode } from "react";

interface Props {
  /** What shows instead of the children once one of them has thrown; `reset` mounts them afresh. */
  fallback: (reset: () => void) => ReactNode;
  children: ReactNode;
}

/** Catches what the children throw while drawing, so one broken part does not blank the app. */
export class ErrorBoundary extends Component<Props, { failed: boolean; generation: number }> {
  override state = { failed: false, generation: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly reset = () =>
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.reset);
    // A new key mounts the children afresh: the state that broke them is not kept.
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
