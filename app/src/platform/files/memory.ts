/*
 * Keeps each file as one byte array, and text calls convert to and from UTF-8 on top of the byte
 * calls. Names pass through checkFileName before a map is touched, so a bad name rejects the
 * promise.
 */
import { FileNotFoundError } from '../errors';
import { checkFileName } from './names';
import type { DirectoryKind, FileSystem } from './types';

/** Files held in memory, one map per directory; shared between platforms by passing the same instance. */
export class MemoryFileSystem implements FileSystem {
  private readonly _dirs: Record<DirectoryKind, Map<string, Uint8Array>> = {
    documents: new Map(),
    temporary: new Map(),
  };

  async exists(dir: DirectoryKind, name: string): Promise<boolean> {
    return this._dirs[dir].has(checkFileName(name));
  }

  async readText(dir: DirectoryKind, name: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(dir, name));
  }

  async readBytes(dir: DirectoryKind, name: string): Promise<Uint8Array> {
    const bytes = this._dirs[dir].get(checkFileName(name));
    // An empty file is still a Uint8Array object, hence truthy; only a missing name throws.
    if (!bytes) throw new FileNotFoundError(name);
    // The copy keeps callers from changing the stored file through the result; writeBytes copies
    // its input likewise.
    return bytes.slice();
  }

  writeText(dir: DirectoryKind, name: string, text: string): Promise<void> {
    return this.writeBytes(dir, name, new TextEncoder().encode(text));
  }

  async writeBytes(dir: DirectoryKind, name: string, bytes: Uint8Array): Promise<void> {
    this._dirs[dir].set(checkFileName(name), bytes.slice());
  }

  async delete(dir: DirectoryKind, name: string): Promise<void> {
    this._dirs[dir].delete(checkFileName(name));
  }

  async list(dir: DirectoryKind): Promise<string[]> {
    return [...this._dirs[dir].keys()];
  }
}
