/*
 * Tests how the app's settings are entered, checked, stored, exported, imported and restored,
 * through the form a user sees and through the browser's own storage. Most tests go through setUp,
 * or fill the form themselves, and then look at the message bar, the home tabs and the stored
 * values. Failed saves must leave the stores empty and the tabs absent, while successful ones are
 * read back after a reload. Tests that change an employee's state or cut the connection run on a
 * company server of their own. The last test gathers the stores, private files and console output
 * and searches them for the PIN and the password.
 */
import { readFileSync } from 'node:fs';
import { suiteNow } from '../support/suite_clock';
import { expect, test, type ConsoleMessage, type Page } from '@playwright/test';
import { clearStore, storedValue } from '../support/app_database';
import { databaseText, privateFiles } from '../support/secrets_scan';
import { demoCredentialsFrom } from '../../server/src/config';
import { findLeaks } from '../../app/test/settings/leak_patterns';
import { companyServerPerTest, openWebConsole } from '../support/company_server';
import { messageBar, NO_COVERAGE } from '../support/message_bar';

// The server under test runs the default demo company; the coworker and the deactivated employee of
// an in-process server keep the demo employee's failure count (and lockout) untouched.
const demo = demoCredentialsFrom();
const SAVED = 'Ajustes guardados correctamente.';
const SAVE_FAILED = 'Fallo al guardar. Comprueba los datos y la conexión a internet.';
const LOAD_FAILED = 'Fallo al cargar el archivo.';
/**
 * Matches a name such as Ajustes-2026-12-20_09-05-00.json.
 */
const FILE_NAME = /^Ajustes-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.json$/;

/** The host of the server that serves the app, as an employee types it. */
function appHost(baseURL: string | undefined): string {
  if (!baseURL) throw new Error('No baseURL');
  // Drops one trailing slash, so that the same text can be typed into the form and later compared
  // with the stored host.
  return baseURL.replace(/\/$/, '');
}

/**
 * Fills the three fields without saving, so that a test can press "Guardar" itself and check the
 * outcome it expects.
 */
async function fillSettings(page: Page, host: string, dni: string, pin: string): Promise<void> {
  await page.getByLabel('Host/Link').fill(host);
  await page.getByLabel('DNI/NIE').fill(dni);
  // Label lookups match substrings by default; exact keeps this to the field labelled PIN itself.
  await page.getByLabel('PIN', { exact: true }).fill(pin);
}

const tabs = (page: Page) => page.getByRole('tab');

/** The bar shows `text` in the theme's error colour. */
async function expectErrorBar(page: Page, text: string): Promise<void> {
  await expect(messageBar(page, text)).toBeVisible();
  // The browser reports computed colours in rgb form, so B00020 is written here as 176, 0, 32.
  await expect(messageBar(page, text)).toHaveCSS('background-color', 'rgb(176, 0, 32)');
}

/**
 * Puts a text file into the origin's private file system, creating folder and file when they don't
 * exist. The page must already be on the app's origin, since that storage is kept per origin.
 */
async function writePrivateFile(page: Page, dir: string, name: string, text: string): Promise<void> {
  // The callback runs inside the page and cannot see this function's variables, so the three texts
  // are passed as an argument.
  await page.evaluate(
    async ([dirName, fileName, content]) => {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(dirName, { create: true });
      const writable = await (await folder.getFileHandle(fileName, { create: true })).createWritable();
      await writable.write(content);
      // Closing the stream is what commits the text; until then the file keeps its earlier
      // content.
      await writable.close();
    },
    [dir, name, text] as const,
  );
}

/** First-run set-up through the form, ending on the home tabs. */
async function setUp(page: Page, host: string, dni = demo.dni, pin = demo.pin): Promise<void> {
  await page.goto('/');
  await fillSettings(page, host, dni, pin);
  await page.getByRole('button', { name: 'Guardar' }).click();
  // Waiting for the tab means that the server check and the save are over when callers go on.
  await expect(tabs(page).filter({ hasText: 'Fichar' })).toBeVisible();
}

