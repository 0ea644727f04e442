import { lazyScreen } from './lazy_screen';

// The first screens: home for a configured device, the settings for a new one. main.tsx preloads the
// one this start shows as soon as the stored settings tell which.
export const homeScreen = lazyScreen(async () => (await import('./home_screen')).HomeScreen, { plain: true });
export const settingsScreen = lazyScreen(async () => (await import('./settings_screen')).SettingsScreen, {
  plain: true,
});
/** Both first screens, by the name `firstScreenFor` gives them. */
export const firstScreens = { home: homeScreen, settings: settingsScreen } as const;
/** The settings screen; `initialSetup` for the app's first page while no DNI is saved. */
export const SettingsPage = settingsScreen.Page;

export const FicharPage = lazyScreen(async () => (await import('./fichar_screen')).FicharScreen, {
  plain: true,
}).Page;

// The pages of the tabs a signed-in employee gets, one line each (their routes show the same pages).
const calendarioTurnosScreen = lazyScreen(
  async () => (await import('./calendario_turnos_screen')).CalendarioTurnosScreen,
);
const ausenciasScreen = lazyScreen(async () => (await import('./ausencias_screen')).AusenciasScreen);
const informesScreen = lazyScreen(async () => (await import('./informes_screen')).InformesScreen);
export const CalendarioTurnosPage = calendarioTurnosScreen.Page;
export const AusenciasPage = ausenciasScreen.Page;
export const InformesPage = informesScreen.Page;

/**
 * Fetches the modules of the home screen's other tabs (those of a signed-in employee with
 * `signedIn`), so that a tab's first opening draws at once instead of behind a spinner.
 */
export function preloadTabScreens(signedIn: boolean): Promise<void> {
  const screens = signedIn
    ? [settingsScreen, calendarioTurnosScreen, ausenciasScreen, informesScreen]
    : [settingsScreen];
  return Promise.all(screens.map((screen) => screen.preload())).then(() => undefined);
}
