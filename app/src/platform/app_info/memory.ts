import type { AppDetails, AppInfo } from './types';

/** Scripted details; default version "1.0.0", build number "1". Tests "install" another by setting `details`. */
export class MemoryAppInfo implements AppInfo {
  details: AppDetails;

  constructor(options: Partial<AppDetails> = {}) {
    this.details = {
      appName: options.appName ?? 'Plovanta',
      packageName: options.packageName ?? 'es.plovanta.app',
      version: options.version ?? '1.0.0',
      buildNumber: options.buildNumber ?? '1',
      buildSignature: options.buildSignature ?? '',
    };
  }

  async getDetails(): Promise<AppDetails> {
    return { ...this.details };
  }
}
