import type { LaunchScreen } from './types';

/** Id of the static launch screen element in index.html. */
export const SPLASH_ELEMENT_ID = 'splash';

/** The static launch screen of index.html: shown from the first paint, removed on release. */
export class WebLaunchScreen implements LaunchScreen {
  hold(): void {
    document.getElementById(SPLASH_ELEMENT_ID)?.removeAttribute('hidden');
  }

  release(): void {
    document.getElementById(SPLASH_ELEMENT_ID)?.remove();
  }
}
