import React, { type ErrorInfo, type ReactNode } from 'react';

export type ErrorFallbackProps = {
  error: unknown;
  /** Clears the error (after `onReset`) and draws the children again. */
  retry: () => void;
};

export type ErrorBoundaryProps = {
  children?: ReactNode;
  /** Drawn in place of the children once they have thrown while rendering. */
  fallback: (props: ErrorFallbackProps) => ReactNode;
  /** Told once for each caught error. */
  onError?: (error: unknown, info: ErrorInfo) => void;
  /**
   * Runs before the children are drawn again, in the same update: the place to replace what made
   * them fail (a lazy component whose download failed stays failed).
   */
  onReset?: () => void;
};

type State = { failed: boolean; error: unknown };

/** Keeps a render error (or a failed lazy load) below it from blanking everything above it. */
export class ErrorBoundary extends React.Component<ErrorBoundaryProps, State> {
  state: State = { failed: false, error: undefined };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onError?.(error, info);
  }

  reset = () => {
    this.props.onReset?.();
    this.setState({ failed: false, error: undefined });
  };

  render() {
    if (this.state.failed)
      return this.props.fallback({ error: this.state.error, retry: this.reset });
    return this.props.children;
  }
}
