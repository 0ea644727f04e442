import { test, type Page } from '@playwright/test';
import type { ServerConfig } from '../../server/src/config';
import { startFaultProxy, type FaultProxy } from '../../server/src/testing/fault_proxy';
import { startTestServer, type TestServer } from '../../server/src/testing/start';
import { SUITE_CLOCK_OFFSET_MS, SUITE_TIME_ZONE } from './suite_clock';

export interface CompanyServerPerTest {
  /** The reference company server of the running test, seeded with the demo company. */
  readonly server: TestServer;
  /** A fault-injecting proxy in front of it; the app's host in the settings. */
  readonly proxy: FaultProxy;
}

export interface CompanyServerOptions {
  /** Server settings for each test, read when its server starts (folders made per test, say). */
  config?: () => Partial<ServerConfig>;
  /** The seeded employees have not read the geolocation notice yet (default: they have). */
  noticeUnread?: boolean;
}

/**
 * Gives each test of the calling file (or `describe` block) a company server of its own with a
 * fault proxy in front, so lockouts, open sessions and faults stay inside the test.
 */
export function companyServerPerTest(options: CompanyServerOptions = {}): CompanyServerPerTest {
  let server: TestServer | undefined;
  let proxy: FaultProxy | undefined;
  test.beforeEach(async () => {
    // The company's zone and date are the browser's, so "today" is one day on both sides.
    server = await startTestServer({
      config: { timeZone: SUITE_TIME_ZONE, ...options.config?.() },
      clockOffsetMs: SUITE_CLOCK_OFFSET_MS,
      noticeRead: options.noticeUnread !== true,
    });
    proxy = await startFaultProxy(server.url);
  });
  test.afterEach(async () => {
    await proxy?.close();
    await server?.close();
    proxy = undefined;
    server = undefined;
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The company server starts before each test');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get proxy() {
      return started(proxy);
    },
  };
}

/**
 * The company's web console in a new page beside `page` (same browser context), signed in as the
 * demo administrator; it shows the open sessions.
 */
export async function openWebConsole(page: Page, server: TestServer): Promise<Page> {
  const webConsole = await page.context().newPage();
  await webConsole.goto(`${server.url}/console/login`);
  await webConsole.getByLabel('DNI/NIE').fill(server.demo.adminDni);
  await webConsole.getByLabel('Contraseña').fill(server.demo.adminPassword);
  await webConsole.getByRole('button', { name: 'Entrar' }).click();
  await webConsole.waitForURL('**/console/sesiones');
  return webConsole;
}
