import { Component, type ReactNode } from "react";

interface State {
  failed: boolean;
}

/** A page that fails while it is drawn gives way to `fallback` instead of taking the whole app down. */
export class PageErrorBoundary extends Component<{ fallback: ReactNode; children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`routes: page failed (${error instanceof Error ? error.message : String(error)})`);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
