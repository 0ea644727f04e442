/**
 * Gives TypeScript importers the types of the plain JavaScript module `android-version.mjs`.
 */
export interface AndroidVersion {
  versionCode: number;
  versionName: string;
}
export function androidVersion(version: string): AndroidVersion;
export function withAndroidVersion(gradle: string, version: AndroidVersion): string;
export function syncAndroidVersion(app: string): boolean;
