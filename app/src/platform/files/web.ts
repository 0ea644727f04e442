/*
 * Stores files in one origin-private folder per directory kind, looked up again on each call.
 * Reads and the existence check share one lookup, which turns the browser's missing-entry errors
 * into FileNotFoundError. Text writes are encoded and handed to the byte write.
 */
import { FileNotFoundError } from '../errors';
import { checkFileName } from './names';
import type { DirectoryKind, FileSystem } from './types';

const DIRECTORY_NAMES: Readonly<Record<DirectoryKind, string>> = { documents: 'documents', temporary: 'tmp' };

/**
 * TypeMismatchError means the name belongs to a folder, which counts as no such file here.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Files in the Origin Private File System (available to the window and to workers). */
export class OpfsFileSystem implements FileSystem {
  private async _dir(dir: DirectoryKind): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    // Creating the folder on demand lets list and delete work before the first write.
    return root.getDirectoryHandle(DIRECTORY_NAMES[dir], { create: true });
  }

  private async _file(dir: DirectoryKind, name: string): Promise<File> {
    const directory = await this._dir(dir);
    try {
      const handle = await directory.getFileHandle(checkFileName(name));
      // The await keeps a rejection from getFile inside this try, so a file removed after the
      // handle was obtained is also reported as missing.
      return await handle.getFile();
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(name);
      throw error;
    }
  }

  async exists(dir: DirectoryKind, name: string): Promise<boolean> {
    try {
      await this._file(dir, name);
      return true;
    } catch (error) {
      // Other failures, an invalid name included, still reject instead of reading as false.
      if (error instanceof FileNotFoundError) return false;
      throw error;
    }
  }

  async readText(dir: DirectoryKind, name: string): Promise<string> {
    return (await this._file(dir, name)).text();
  }

  async readBytes(dir: DirectoryKind, name: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._file(dir, name)).arrayBuffer());
  }

  writeText(dir: DirectoryKind, name: string, text: string): Promise<void> {
    return this.writeBytes(dir, name, new TextEncoder().encode(text));
  }

  async writeBytes(dir: DirectoryKind, name: string, bytes: Uint8Array): Promise<void> {
    const directory = await this._dir(dir);
    const handle = await directory.getFileHandle(checkFileName(name), { create: true });
    // The writable stream replaces the file only when closed, so a failed write leaves the old one.
    const writable = await handle.createWritable();
    try {
      // The copy is backed by its own ArrayBuffer and covers just the bytes of the given view.
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      // Aborting discards the partial data; its own failure is swallowed so the caller gets the
      // original write error.
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async delete(dir: DirectoryKind, name: string): Promise<void> {
    const directory = await this._dir(dir);
    try {
      await directory.removeEntry(checkFileName(name));
    } catch (error) {
      // A missing file is already the wanted result, so deleting twice succeeds.
      if (!isNotFound(error)) throw error;
    }
  }

  async list(dir: DirectoryKind): Promise<string[]> {
    const directory = await this._dir(dir);
    const names: string[] = [];
    // Async iteration of directories is missing from the DOM typings this project compiles with.
    const iterable = directory as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, handle] of iterable) {
      if (handle.kind === 'file') names.push(name);
    }
    return names;
  }
}
