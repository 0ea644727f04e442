import { ThemeProvider } from '@mui/system';
import type { ReactNode } from 'react';
import { theme } from '../utilities/theme';

/**
 * The app's theme for the elements of one React root. The theme uses no CSS variables, so the plain
 * provider serves: MUI's own also brings the CSS-variables provider and its colour-scheme machinery.
 */
export function AppTheme({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
