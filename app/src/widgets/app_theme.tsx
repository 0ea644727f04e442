import { ThemeProvider } from '@mui/system';
import type { ComponentType, ReactNode } from 'react';
import { theme } from '../utilities/theme';

/**
 * The app's theme for the elements of one React root. The theme uses no CSS variables, so the plain
 * provider serves: MUI's own also brings the CSS-variables provider and its colour-scheme machinery.
 */
export function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/** `Screen` under the app's theme: the first screens draw without MUI, so each MUI screen brings its own. */
export function themedScreen<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  return function ThemedScreen(props: P) {
    return (
      <AppTheme>
        <Screen {...props} />
      </AppTheme>
    );
  };
}
