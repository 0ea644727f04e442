import { lazyScreen } from './lazy_screen';

// The first screens: home for a configured device, the settings for a new one. main.tsx preloads the
// one this start shows as soon as the stored settings tell which.
export const homeScreen = lazyScreen(async () => (await import('./home_screen')).HomeScreen);
export const settingsScreen = lazyScreen(async () => (await import('./settings_screen')).SettingsScreen);
/** Both first screens, by the name `firstScreenFor` gives them. */
export const firstScreens = { home: homeScreen, settings: settingsScreen } as const;
/** The settings screen; `initialSetup` for the app's first page while no DNI is saved. */
export const SettingsPage = settingsScreen.Page;

export const FicharPage = lazyScreen(async () => (await import('./fichar_screen')).FicharScreen).Page;

// The pages of the tabs a signed-in employee gets, one line each (their routes show the same pages).
export const CalendarioTurnosPage = lazyScreen(
  async () => (await import('./calendario_turnos_screen')).CalendarioTurnosScreen,
).Page;
export const AusenciasPage = lazyScreen(
  async () => (await import('./ausencias_screen')).AusenciasScreen,
).Page;
export const InformesPage = lazyScreen(async () => (await import('./informes_screen')).InformesScreen).Page;
