import type { OrientationLock } from './types';

interface LockableOrientation {
  lock?: (orientation: 'portrait') => Promise<void>;
}

/** screen.orientation.lock where the browser allows it (installed app, full screen). */
export class WebOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    const orientation = (globalThis.screen?.orientation ?? undefined) as LockableOrientation | undefined;
    if (typeof orientation?.lock !== 'function') return;
    try {
      await orientation.lock('portrait');
    } catch (error) {
      // A tab outside full screen is refused (NotSupportedError, SecurityError, AbortError); the
      // manifest's "portrait" keeps the installed app upright.
      if (!(error instanceof DOMException)) throw error;
    }
  }
}
