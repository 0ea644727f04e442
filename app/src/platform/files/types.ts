/** The app's private directories. 'temporary' may be emptied by the system at any time. */
export type DirectoryKind = 'documents' | 'temporary';

/**
 * Plain file access in the app's private directories; files are read and written whole. A file name
 * is one plain name (no '/', '\\', '.' or '..'); anything else throws InvalidFileNameError.
 */
export interface FileSystem {
  exists(dir: DirectoryKind, name: string): Promise<boolean>;
  /** Throws FileNotFoundError when missing. UTF-8. */
  readText(dir: DirectoryKind, name: string): Promise<string>;
  /** Throws FileNotFoundError when missing. */
  readBytes(dir: DirectoryKind, name: string): Promise<Uint8Array>;
  /** Creates or replaces the file (UTF-8). */
  writeText(dir: DirectoryKind, name: string, text: string): Promise<void>;
  /** Creates or replaces the file. */
  writeBytes(dir: DirectoryKind, name: string, bytes: Uint8Array): Promise<void>;
  /** Removes the file; nothing happens when it is missing. */
  delete(dir: DirectoryKind, name: string): Promise<void>;
  /** Names of the files in the directory, in no particular order. */
  list(dir: DirectoryKind): Promise<string[]>;
}
