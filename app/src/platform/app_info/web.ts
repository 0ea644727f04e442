import type { AppDetails, AppInfo } from './types';

/** The version written into the build (app/package.json); the web has no build number. */
export class WebAppInfo implements AppInfo {
  async getDetails(): Promise<AppDetails> {
    return {
      appName: 'Plovanta',
      // The app's address is what identifies an installed web app.
      packageName: new URL(import.meta.env.BASE_URL, self.location.origin).href,
      version: __APP_VERSION__,
      buildNumber: '',
      buildSignature: '',
    };
  }
}
