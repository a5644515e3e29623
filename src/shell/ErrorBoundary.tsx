/** Catches a rendering failure below it and shows the given fallback with a retry that renders the children again. */
import { Component, type ReactNode } from 'react';

export interface ErrorBoundaryProps {
  fallback(error: unknown, retry: () => void): ReactNode;
  children: ReactNode;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, { error: unknown; failed: boolean }> {
  override state = { error: null as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override render() {
    if (this.state.failed) return this.props.fallback(this.state.error, () => this.setState({ error: null, failed: false }));
    return this.props.children;
  }
}
