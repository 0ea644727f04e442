import type { AppDetails, AppInfo } from './types';

/** The release written into the build; a web build is not signed. */
export class WebAppInfo implements AppInfo {
  async getDetails(): Promise<AppDetails> {
    return {
      appName: 'Plovanta',
      // The app's address is what identifies an installed web app.
      packageName: new URL(import.meta.env.BASE_URL, self.location.origin).href,
      version: __APP_VERSION__,
      buildNumber: __APP_BUILD_NUMBER__,
      buildSignature: '',
    };
  }
}
