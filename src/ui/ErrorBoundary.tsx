import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { CrashReporter } from '../platform/crash/CrashReporter';
import { Button } from './basics';

interface Props {
  readonly crash: CrashReporter;
  readonly children: ReactNode;
  /** What "Recharger" does; the page is loaded afresh by default. */
  readonly onReload?: () => void;
}

interface State {
  readonly failed: boolean;
}

/**
 * Catches what a screen throws while rendering, records it as a fatal crash and shows a plain
 * notice in place of the broken tree.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.crash.recordFatal(error, 'react');
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.onReload ?? (() => globalThis.location.reload());
    return (
      <div
        role="alert"
        style={{
          minHeight: '100vh',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 20,
          padding: 24,
          background: '#000',
          color: '#fff',
          fontFamily: 'Candara, Calibri, "Segoe UI", sans-serif',
          textAlign: 'center',
        }}
      >
        <p style={{ margin: 0, fontSize: 17 }}>Une erreur inattendue est survenue.</p>
        <Button onClick={reload}>Recharger</Button>
      </div>
    );
  }
}
