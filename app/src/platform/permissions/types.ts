/** The runtime permissions continuous tracking needs. */
export type PermissionKind =
  'locationWhenInUse' | 'locationAlways' | 'notifications' | 'ignoreBatteryOptimizations';

/**
 * 'granted' and 'permanentlyDenied' are the answers the app acts on; 'denied' means not granted yet
 * (a request may still be shown), 'restricted' that the device's policy forbids it.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

/** Runtime permissions, the app's settings page and the intent launcher. */
export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user (when the platform still may) and resolves with the resulting status. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the system page of this app's settings; false when the platform has none to open. */
  openAppSettings(): Promise<boolean>;
  /**
   * Where the app cannot open a settings page of its own (a browser): the address whose site
   * settings hold its permissions, for the user to change there. null where openAppSettings serves.
   */
  siteSettingsAddress(): string | null;
  /** Starts a system activity by its action name (Android intents). */
  startActivity(action: string): Promise<void>;
  /**
   * True where the session's background task is started again by the system after a reboot or
   * after the app was killed (the Android package), which it allows only with location "all the
   * time" and the battery exemption.
   */
  readonly restartsInBackground: boolean;
}
