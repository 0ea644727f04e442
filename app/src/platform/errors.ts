/**
 * An operation this platform or execution context does not implement at all (an intent launcher in
 * a browser; a window-only facility in the background worker). Asking again never helps.
 */
export class UnimplementedOperationError extends Error {
  override name = 'UnimplementedOperationError';
  constructor(readonly operation: string) {
    super(`Operación no implementada en esta plataforma: ${operation}`);
  }
}

/**
 * An operation this platform implements but cannot perform here and now (a browser without
 * geolocation or WebAuthn, a device without biometrics enrolled).
 */
export class UnavailableOperationError extends Error {
  override name = 'UnavailableOperationError';
  constructor(readonly operation: string) {
    super(`Operación no disponible ahora: ${operation}`);
  }
}

/** A box asked for before it was opened (HiveProvider.init must run first). */
export class BoxNotOpenError extends Error {
  override name = 'BoxNotOpenError';
  constructor(readonly boxName: string) {
    super(`La caja "${boxName}" no está abierta`);
  }
}

/** A box the database's schema has no store for (a new box needs a new database version). */
export class UnknownBoxError extends Error {
  override name = 'UnknownBoxError';
  constructor(readonly boxName: string) {
    super(`La caja "${boxName}" no existe en la base de datos local`);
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