async function openAjustes(page: Page): Promise<void> {
  await tabs(page).filter({ hasText: 'Ajustes' }).click();
  await expect(page.getByLabel('Host/Link')).toBeVisible();
}

// Downloads instead of the browser's own save dialog, which a test cannot drive.
test.beforeEach(async ({ page }) => {
  // Registered for this page alone; the separate page opened by the import test doesn't get it,
  // and it downloads nothing.
  await page.addInitScript(() => {
    delete (window as Window & { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
});

test.describe('first run', () => {
  test('saves typed settings after the server check and lands on the home tabs', async ({
    page,
    baseURL,
  }) => {
    const host = appHost(baseURL);
    await page.goto('/');
    await expect(page.getByText('Ajustes', { exact: true })).toBeVisible();
    // Before anything is saved there is neither a tab bar nor a way back, so the form is the sole
    // screen on offer.
    await expect(page.getByRole('tablist')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);

    // Puts a space at the start, after the tenth character and at the end. The host read back
    // after the reload must contain none of them.
    const spaced = ` ${host.slice(0, 10)} ${host.slice(10)} `;
    await fillSettings(page, spaced, demo.dni.toLowerCase(), demo.pin);
    await page.getByRole('button', { name: 'Guardar' }).click();

    await expect(messageBar(page, SAVED)).toBeVisible();
    // Given a list, toHaveText also checks number and order, so a third tab would fail here.
    await expect(tabs(page)).toHaveText(['Fichar', 'Ajustes']);
    // The name the server confirmed, on the clock tab's "Tu información".
    await expect(page.getByText('Lucía Martín Pérez')).toBeVisible();

    // What was stored, read back by a fresh start.
    await page.reload();
    await openAjustes(page);
    await expect(page.getByLabel('Host/Link')).toHaveValue(host);
    // The DNI was typed in lower case, so this also proves that it was stored in its normal
    // spelling.
    await expect(page.getByLabel('DNI/NIE')).toHaveValue(demo.dni);
    await expect(page.getByRole('button', { name: 'Iniciar Sesión' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Soporte' })).toBeVisible();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  });

  test('a wrong PIN shows the server message and stores nothing', async ({ page, baseURL }) => {
    await page.goto('/');
    await fillSettings(page, appHost(baseURL), demo.coworkerDni, '0000');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expectErrorBar(page, 'DNI o PIN incorrectos.');
    // Read after the error bar has appeared, when the attempt is over; both stores must still lack
    // their value.
    expect(await storedValue(page, 'settings', 'settings')).toBeUndefined();
    expect(await storedValue(page, 'dantooine', 'dantooine')).toBeUndefined();
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });

  test('a DNI with a wrong letter shows what the server refused and stores nothing', async ({
    page,
    baseURL,
  }) => {
    await page.goto('/');
    // Replaces the last letter with A, or with B when it already is A, so the result differs in
    // every case: 12345678Z becomes 12345678A. The digits determine a DNI's letter, so another one
    // is invalid.
    const wrongLetter = demo.dni.slice(0, -1) + (demo.dni.endsWith('A') ? 'B' : 'A');
    await fillSettings(page, appHost(baseURL), wrongLetter, demo.pin);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expectErrorBar(page, 'El DNI/NIE no es válido.');
    expect(await storedValue(page, 'settings', 'settings')).toBeUndefined();
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });

  test('without coverage the save fails with the connection message', async ({ page, baseURL }) => {
    // Cuts off just the status request and leaves the app's own files reachable, so the page loads
    // and the save alone fails.
    await page.route('**/api/me/status', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await fillSettings(page, appHost(baseURL), demo.dni, demo.pin);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expectErrorBar(page, SAVE_FAILED);
    expect(await storedValue(page, 'settings', 'settings')).toBeUndefined();
    expect(await storedValue(page, 'dantooine', 'dantooine')).toBeUndefined();
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });

  test('a service worker that cannot be registered holds nothing up: the notice is skipped at once', async ({
    page,
    baseURL,
  }) => {
    // The notice of the result waited for a worker that never came (up to 10 s) before going home.
    await page.route('**/sw.js', (route) => route.abort());
    await page.goto('/');
    await fillSettings(page, appHost(baseURL), demo.dni, demo.pin);
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(messageBar(page, SAVED)).toBeVisible();
    // The limit of 5 s lies below the 10 s that waiting for a worker could take, so the test
    // passes only if that wait is skipped.
    await expect(tabs(page).filter({ hasText: 'Fichar' })).toBeVisible({ timeout: 5_000 });
  });

  test('an empty form is refused before anything is sent', async ({ page }) => {
    let sent = 0;
    await page.route('**/api/**', (route) => {
      sent++;
      // Requests are counted but let through, so the count is the only thing the interception
      // adds.
      return route.continue();
    });
    await page.goto('/');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await expect(messageBar(page, 'Valores no válidos.')).toBeVisible();
    await expect(page.getByText('Por favor, introduce el link/host.')).toBeVisible();
    // Read after both messages are visible; earlier, a zero could merely mean that the press had
    // not been handled yet.
    expect(sent).toBe(0);
  });
});

test('once saved the DNI cannot be edited, and a tap says so for 8 seconds', async ({ page, baseURL }) => {
  // The clock has to be installed before the app loads, so that the notice's timer is created on
  // it.
  await page.clock.install({ time: suiteNow() });
  await setUp(page, appHost(baseURL));
  await openAjustes(page);
  const dni = page.getByLabel('DNI/NIE');
  await expect(dni).toHaveAttribute('readonly');
  await dni.click();
  const notice = page.getByText('No se puede editar el DNI/NIE.');
  await expect(notice).toBeVisible();
  // Brackets the 8 seconds: still shown at 7.5 s, gone at 8.5 s.
  await page.clock.runFor(7_500);
  await expect(notice).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(notice).toBeHidden();
});

test.describe('a deactivated employee', () => {
  // Reactivating the employee changes data on the server, so this test gets one of its own.
  const company = companyServerPerTest();

  test('lands on the decommissioned screen and goes home once reactivated', async ({ page }) => {
    const { inactiveDni, inactivePin } = company.server.demo;
    await page.goto('/');
    await fillSettings(page, company.server.host, inactiveDni, inactivePin);
    await page.getByRole('button', { name: 'Guardar' }).click();
    // A message without "ok" is shown as the server wrote it.
    await expect(messageBar(page, 'Usuario dado de baja.')).toBeVisible();
    const baja = page.getByText(
      'Usuario actualmente dado de baja, por favor contacte con la administración de la empresa.',
    );
    await expect(baja).toBeVisible();
    await expect(page.getByRole('button', { name: 'Volver' })).toHaveCount(0);

    // A new start still shows it: the refreshed profile says inactive.
    await page.reload();
    await expect(baja).toBeVisible();
    // Asking again while nothing has changed must repeat the message and stay on this screen.
    await page.getByRole('button', { name: 'Recargar' }).click();
    await expect(messageBar(page, 'Usuario dado de baja.')).toBeVisible();
    await expect(baja).toBeVisible();

    // The company reactivates the employee in its web console.
    const webConsole = await openWebConsole(page, company.server);
    await webConsole.goto(`${company.server.url}/console/empleados`);
    // Finds the employee's row by DNI. It consists of letters and digits, so it needs no escaping
    // inside the pattern.
    await webConsole
      .getByRole('row', { name: new RegExp(inactiveDni) })
      .getByRole('button', { name: 'Reactivar' })
      .click();
    // The confirmation shows that the change has reached the server; closing the console sooner
    // could let the next "Recargar" still see the old state.
    await expect(webConsole.getByText('Empleado reactivado.')).toBeVisible();
    await webConsole.close();

    await page.getByRole('button', { name: 'Recargar' }).click();
    await expect(messageBar(page, 'Datos correctos. Ok.')).toBeVisible();
    await expect(tabs(page)).toHaveText(['Fichar', 'Ajustes']);
  });
});

test.describe('settings file', () => {
  test('exports the server form and imports it on a fresh profile', async ({ page, browser, baseURL }) => {
    const host = appHost(baseURL);
    await setUp(page, host);
    await openAjustes(page);
    await page.getByRole('button', { name: 'Importar o exportar ajustes' }).click();
    await expect(page.getByText('Impotación de ajustes.')).toBeVisible();
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(FILE_NAME);
    await expect(messageBar(page, 'Exportado.')).toBeVisible();
    const path = await download.path();
    const text = readFileSync(path, 'utf8');
    const exported = JSON.parse(text) as Record<string, unknown>;
    // Compares names and order, so an added, missing or moved key fails. The key watto is checked
    // by name alone, as its value is not part of the next comparison.
    expect(Object.keys(exported)).toEqual(['nombre', 'dni', 'pin', 'host', 'watto']);
    expect(exported).toMatchObject({ nombre: 'Lucía Martín Pérez', dni: demo.dni, pin: demo.pin, host });

    // A page made directly from the browser gets its own context with empty storage, so the
    // settings found there can only come from the file.
    const fresh = await browser.newPage();
    try {
      await fresh.goto('/');
      await fresh.getByRole('button', { name: 'Importar o exportar ajustes' }).click();
      // Listening starts before the click, since the chooser event would otherwise be missed.
      const choosing = fresh.waitForEvent('filechooser');
      await fresh.getByRole('button', { name: 'Import' }).click();
      await (
        await choosing
      ).setFiles({ name: 'ajustes.json', mimeType: 'application/json', buffer: Buffer.from(text) });
      // The import saves by itself: "Guardar" is not pressed on this page.
      await expect(messageBar(fresh, SAVED)).toBeVisible();
      await expect(tabs(fresh)).toHaveText(['Fichar', 'Ajustes']);
      await openAjustes(fresh);
      await expect(fresh.getByLabel('Host/Link')).toHaveValue(host);
      await expect(fresh.getByLabel('DNI/NIE')).toHaveValue(demo.dni);
      await expect(fresh.getByLabel('PIN', { exact: true })).toHaveValue(demo.pin);
    } finally {
      // Closes the page together with its context, even when a check above has failed.
      await fresh.close();
    }
  });

  test('a file that is not JSON is refused', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Importar o exportar ajustes' }).click();
    const choosing = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import' }).click();
    await (
      await choosing
    ).setFiles({ name: 'ajustes.json', mimeType: 'application/json', buffer: Buffer.from('no json') });
    await expectErrorBar(page, LOAD_FAILED);
    // A refused file must leave the app at its first-run form, without the home tabs.
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });

  test('export without settings writes nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Importar o exportar ajustes' }).click();
    await page.getByRole('button', { name: 'Export' }).click();
    await expect(messageBar(page, 'No hay ajustes para exportar.')).toBeVisible();
  });

  test('closing the dialog shows nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Importar o exportar ajustes' }).click();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByText('Impotación de ajustes.')).toBeHidden();
    // Checked once the dialog is hidden; closing it is a plain cancel and may raise neither a
    // success nor an error message.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Guardar' })).toBeVisible();
  });
});

test('a backup restores the settings into an emptied box and is removed', async ({ page, baseURL }) => {
  const host = appHost(baseURL);
  await setUp(page, host);
  // The backup holds the settings' local form, the very map the box keeps.
  const local = await storedValue(page, 'settings', 'settings');
  // Guards the backup: without a stored value there would be no text to write, and the restore
  // would be tested against nothing.
  expect(local).toBeDefined();
  await writePrivateFile(page, 'documents', 'settings_backup.txt', JSON.stringify(local));
  // Emptying the store while the file remains is what makes the next start turn to the backup.
  await clearStore(page, 'settings');

  await page.reload();
  await expect(tabs(page)).toHaveText(['Fichar', 'Ajustes']);
  await openAjustes(page);
  await expect(page.getByLabel('Host/Link')).toHaveValue(host);
  await expect(page.getByLabel('DNI/NIE')).toHaveValue(demo.dni);
  // The file must be gone after a restore, or a later start could bring back outdated settings.
  expect(Object.keys(await privateFiles(page))).not.toContain('documents/settings_backup.txt');

  // Restored settings were written back, so the next start still has them.
  await page.reload();
  // The backup no longer exists at this start, so the values shown must come from the store.
  await openAjustes(page);
  await expect(page.getByLabel('DNI/NIE')).toHaveValue(demo.dni);
});

test.describe('secrets', () => {
  const company = companyServerPerTest();

  test('neither the stores, the files nor the console hold the PIN or the password in clear', async ({
    page,
  }) => {
    const { dni, pin, password } = company.server.demo;
    const printed: string[] = [];
    const collect = (message: ConsoleMessage) => printed.push(message.text());
    // Listens on the whole context and before set-up, so messages printed during the first start
    // are collected too.
    page.context().on('console', collect);
    // The background task runs in a worker of its own, with its own console.
    page.on('worker', (worker) => worker.on('console', collect));
    await page.clock.install({ time: suiteNow() });
    // The app is pointed at the proxy and not at the server itself, so that coverage can be cut
    // later.
    await setUp(page, company.proxy.url, dni, pin);
    // Wherever else the app keeps the PIN: the open clock record, the session state, the queue of
    // records that could not be sent, the log book.
    await page.getByRole('button', { name: 'Fichar', exact: true }).click();
    await expect(messageBar(page, 'Fichaje de entrada registrado.')).toBeVisible();
    await page.clock.runFor(5_000);
    // Refusing connections from here on makes the clock-out fail, which puts a record into the
    // queue for the search to cover.
    company.proxy.setMode('refuse');
    await page.getByRole('button', { name: 'Detener fichaje', exact: true }).click();
    await expect(messageBar(page, NO_COVERAGE)).toBeVisible();
    // A backup as a self-update writes it, so the file is searched too.
    await writePrivateFile(
      page,
      'documents',
      'settings_backup.txt',
      JSON.stringify(await storedValue(page, 'settings', 'settings')),
    );
    // Still without coverage, so the start-up keeps the queued record.
    await page.reload();
    await openAjustes(page);

    const database = await databaseText(page);
    const files = await privateFiles(page);
    // Each place holds what the search is about, so an empty dump cannot pass.
    expect(database).toContain('"fichajes"');
    // Exactly one record must be waiting: the clock-out that could not be sent, still there after
    // the reload.
    expect(JSON.parse(database).fichajes).toHaveLength(1);
    expect(Object.keys(files)).toContain('documents/settings_backup.txt');
    // Shows that the collector really received the app's output, so an empty console text cannot
    // pass as a clean one.
    expect(printed.join('\n')).toContain('Saved Settings');

    // Pairs a readable name with each text, one entry per private file, so that a failure says
    // where the secret was found.
    const places: [string, string][] = [
      ['IndexedDB', database],
      ...Object.entries(files).map(([path, text]): [string, string] => [`OPFS ${path}`, text]),
      ['console', printed.join('\n')],
    ];
    for (const [place, text] of places) {
      // The place is the assertion's message, and an empty list means that neither value was found
      // in that text.
      expect(findLeaks(text, { pin, password }), place).toEqual([]);
    }
  });
});
