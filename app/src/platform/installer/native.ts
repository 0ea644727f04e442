import { Filesystem, type FilesystemPlugin, type ProgressStatus } from '@capacitor/filesystem';
import { FileOpener, type FileOpenerPlugin } from '@capacitor-community/file-opener';
import { isNotFound, nativeFolder, nativeLocation } from '../files/native';
import type { FileSystem } from '../files/types';
import { PackageDownloadError } from './errors';
import type { DownloadProgress, PackageFile, UpdateInstaller } from './types';

/** A connection that sends nothing for this long is given up; a slow one that keeps sending is not. */
const DOWNLOAD_STALL_MS = 60_000;
const CONNECT_TIMEOUT_MS = 15_000;
const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const OPENED_MESSAGE = 'Instalador del sistema abierto.';

/** An absolute http(s) address with a host. */
const ADDRESS = /^https?:\/\/[^/?#]+/i;

export interface NativeInstallerPlugins {
  filesystem: FilesystemPlugin;
  opener: FileOpenerPlugin;
}

const PLUGINS: NativeInstallerPlugins = { filesystem: Filesystem, opener: FileOpener };

/**
 * The package is downloaded by `@capacitor/filesystem` straight into the app's directory (the bytes
 * never cross into the WebView) and handed to the system installer by `@capacitor-community/file-opener`.
 * Android checks the package itself: it installs over the app only when it carries the app's id and
 * is signed with the same key, and it asks the user first.
 */
export class NativeInstaller implements UpdateInstaller {
  constructor(
    private readonly _files: FileSystem,
    private readonly _plugins: NativeInstallerPlugins = PLUGINS,
  ) {}

  versionFileUrl(downloadBaseUrl: string): string {
    return `${downloadBaseUrl}/download/app-update.dat`;
  }

  /** The package is fetched when the user asks; until then nothing tells whether it is there. */
  async hasUpdate(): Promise<boolean> {
    return true;
  }

  exists(file: PackageFile): Promise<boolean> {
    return this._files.exists(file.directory, file.name);
  }

  async download(url: string, file: PackageFile, onProgress?: DownloadProgress): Promise<void> {
    if (!ADDRESS.test(url)) throw new PackageDownloadError(`Dirección de descarga no válida: "${url}"`);
    const { filesystem } = this._plugins;
    const location = nativeLocation(file.directory, file.name);
    let last: ProgressStatus | undefined;
    const listener = await filesystem.addListener('progress', (status) => {
      if (status.url !== url) return;
      last = status;
      if (status.contentLength > 0) onProgress?.(Math.min(1, status.bytes / status.contentLength));
    });
    try {
      await this._folderFor(file);
      await filesystem.downloadFile({
        url,
        ...location,
        progress: true,
        recursive: true,
        connectTimeout: CONNECT_TIMEOUT_MS,
        readTimeout: DOWNLOAD_STALL_MS,
      });
      // A connection closed early ends the stream without an error: the size tells.
      if (last && last.contentLength > 0 && last.bytes !== last.contentLength) {
        throw new PackageDownloadError(`Descarga incompleta: ${last.bytes} de ${last.contentLength} bytes`);
      }
      onProgress?.(1);
    } catch (error) {
      await this._files.delete(file.directory, file.name);
      if (error instanceof PackageDownloadError) throw error;
      throw new PackageDownloadError(`La descarga falló: ${String(error)}`, { cause: error });
    } finally {
      await listener.remove();
    }
  }

  async open(file: PackageFile): Promise<string> {
    const { uri } = await this._plugins.filesystem.getUri(nativeLocation(file.directory, file.name));
    await this._plugins.opener.open({ filePath: uri, contentType: PACKAGE_TYPE, openWithDefault: true });
    return OPENED_MESSAGE;
  }

  /** The system installer replaces and restarts the app itself. */
  async restart(): Promise<void> {}

  delete(file: PackageFile): Promise<void> {
    return this._files.delete(file.directory, file.name);
  }

  /** The native download writes into an existing folder only. */
  private async _folderFor(file: PackageFile): Promise<void> {
    const folder = nativeFolder(file.directory);
    try {
      await this._plugins.filesystem.stat(folder);
    } catch (error) {
      if (!isNotFound(error)) throw error;
      await this._plugins.filesystem.mkdir({ ...folder, recursive: true });
    }
  }
}
