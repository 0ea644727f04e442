import { Component, type ReactNode } from 'react';
import { debugLog } from '../utilities/debug_console';

/**
 * An element whose build throws is replaced by nothing (no error text, no stack trace), and only
 * that element: the frame, the tab bar and the other cards around it stay usable.
 */
export class EmptyOnError extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog('Error al construir un elemento: ' + String(error));
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
