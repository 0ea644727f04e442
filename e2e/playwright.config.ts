import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium';

// A free port chosen once by the main process; the workers inherit it through the environment, so
// several runs on one machine do not collide.
function freePort(): string {
  const probe =
    "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return execFileSync(process.execPath, ['-e', probe], { encoding: 'utf8' }).trim();
}
process.env.E2E_PORT ??= freePort();
export const E2E_PORT = Number(process.env.E2E_PORT);

// PLOVANTA_TEST_ENGINE=postgres puts every test's own company server on a database of a throwaway
// PostgreSQL cluster, started for the run and removed after it, as the server's tests do.
const onPostgres = process.env.PLOVANTA_TEST_ENGINE === 'postgres';

export default defineConfig({
  testDir: './tests',
  ...(onPostgres ? { globalSetup: '../server/test/pg_global_setup.ts' } : {}),
  // One folder per run: parallel runs on one machine must not wipe each other's results.
  outputDir: `../test-results/run-${process.env.E2E_PORT}${onPostgres ? '-pg' : ''}`,
  fullyParallel: false,
  workers: 1,
  // One retry in CI, where a loaded machine can delay a notice past its wait; a retried test is
  // still listed as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : 'line',
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 40.4168, longitude: -3.7038, accuracy: 10 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'npm run start -w server',
    cwd: '..',
    url: `http://localhost:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(E2E_PORT), PLOVANTA_DB: ':memory:' },
    stdout: 'pipe',
  },
});
