import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ComponentType } from 'react';

/** A screen whose module loads the first time it is shown, with a spinner meanwhile. */
function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen() {
    return (
      <Suspense fallback={<CircularProgress aria-label="Cargando" sx={{ m: 'auto' }} />}>
        <Screen />
      </Suspense>
    );
  };
}

// The pages of the tabs a signed-in employee gets, one line each (their routes show the same pages).
export const CalendarioTurnosPage = lazyScreen(
  async () => (await import('./calendario_turnos_screen')).CalendarioTurnosScreen,
);
export const AusenciasPage = lazyScreen(async () => (await import('./ausencias_screen')).AusenciasScreen);
export const InformesPage = lazyScreen(async () => (await import('./informes_screen')).InformesScreen);

const loadSettingsScreen = () => import('./settings_screen');
const LazySettings = lazy(async () => ({ default: (await loadSettingsScreen()).SettingsScreen }));

/**
 * Starts loading the settings screen before its first render, which then finds the module on its way
 * (the browser loads a module once); a failure is left for that render to show.
 */
export function preloadSettingsScreen(): void {
  loadSettingsScreen().catch(() => undefined);
}

/** The settings screen, loaded the first time it opens: most starts never show it. */
export function SettingsPage({ initialSetup }: { initialSetup: boolean }) {
  return (
    <Suspense fallback={<CircularProgress aria-label="Cargando" sx={{ m: 'auto' }} />}>
      <LazySettings initialSetup={initialSetup} />
    </Suspense>
  );
}
