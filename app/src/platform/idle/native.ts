import { App, type AppPlugin } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { debugLog } from '../../utilities/debug_console';
import { WebIdleDetector } from './web';

/**
 * Idle detection in the Android WebView: touches and keys as on the web, and the app's return to
 * the foreground, which the plugin reports even where the WebView tells no visibility change.
 */
export class NativeIdleDetector extends WebIdleDetector {
  private _listener: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly _plugin: AppPlugin = App) {
    super();
  }

  protected override onStart(): void {
    super.onStart();
    this._listener = this._plugin.addListener('appStateChange', ({ isActive }) => {
      if (isActive) this.activity();
    });
    this._listener.catch((error: unknown) => debugLog(`Sin aviso de vuelta a la app: ${String(error)}`));
  }

  protected override onStop(): void {
    super.onStop();
    const listener = this._listener;
    this._listener = null;
    void listener?.then((handle) => handle.remove()).catch(() => undefined);
  }
}
