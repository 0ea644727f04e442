import { App, type AppPlugin } from '@capacitor/app';
import type { AppDetails, AppInfo } from './types';

/**
 * The installed package as Android describes it, with the build number of the web build it
 * carries: Android's `versionCode` is a small integer made from the version (see the Android
 * project's README), while the version file announces the build number, which is what the update
 * check compares.
 */
export class NativeAppInfo implements AppInfo {
  constructor(
    private readonly _plugin: AppPlugin = App,
    /** Default: the build number written into this build. */
    private readonly _buildNumber?: string,
  ) {}

  async getDetails(): Promise<AppDetails> {
    const info = await this._plugin.getInfo();
    return {
      appName: info.name,
      packageName: info.id,
      version: info.version,
      buildNumber: this._buildNumber ?? __APP_BUILD_NUMBER__,
      // The plugin does not tell the signing certificate.
      buildSignature: '',
    };
  }
}
