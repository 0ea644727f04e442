import { registerPlugin, type PermissionState } from '@capacitor/core';

export interface BackgroundLocationPermissionStatus {
  backgroundLocation: PermissionState;
}

/**
 * The app's own Android plugin (`es.plovanta.app.permissions.BackgroundLocationPlugin`): Capacitor's
 * permission calls for the location permission "all the time". Before Android 10 it answers the
 * foreground permission's grant. It has no web implementation.
 */
export interface BackgroundLocationPlugin {
  checkPermissions(): Promise<BackgroundLocationPermissionStatus>;
  requestPermissions(options?: {
    permissions: 'backgroundLocation'[];
  }): Promise<BackgroundLocationPermissionStatus>;
}

export const BackgroundLocation = registerPlugin<BackgroundLocationPlugin>('BackgroundLocation');
