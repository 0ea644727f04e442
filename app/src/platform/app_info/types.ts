/** The platform's description of the installed app. */
export interface AppDetails {
  /** Name shown to the user ("Plovanta"). */
  appName: string;
  /** Package identifier (Android: the application id; web: the app's address). */
  packageName: string;
  /** Semantic version of the installed app ("1.4.2"). */
  version: string;
  /** Build number, decimal digits ("57"). */
  buildNumber: string;
  /** Signature of the build; "" where the platform has none. */
  buildSignature: string;
}

/** Information about the installed app. */
export interface AppInfo {
  getDetails(): Promise<AppDetails>;
}
