import type { FileSystem } from '../files/types';
import type { HttpClient } from '../http/types';
import { PackageDownloadError } from './errors';
import type { DownloadProgress, PackageFile, UpdateInstaller } from './types';

const DOWNLOAD_TIMEOUT_MS = 10 * 60_000;

export interface MemoryInstallerOptions {
  files: FileSystem;
  http: HttpClient;
}

/**
 * Downloads the package for real (over the platform's HTTP client into its files) and records what
 * would go to the system installer.
 */
export class MemoryInstaller implements UpdateInstaller {
  /** Packages handed to the installer, in order. */
  readonly opened: PackageFile[] = [];
  /** Completed downloads, in order. */
  readonly downloads: string[] = [];
  restarts = 0;
  /** The opener's result message. */
  openMessage = 'done';
  /** When set, `open` fails with it. */
  openError: Error | undefined;
  /** What `hasUpdate` answers. */
  updateReady = true;

  private readonly _files: FileSystem;
  private readonly _http: HttpClient;

  constructor(options: MemoryInstallerOptions) {
    this._files = options.files;
    this._http = options.http;
  }

  /** As on Android: the download server's file. */
  versionFileUrl(downloadBaseUrl: string): string {
    return `${downloadBaseUrl}/download/app-update.dat`;
  }

  async hasUpdate(): Promise<boolean> {
    return this.updateReady;
  }

  exists(file: PackageFile): Promise<boolean> {
    return this._files.exists(file.directory, file.name);
  }

  async download(url: string, file: PackageFile, onProgress?: DownloadProgress): Promise<void> {
    try {
      const response = await this._http.request({
        method: 'GET',
        url,
        headers: [],
        timeoutMs: DOWNLOAD_TIMEOUT_MS,
      });
      if (response.status !== 200) {
        throw new PackageDownloadError(`La descarga respondió ${response.status}`);
      }
      await this._files.writeBytes(file.directory, file.name, response.bytes);
      onProgress?.(1);
      this.downloads.push(url);
    } catch (error) {
      await this._files.delete(file.directory, file.name);
      throw error;
    }
  }

  async open(file: PackageFile): Promise<string> {
    if (this.openError) throw this.openError;
    this.opened.push(file);
    return this.openMessage;
  }

  async restart(): Promise<void> {
    this.restarts++;
  }

  delete(file: PackageFile): Promise<void> {
    return this._files.delete(file.directory, file.name);
  }
}
