import { Directory, Encoding, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '../../utilities/base64';
import { FileNotFoundError } from '../errors';
import { checkFileName } from './names';
import type { DirectoryKind, FileSystem } from './types';

/** The app's private storage for documents; the cache, which the system may empty, for the rest. */
const DIRECTORIES: Readonly<Record<DirectoryKind, { directory: Directory; folder: string }>> = {
  documents: { directory: Directory.Data, folder: 'documents' },
  temporary: { directory: Directory.Cache, folder: 'tmp' },
};

/** Where a file of one of the app's directories lives for the plugins (`directory` + relative `path`). */
export interface NativeLocation {
  readonly directory: Directory;
  readonly path: string;
}

/** The plugin's location of `name` in `dir`; the name must be one plain name. */
export function nativeLocation(dir: DirectoryKind, name: string): NativeLocation {
  const { directory, folder } = DIRECTORIES[dir];
  return { directory, path: `${folder}/${checkFileName(name)}` };
}

/** The plugin's location of the folder that holds `dir`'s files. */
export function nativeFolder(dir: DirectoryKind): NativeLocation {
  const { directory, folder } = DIRECTORIES[dir];
  return { directory, path: folder };
}

/** The plugin's "does not exist" (native code, or the web implementation's message). */
export function isNotFound(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === 'OS-PLUG-FILE-0008' || (typeof message === 'string' && /does not exist/i.test(message));
}

/** Files in the app's private directories through `@capacitor/filesystem`. */
export class NativeFileSystem implements FileSystem {
  constructor(private readonly _plugin: FilesystemPlugin = Filesystem) {}

  private _where(dir: DirectoryKind, name: string): NativeLocation {
    return nativeLocation(dir, name);
  }

  private async _read(dir: DirectoryKind, name: string, encoding?: Encoding): Promise<string | Blob> {
    try {
      return (await this._plugin.readFile({ ...this._where(dir, name), ...(encoding ? { encoding } : {}) }))
        .data;
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(name);
      throw error;
    }
  }

  async exists(dir: DirectoryKind, name: string): Promise<boolean> {
    try {
      return (await this._plugin.stat(this._where(dir, name))).type === 'file';
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  async readText(dir: DirectoryKind, name: string): Promise<string> {
    const data = await this._read(dir, name, Encoding.UTF8);
    return typeof data === 'string' ? data : data.text();
  }

  async readBytes(dir: DirectoryKind, name: string): Promise<Uint8Array> {
    // Without an encoding the plugin answers base64 (a Blob only where the web one kept one).
    const data = await this._read(dir, name);
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async writeText(dir: DirectoryKind, name: string, text: string): Promise<void> {
    await this._plugin.writeFile({
      ...this._where(dir, name),
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async writeBytes(dir: DirectoryKind, name: string, bytes: Uint8Array): Promise<void> {
    await this._plugin.writeFile({ ...this._where(dir, name), data: toBase64(bytes), recursive: true });
  }

  async delete(dir: DirectoryKind, name: string): Promise<void> {
    try {
      await this._plugin.deleteFile(this._where(dir, name));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async list(dir: DirectoryKind): Promise<string[]> {
    try {
      const { files } = await this._plugin.readdir(nativeFolder(dir));
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch (error) {
      // A directory never written to has no files.
      if (isNotFound(error)) return [];
      throw error;
    }
  }
}
