/** An operation this platform cannot perform (for example biometrics in a browser without WebAuthn). */
export class UnsupportedOperationError extends Error {
  override name = 'UnsupportedOperationError';
  constructor(readonly operation: string) {
    super(`Operación no disponible en esta plataforma: ${operation}`);
  }
}

/** A box asked for before it was opened (HiveProvider.init must run first). */
export class BoxNotOpenError extends Error {
  override name = 'BoxNotOpenError';
  constructor(readonly boxName: string) {
    super(`La caja "${boxName}" no está abierta`);
  }
}

/** A local store (IndexedDB, file system) failed or refused the operation. */
export class StorageError extends Error {
  override name = 'StorageError';
}

/** A file name that is not one plain name inside its directory (a path, "..", empty). */
export class InvalidFileNameError extends Error {
  override name = 'InvalidFileNameError';
  constructor(readonly fileName: string) {
    super(`Nombre de fichero no válido: "${fileName}"`);
  }
}

/** A file that does not exist was read. */
export class FileNotFoundError extends Error {
  override name = 'FileNotFoundError';
  constructor(readonly fileName: string) {
    super(`No existe el fichero "${fileName}"`);
  }
}
