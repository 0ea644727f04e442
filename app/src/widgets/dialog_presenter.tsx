import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from './app_theme';

/**
 * Shows a dialog from code that has no screen (services, notification taps) in a root of its own
 * above the app, and resolves with the value it closes with. The root is removed once closed.
 */
export function presentDialog<T>(build: (close: (result: T) => void) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    let closed = false;
    const close = (result: T): void => {
      if (closed) return;
      closed = true;
      root.unmount();
      host.remove();
      resolve(result);
    };
    root.render(<AppTheme>{build(close)}</AppTheme>);
  });
}
