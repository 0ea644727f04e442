// What the browser rows share: a phone's browser context, a device configured through its first-run
// settings, and the slow-down of CPU and network that every measure in a browser runs under.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { TestServer } from '../server/src/testing/start';

// Fast 3G as Chrome's tools define it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
export const FAST_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};
export const CPU_SLOWDOWN = 4;

export async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 40.4168, longitude: -3.7038, accuracy: 10 },
  });
}

/**
 * Saves host, DNI and PIN through the first-run settings at full speed, optionally fills the log
 * book, then forgets every cached file and the service worker: the next load is cold, with the
 * device's stores kept.
 */
export async function configure(
  context: BrowserContext,
  server: TestServer,
  logEntries: number,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await page.getByLabel('Host/Link').fill(server.url);
  await page.getByLabel('DNI/NIE').fill(server.demo.dni);
  await page.getByLabel('PIN', { exact: true }).fill(server.demo.pin);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByRole('tab', { name: 'Fichar' }).waitFor();
  if (logEntries > 0) {
    // As the app keeps them: the ISO time as key, recent enough for the 31-day trim to keep them all.
    await page.evaluate(`(async () => {
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('plovanta');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const start = Date.now() - 20 * 24 * 3600 * 1000;
      const tx = db.transaction('log', 'readwrite');
      const store = tx.objectStore('log');
      for (let i = 0; i < ${logEntries}; i++) {
        const at = new Date(start + i * 30000);
        const iso = new Date(at.getTime() - at.getTimezoneOffset() * 60000).toISOString().slice(0, 23);
        store.put({ log_date_time: iso, log_value: '\\nFichaje de entrada registrada.\\n' + iso.replace('T', ' ') + '\\n' }, iso);
      }
      await new Promise((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    })()`);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(server.url).origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

/** Slows `page` down: the CPU always, the network to Fast 3G with `network`. The session stays open. */
export async function slowDown(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}
