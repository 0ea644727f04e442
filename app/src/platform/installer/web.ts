import { BuildInstallError, NoNewBuildError } from './errors';
import { isPrecacheProgressMessage, type SkipWaitingMessage } from './messages';
import type { DownloadProgress, PackageFile, UpdateInstaller } from './types';

// A phone on a slow line may need minutes for a whole build; past this the attempt is given up.
const INSTALL_TIMEOUT_MS = 10 * 60_000;
// Activation only swaps caches; a worker that does not take over in this time is stuck.
const TAKE_OVER_TIMEOUT_MS = 30_000;
// Looking the registration up is local; asking the origin for its worker is one small request.
const REGISTRATION_TIMEOUT_MS = 5_000;
const UPDATE_CHECK_TIMEOUT_MS = 15_000;

/** The version file every build writes beside its index.html. */
const VERSION_FILE_NAME = 'app-update.dat';

const OPENED_MESSAGE = 'Nueva versión activada.';

function container(): ServiceWorkerContainer {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    throw new BuildInstallError('Este navegador no tiene service workers');
  }
  return navigator.serviceWorker;
}

function findRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  return withTimeout(container().getRegistration(), REGISTRATION_TIMEOUT_MS, 'Buscando el service worker');
}

async function registration(): Promise<ServiceWorkerRegistration> {
  const found = await findRegistration();
  if (!found) throw new BuildInstallError('La app no tiene un service worker registrado');
  return found;
}

/** A newer build beside the running one; the first install of all is no update. */
function newerBuild(reg: ServiceWorkerRegistration): ServiceWorker | null {
  if (!reg.active) return null;
  return reg.waiting ?? reg.installing;
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new BuildInstallError(`${what}: tiempo agotado`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Resolves once `worker` has installed (it then waits), rejects when it is discarded. */
function installed(worker: ServiceWorker): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const check = (): boolean => {
      if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', check);
        reject(new BuildInstallError('La nueva compilación no se pudo instalar'));
        return true;
      }
      if (worker.state !== 'installing' && worker.state !== 'parsed') {
        worker.removeEventListener('statechange', check);
        resolve();
        return true;
      }
      return false;
    };
    if (!check()) worker.addEventListener('statechange', check);
  });
}

/**
 * The service worker's waiting build is the package. The worker is registered in prompt mode: a new
 * build installs beside the running one and waits, because replacing the shell under a running page
 * breaks its lazily loaded files. Opening the package lets the new worker take over; the page then
 * reloads onto it.
 */
export class ServiceWorkerInstaller implements UpdateInstaller {
  versionFileUrl(_downloadBaseUrl: string): string {
    return new URL(`${import.meta.env.BASE_URL}${VERSION_FILE_NAME}`, location.origin).href;
  }

  async hasUpdate(): Promise<boolean> {
    const reg = await findRegistration();
    if (!reg) return false;
    if (newerBuild(reg)) return true;
    await withTimeout(reg.update(), UPDATE_CHECK_TIMEOUT_MS, 'Buscando una compilación nueva');
    return newerBuild(reg) !== null;
  }

  async exists(_file: PackageFile): Promise<boolean> {
    const found = await findRegistration();
    return found?.waiting != null;
  }

  async download(_url: string, _file: PackageFile, onProgress?: DownloadProgress): Promise<void> {
    const reg = await registration();
    if (reg.waiting) {
      onProgress?.(1);
      return;
    }
    const sw = container();
    const onMessage = (event: MessageEvent): void => {
      const message: unknown = event.data;
      if (isPrecacheProgressMessage(message) && message.total > 0) {
        onProgress?.(Math.min(1, message.done / message.total));
      }
    };
    sw.addEventListener('message', onMessage);
    try {
      // Asks the origin for its service worker now; a changed one starts installing.
      if (!reg.installing)
        await withTimeout(reg.update(), UPDATE_CHECK_TIMEOUT_MS, 'Buscando una compilación nueva');
      const worker = newerBuild(reg);
      if (!worker) throw new NoNewBuildError();
      await withTimeout(installed(worker), INSTALL_TIMEOUT_MS, 'Instalando la nueva compilación');
      if (!reg.waiting) throw new BuildInstallError('La nueva compilación no quedó a la espera');
      onProgress?.(1);
    } finally {
      sw.removeEventListener('message', onMessage);
    }
  }

  async open(_file: PackageFile): Promise<string> {
    const reg = await registration();
    const waiting = reg.waiting;
    if (!waiting) throw new NoNewBuildError();
    const sw = container();
    const tookOver = new Promise<void>((resolve) =>
      sw.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
    waiting.postMessage({ type: 'SKIP_WAITING' } satisfies SkipWaitingMessage);
    await withTimeout(tookOver, TAKE_OVER_TIMEOUT_MS, 'Activando la nueva compilación');
    return OPENED_MESSAGE;
  }

  async restart(): Promise<void> {
    location.reload();
  }

  // The waiting build is no file: it stays until it is opened or every window of the app has closed,
  // when the browser activates it on its own.
  async delete(_file: PackageFile): Promise<void> {}
}
