import { App, type AppPlugin } from '@capacitor/app';
import type { AppDetails, AppInfo } from './types';

/** The installed package as Android describes it (`versionName`, `versionCode`). */
export class NativeAppInfo implements AppInfo {
  constructor(private readonly _plugin: AppPlugin = App) {}

  async getDetails(): Promise<AppDetails> {
    const info = await this._plugin.getInfo();
    return {
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: info.build,
      // The plugin does not tell the signing certificate.
      buildSignature: '',
    };
  }
}
