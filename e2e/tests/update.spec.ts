import { expect, test, type Page } from '@playwright/test';
import { suiteNow } from '../support/suite_clock';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readStore } from '../support/app_database';
import { companyServerPerTest } from '../support/company_server';
import { messageBar, NO_COVERAGE } from '../support/message_bar';
import { clockButton, coolDown } from '../support/home_screen';

// Two builds of the app, A and B (a higher build number), deployed in turn into the folder the
// server serves, as a company deploys a new release. Each case has a server and a company proxy of
// its own; the web app reads the version file its deployed build wrote on the origin that serves it.

const NOTES = 'Nuevo diseño. Corrección de errores.';
const appDir = fileURLToPath(new URL('../../app', import.meta.url));

const workDir = mkdtempSync(join(tmpdir(), 'plovanta-update-e2e-'));
const buildA = join(workDir, 'a');
const buildB = join(workDir, 'b');

let served: string;
let downloads: string;

function build(outDir: string, buildNumber: string): void {
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: appDir,
      env: { ...process.env, PLOVANTA_BUILD_NUMBER: buildNumber, PLOVANTA_RELEASE_NOTES: NOTES },
      stdio: 'pipe',
    },
  );
}

/** Replaces what the server serves with `folder`, files and all. */
function deploy(folder: string): void {
  for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true });
  cpSync(folder, served, { recursive: true });
}

/** The entry script of a build, which tells which build a page runs. */
function entryScript(folder: string): string {
  const html = readFileSync(join(folder, 'index.html'), 'utf8');
  const src = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
  if (src === undefined) throw new Error(`No entry script in ${folder}`);
  return src;
}

test.beforeAll(async () => {
  test.setTimeout(120_000);
  build(buildA, '1');
  build(buildB, '2');
});

test.afterAll(() => rmSync(workDir, { recursive: true, force: true }));

const company = companyServerPerTest({
  config: () => {
    served = mkdtempSync(join(workDir, 'served-'));
    downloads = mkdtempSync(join(workDir, 'downloads-'));
    deploy(buildA);
    return { appDist: served, downloadDir: downloads };
  },
});

const pending = async (page: Page) => (await readStore(page, 'fichajes')).map((r) => r.value);
/** The log book as the app reads it: newest entry first, each entry's lines in written order. */
const logBook = async (page: Page) =>
  (await readStore(page, 'log'))
    .map((r) => (r.value as { log_value: string }).log_value)
    .join('')
    .split('\n')
    .reverse()
    .join('\n');
const updateDialog = (page: Page) => page.getByRole('dialog', { name: '¡Actualización disponible!' });

/** Sets build A up for the demo employee against the proxy and waits for its service worker. */
async function setUp(page: Page): Promise<void> {
  await page.clock.install({ time: suiteNow() });
  await page.goto(`${company.server.url}/`);
  await page.getByLabel('Host/Link').fill(company.proxy.url);
  await page.getByLabel('DNI/NIE').fill(company.server.demo.dni);
  await page.getByLabel('PIN', { exact: true }).fill(company.server.demo.pin);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('Control de Fichaje')).toBeVisible();
  await expect(clockButton(page, 'Fichar')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
}

/** Leaves the clock screen and opens it again, which runs the check; then lets a frame be drawn. */
async function reopenClockScreen(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ajustes' }).click();
  await expect(page.getByText('Control de Fichaje')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Fichar' }).click();
  await expect(page.getByText('Control de Fichaje')).toBeVisible();
}

test('a new build is offered with no session open, and installing it keeps the settings and the queue', async ({
  page,
}) => {
  await setUp(page);
  await clockButton(page, 'Fichar').click();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  await coolDown(page);
  company.proxy.setMode('refuse');
  await clockButton(page, 'Detener fichaje').click();
  await expect(messageBar(page, NO_COVERAGE)).toBeVisible();
  await expect.poll(() => pending(page)).toHaveLength(1);
  await coolDown(page);

  // What the new build's service worker reports while it installs: the check asks the origin for it,
  // so it starts before the dialog is shown.
  const precache: { done: number; total: number }[] = [];
  await page.exposeFunction('reportPrecache', (message: { done: number; total: number }) =>
    precache.push(message),
  );
  await page.evaluate(() =>
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: string };
      if (data.type === 'precacheProgress') {
        (window as unknown as { reportPrecache: (m: unknown) => void }).reportPrecache(data);
      }
    }),
  );
  deploy(buildB);
  await reopenClockScreen(page);
  await page.clock.runFor(100);
  const dialog = updateDialog(page);
  await expect(dialog).toBeVisible();
  for (const line of [
    'Hay una nueva versión de la app disponible.',
    '· Nuevo diseño.',
    '· Corrección de errores.',
    'La actualización es esencial para poder fichar correctamente.',
    'Por favor, actualízala.',
  ]) {
    await expect(dialog.getByText(line, { exact: true })).toBeVisible();
  }
  await expect(dialog.getByRole('button')).toHaveText(['Actualizar']);
  // A tap outside does not close it.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();
  expect(await logBook(page)).toContain(
    'Versiones diferentes.\nVersión actual: 1.0.0+1\nVersión cloud: 1.0.0+2',
  );

  const reloaded = page.waitForEvent('load');
  await dialog.getByRole('button', { name: 'Actualizar' }).click();
  await expect(
    dialog.getByText('Actualizando la app. Este proceso se puede demorar unos minutos.'),
  ).toBeVisible();
  await reloaded;
  // Counted file by file out of the whole precache (the last reports may race the reload).
  expect(precache.length).toBeGreaterThan(1);
  expect(new Set(precache.map((m) => m.total)).size).toBe(1);
  expect(precache.every((m) => m.done >= 1 && m.done <= m.total)).toBe(true);

  // Build B runs, with the settings of build A and without offering itself again.
  await expect(page.locator(`script[src="${entryScript(buildB)}"]`)).toHaveCount(1);
  await expect(page.getByText('Control de Fichaje')).toBeVisible();
  await expect(page.getByText('DNI: *****678Z')).toBeVisible();
  await page.clock.runFor(100);
  await expect(updateDialog(page)).toHaveCount(0);
  const log = await logBook(page);
  expect(log.match(/APK abierta: Nueva versión activada\./g)).toHaveLength(1);
  expect(log).not.toContain('Error descargando actualización');

  // The clock-out queued on build A is sent by the next synchronisation, once.
  expect(await pending(page)).toHaveLength(1);
  company.proxy.setMode('pass');
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect.poll(() => pending(page)).toEqual([]);
  await coolDown(page);
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await coolDown(page);
  const signs = await company.server.demo.signs(company.server.demo.dni);
  expect(signs).toHaveLength(1);
  expect(signs[0]!.fecha_salida).not.toBeNull();
  expect(signs[0]!.app_version_finish).toBe('1.0.0+1');
});

