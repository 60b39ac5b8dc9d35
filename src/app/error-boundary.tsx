import { Component, type ErrorInfo, type ReactNode } from 'react';

/**
 * Catches a render failure anywhere below and shows a calm page with a reload instead
 * of a blank screen. Its words are fixed English: the catalogue may be what failed.
 */
export class ErrorBoundary extends Component<
  { readonly children: ReactNode },
  { readonly failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Nothing is logged; the page below says what to do.
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <AppErrorPage />;
  }
}

/** The calm page of an unexpected failure, with a reload. */
export function AppErrorPage() {
  return (
    <main className="error-boundary" data-testid="app-error-boundary">
      <h1>Something went wrong</h1>
      <p>The app hit an unexpected problem. Your saved devices are safe on this phone.</p>
      <button type="button" className="outlined-button" onClick={() => window.location.reload()}>
        Reload
      </button>
    </main>
  );
}
