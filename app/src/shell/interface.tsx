// The interface's half of the start-up: main.tsx imports it lazily, so that the core (the platform,
// the stores, the services) runs while React and MUI still download.
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MyApp } from '../app';
import { AppState } from '../providers/form_providers';
import { firstScreens } from '../screens/tab_pages';
import { firstScreenFor } from './first_screen_hint';

/**
 * Loads the module of the screen a start with this saved DNI opens on: the first-run settings while
 * none is saved, else home. Settles once it is in or failed; asked again, it waits for the same load.
 */
export function loadFirstScreen(dni: string | undefined): Promise<void> {
  return firstScreens[firstScreenFor(dni)].preload();
}

/** The application root: the app under the form state every screen reaches. */
export function appTree(): ReactElement {
  return (
    <AppState>
      <MyApp />
    </AppState>
  );
}

/** Draws the application root into `root` at once. */
export function drawApp(root: HTMLElement): void {
  const app = createRoot(root);
  // Drawn before the start-up goes on to remove the launch screen: a render left to run later
  // would show an empty page between the two.
  flushSync(() => app.render(appTree()));
}