test('no check while a session is open; closing the day checks afterwards', async ({ page }) => {
  await setUp(page);
  await clockButton(page, 'Fichar').click();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  await coolDown(page);

  deploy(buildB);
  const versionRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/app-update.dat')) versionRequests.push(request.url());
  });
  await reopenClockScreen(page);
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  await page.clock.runFor(100);
  await expect(updateDialog(page)).toHaveCount(0);
  expect(versionRequests).toEqual([]);

  await page.getByLabel('Fin de jornada').check();
  await clockButton(page, 'Detener fichaje').click();
  await page.clock.runFor(100);
  await expect(updateDialog(page)).toBeVisible();
  expect(versionRequests).toHaveLength(1);
  // The clock-out's result is shown as well, under the modal dialog.
  await expect(page.getByText('Fichaje de salida registrado.')).toBeAttached();
  expect((await company.server.demo.signs(company.server.demo.dni))[0]).toMatchObject({ close_day: 1 });
});

test('an unreadable version file is only logged; an older or equal release, or one the origin does not serve, offers nothing', async ({
  page,
}) => {
  await setUp(page);
  // The deployed app's own file, which the web app reads.
  const publish = (text: string) => writeFileSync(join(served, 'app-update.dat'), text);
  const cases: { name: string; arrange: () => Promise<void>; logged?: string }[] = [
    {
      name: 'missing',
      arrange: async () => {
        await page.route('**/app-update.dat', (route) =>
          route.fulfill({ status: 404, contentType: 'application/json', body: '{"message":"No existe."}' }),
        );
      },
      logged: 'Error al comprobar versión: ApiException(404): No existe.',
    },
    {
      name: 'empty',
      arrange: async () => publish(''),
      logged: 'Error al comprobar versión: VersionFileFormatError',
    },
    {
      name: 'malformed',
      arrange: async () => publish('versión nueva'),
      logged: 'Error al comprobar versión: VersionFileFormatError',
    },
    { name: 'lower', arrange: async () => publish('0.9.9+1|Antigua.') },
    { name: 'lower build', arrange: async () => publish('1.0.0+0|Antigua.') },
    { name: 'equal', arrange: async () => publish('1.0.0+1|La misma.') },
  ];
  for (const { name, arrange, logged } of cases) {
    await test.step(name, async () => {
      await page.unrouteAll();
      await arrange();
      const answered = page.waitForResponse((r) => r.url().endsWith('/app-update.dat'));
      await reopenClockScreen(page);
      await answered;
      if (logged !== undefined) await expect.poll(() => logBook(page)).toContain(logged);
      await page.clock.runFor(100);
      await expect(updateDialog(page)).toHaveCount(0);
      await expect(clockButton(page, 'Fichar')).toBeVisible();
    });
  }
  await page.unrouteAll();

  // A newer release announced while the origin still serves build A, and an Android package
  // published in the download folder: nothing can be installed, so nothing is offered.
  writeFileSync(join(downloads, 'app-update.dat'), '9.9.9+99|Solo para Android.');
  publish('1.0.0+2|Nunca desplegada.');
  await reopenClockScreen(page);
  await expect
    .poll(() => logBook(page), { timeout: 10_000 })
    .toContain('Sin compilación nueva que instalar.\nVersión actual: 1.0.0+1\nVersión cloud: 1.0.0+2');
  await page.clock.runFor(100);
  await expect(updateDialog(page)).toHaveCount(0);
  const log = await logBook(page);
  expect(log).not.toContain('Versiones diferentes.');
  expect(log.match(/Error al comprobar versión/g)).toHaveLength(3);

  await clockButton(page, 'Fichar').click();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  expect(await company.server.demo.signs(company.server.demo.dni)).toHaveLength(1);
  await expect(page.locator(`script[src="${entryScript(buildA)}"]`)).toHaveCount(1);
});
