import type { AppDetails, AppInfo } from './types';

/** Fixed details; default version "1.0.0", build number "1". */
export class MemoryAppInfo implements AppInfo {
  readonly details: AppDetails;

  constructor(options: Partial<AppDetails> = {}) {
    this.details = { version: options.version ?? '1.0.0', buildNumber: options.buildNumber ?? '1' };
  }

  async getDetails(): Promise<AppDetails> {
    return { ...this.details };
  }
}
