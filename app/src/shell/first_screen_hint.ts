// Also read by the build (the page's inline script): no imports.

/** The screens a start can open on whose modules the page fetches before any script of ours has run. */
export type FirstScreen = 'home' | 'settings';

/**
 * Where the page's inline script finds the screen the last start opened on. Read synchronously
 * while the page is parsed, which only localStorage allows; a hint, not a setting: a missing or
 * stale one costs a useless fetch, never a wrong screen.
 */
export const FIRST_SCREEN_HINT_KEY = 'plovanta.firstScreen';

/** The screen a start opens on with these saved settings: the first-run settings while no DNI is saved. */
export function firstScreenFor(dni: string | undefined): FirstScreen {
  return (dni ?? '') === '' ? 'settings' : 'home';
}

/** Keeps the hint for the next start; throws what the storage throws (private mode, quota). */
export function rememberFirstScreen(
  screen: FirstScreen,
  storage: Storage | undefined = globalThis.localStorage,
): void {
  if (storage !== undefined && storage.getItem(FIRST_SCREEN_HINT_KEY) !== screen) {
    storage.setItem(FIRST_SCREEN_HINT_KEY, screen);
  }
}
