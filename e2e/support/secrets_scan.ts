import type { ConsoleMessage, Page } from '@playwright/test';
import { readAllStores } from './app_database';

/** Every object store of the app's database (its values), as JSON text. */
export async function databaseText(page: Page): Promise<string> {
  const stores = await readAllStores(page);
  return JSON.stringify(
    Object.fromEntries(Object.entries(stores).map(([name, rows]) => [name, rows.map((r) => r.value)])),
  );
}

/** Every file of the app's private file system, path and text. */
export async function privateFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else out[`${prefix}${name}`] = await (await (handle as FileSystemFileHandle).getFile()).text();
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

/** The page's web storage (local and session), as JSON text. */
export function webStorageText(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage } }));
}

/** Collects everything the page and its workers print to the console from now on. */
export function recordConsole(page: Page): string[] {
  const printed: string[] = [];
  const collect = (message: ConsoleMessage) => printed.push(message.text());
  page.context().on('console', collect);
  // The background task runs in a worker of its own, with its own console.
  page.on('worker', (worker) => worker.on('console', collect));
  return printed;
}
