import { debugLog } from '../utilities/debug_console';

/**
 * The page's one registration of the app's service worker (the shell's cache, the notices, the
 * updates): the registration, or null where there is none to be had.
 */
let attempt: Promise<ServiceWorkerRegistration | null> | undefined;

/**
 * Registers the app's worker (sw.js, for the whole app) once the page has loaded, so that fetching
 * it does not compete with the first screen. Asked again, it gives the same attempt.
 */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  const scope = import.meta.env.BASE_URL;
  attempt ??= new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
      resolve(null);
      return;
    }
    const register = () =>
      navigator.serviceWorker.register(`${scope}sw.js`, { scope }).then(resolve, (error: unknown) => {
        debugLog('Service worker no registrado: ' + String(error));
        resolve(null);
      });
    if (document.readyState === 'complete') void register();
    else window.addEventListener('load', () => void register(), { once: true });
  });
  return attempt;
}

/**
 * The registration attempt of this page, undefined before one was made. Whoever waits for the
 * worker asks it first: after a refused registration no worker will come.
 */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> | undefined {
  return attempt;
}
