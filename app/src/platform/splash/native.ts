import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import { debugLog } from '../../utilities/debug_console';
import type { LaunchScreen } from './types';
import { WebLaunchScreen } from './web';

/**
 * The native launch screen (kept up by `launchAutoHide: false`) and the page's own one behind it:
 * both stay until release, so no half-drawn interface shows between them.
 */
export class NativeLaunchScreen implements LaunchScreen {
  private readonly _page = new WebLaunchScreen();
  private _released = false;

  constructor(private readonly _plugin: SplashScreenPlugin = SplashScreen) {}

  hold(): void {
    this._page.hold();
    this._plugin.show({ autoHide: false }).catch(report('show'));
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    this._page.release();
    this._plugin.hide().catch(report('hide'));
  }
}

function report(operation: string): (error: unknown) => void {
  return (error) => debugLog(`Pantalla de inicio (${operation}): ${String(error)}`);
}
