// The app's colours and typeface, without MUI: the start-up's own failure page draws with them too.

/** Named colours of the app. */
export const colors = {
  primary: '#3B82F6',
  secondary: '#3A94EE',
  error: '#B00020',
  appBar: '#2176CC',
  navy: '#0D2137',
  deepBlue: '#1A5276',
  skyBlue: '#5FB3F5',
  progressTrack: '#A8D8FA',
  fieldFill: '#F8FAFC',
  fieldBorder: '#E2E8F0',
  dropdownText: '#334155',
  tabIcon: '#F8FAFC',
  tabIndicator: '#BBF7D0',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** The app's typeface. */
export const fontFamily = 'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

/** The diagonal band behind headers and the home tab bar (top left to bottom right). */
export const appGradient = `linear-gradient(to bottom right, ${colors.navy}, ${colors.deepBlue}, ${colors.secondary}, ${colors.skyBlue})`;

/** The left-to-right fill of rectangular action buttons. */
export const buttonGradient = `linear-gradient(to right, ${colors.deepBlue}, ${colors.appBar}, ${colors.secondary})`;
