import type { AppDetails, AppInfo } from './types';

/** The version written into the build (app/package.json); the web has no build number. */
export class WebAppInfo implements AppInfo {
  async getDetails(): Promise<AppDetails> {
    return { version: __APP_VERSION__, buildNumber: '' };
  }
}
