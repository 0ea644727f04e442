export interface AppDetails {
  /** Semantic version of the installed app ("1.4.2"). */
  version: string;
  /** Build number ("42"); "" when the platform has none. */
  buildNumber: string;
}

/** Information about the installed app. */
export interface AppInfo {
  getDetails(): Promise<AppDetails>;
}
