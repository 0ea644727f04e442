import type { DirectoryKind } from '../files/types';

/** Where the update package lives: one file in one of the app's directories. */
export interface PackageFile {
  readonly directory: DirectoryKind;
  readonly name: string;
}

/** The fraction of the package received so far, 0 to 1. */
export type DownloadProgress = (fraction: number) => void;

/**
 * Installs a new release of the app from its package. The app itself never runs the package: it
 * hands it to the system's installer.
 *
 * Android: the package is a file downloaded into the app's temporary directory and opened with the
 * system installer, which replaces and restarts the app once the user confirms.
 * Web: the package is the new build that the service worker installs from the app's own origin and
 * keeps waiting; opening it activates that build, and `restart` reloads the page onto it.
 */
export interface UpdateInstaller {
  /**
   * The address of the version file that announces what this platform can install.
   * Android: "/download/app-update.dat" on the product's download server (`downloadBaseUrl`).
   * Web: the version file the deployed build wrote beside itself on the app's own origin, whatever
   * `downloadBaseUrl` says: a web app can only install the build its origin serves.
   */
  versionFileUrl(downloadBaseUrl: string): string;
  /**
   * Whether a newer release can be installed now; settles within seconds.
   * Android: always true (the package is fetched when the user asks).
   * Web: true only while the service worker holds a newer build installing or waiting, after asking
   * the origin for its worker once.
   */
  hasUpdate(): Promise<boolean>;
  /** Whether the package of an earlier download in this run is at hand. */
  exists(file: PackageFile): Promise<boolean>;
  /**
   * Fetches the package from `url` (an absolute http(s) address) into `file`, reporting progress
   * when the size is known. A download that fails part-way leaves no file behind.
   * Web: `url` is not used; waits until the service worker has installed the build the origin
   * serves now, with progress from its precache.
   */
  download(url: string, file: PackageFile, onProgress?: DownloadProgress): Promise<void>;
  /** Hands the package to the system installer; resolves with the opener's result message. */
  open(file: PackageFile): Promise<string>;
  /**
   * Called after `open` once the app's own pending writes are stored. Web: reloads the page onto the
   * activated build. Android: returns at once, the system installer restarts the app itself.
   */
  restart(): Promise<void>;
  /** Deletes the package; nothing happens when there is none. Web: the waiting build is not a file and stays. */
  delete(file: PackageFile): Promise<void>;
}
