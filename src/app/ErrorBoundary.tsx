/** Catches a screen's rendering error and offers a way back instead of a blank page. */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import './ErrorBoundary.css';

interface Props {
  children: ReactNode;
  /** The button text and what it does; without it the button retries the same screen. */
  backLabel?: string;
  onBack?: () => void;
}

export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Screen failed', error, info.componentStack);
  }

  private back = () => {
    this.setState({ failed: false });
    this.props.onBack?.();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="tv-error" role="alert">
        <div className="tv-error-emoji">😕</div>
        <p className="tv-error-text">Bir şeyler ters gitti.</p>
        <button type="button" className="tv-error-button" onClick={this.back}>
          {this.props.backLabel ?? 'Tekrar Dene'}
        </button>
      </div>
    );
  }
}
