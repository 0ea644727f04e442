/** The origin serves no build newer than the running one: there is nothing to install. */
export class NoNewBuildError extends Error {
  override name = 'NoNewBuildError';
  constructor() {
    super('El servidor no ofrece una compilación nueva de la app');
  }
}

/** The new build could not be installed (its files failed to load, or it was replaced meanwhile). */
export class BuildInstallError extends Error {
  override name = 'BuildInstallError';
}

/** The package could not be fetched (status, connection). */
export class PackageDownloadError extends Error {
  override name = 'PackageDownloadError';
}
