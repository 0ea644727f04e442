/*
 * Exercises signing in and out of the app, by password and by a virtual authenticator, together
 * with the idle limit, the administration route and a search for secrets left readable. The app
 * talks to the company server through a proxy, which records the requests and can be told to
 * refuse them or to give a fixed answer. The tests compare what the page shows with that record
 * and with the app's own IndexedDB stores. The record keeps growing, so a test that cares about
 * requests from a certain point on empties it there first.
 */
import { expect, test, type Page } from '@playwright/test';
import { suiteNow } from '../support/suite_clock';
import { findLeaks } from '../../app/test/settings/leak_patterns';
import { readStore } from '../support/app_database';
import { companyServerPerTest } from '../support/company_server';
import { databaseText, privateFiles, recordConsole, webStorageText } from '../support/secrets_scan';
import {
  SIGNED_IN_TABS,
  SIGNED_OUT_TABS,
  configureDevice,
  demoAdministrator,
  demoEmployee,
  enterPassword,
  homeTabs,
  openLogin,
  signIn,
  signOut,
} from '../support/sign_in';
import { VirtualAuthenticator } from '../support/virtual_authenticator';
import { messageBar, NO_COVERAGE } from '../support/message_bar';

const SIGNED_IN = 'Sesión iniciada correctamente.';
const WRONG_PASSWORD = 'DNI o contraseña incorrectos.';
const IDLE_MS = 15 * 60_000;

const company = companyServerPerTest();
/**
 * A function, so the server's data and the proxy's address are read when a test runs and not while
 * the module loads.
 */
const employee = () => demoEmployee(company.server.demo, company.proxy.url);
const administrator = () => demoAdministrator(company.server.demo, company.proxy.url);

// A dialog hides the rest of the page from assistive technology, the message bar included.
const bar = (page: Page, text: string) => messageBar(page, text, { includeHidden: true });
const fingerprint = (page: Page) => page.getByRole('button', { name: 'Iniciar sesión con huella' });
const setupDialog = (page: Page) => page.getByRole('dialog', { name: 'Datos no configurados' });
/**
 * Several routes can be in the page at once, so callers either check the count or pick the last
 * one.
 */
const routes = (page: Page) => page.locator('[data-route]');
// Without the browser's preflight requests, which carry no headers of the app.
const sent = () => company.proxy.requests.filter((r) => r.method !== 'OPTIONS');
/**
 * Cuts the query off, so "/api/signs?x=1" compares equal to "/api/signs".
 */
const apiPaths = () => sent().map((r) => r.path.replace(/\?.*$/, ''));
/**
 * Matches by the start of the path, so "/users/" covers the requests of whichever user. There is
 * one entry per request, so comparing with a one-element list also proves that the request went
 * out just once.
 */
const authorizationOf = (path: string) =>
  sent()
    .filter((r) => r.path.startsWith(`/api${path}`))
    .map((r) => r.headers['authorization']);
const logins = () => apiPaths().filter((p) => p === '/api/login').length;
const logBook = async (page: Page) =>
  (await readStore(page, 'log')).map((r) => JSON.stringify(r.value)).join('\n');
/**
 * Gives the names only, enough to tell whether an entry exists without decrypting it.
 */
const secureEntries = async (page: Page) => (await readStore(page, 'secure_values')).map((r) => r.key);

/** A secure store entry opened as the app opens it (with the store's own key, inside the page). */
function openSecureEntry(page: Page, name: string): Promise<string | null> {
  // The function runs in the page, where this module's variables do not exist, so the entry's name
  // is handed over as an argument and only the decrypted text comes back.
  return page.evaluate(async (entry) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version number takes the database as it stands. The app must have
      // created it already, since a missing store makes the transaction below throw.
      const open = indexedDB.open('plovanta');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const get = (store: string, key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(store, 'readonly').objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    try {
      const sealed = (await get('secure_values', entry)) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
      // An entry that was never stored gives null, while one that fails to decrypt rejects.
      if (!sealed) return null;
      const key = (await get('secure_keys', 'secure_store')) as CryptoKey;
      // The entry's name is authenticated along with the data, so a value sealed under one name
      // does not open under another.
      const additionalData = new TextEncoder().encode(entry);
      const iv = new Uint8Array(sealed.iv);
      const clear = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key, sealed.data);
      return new TextDecoder().decode(clear);
    } finally {
      // Closed even when decryption fails: a connection left open would hold up a later deletion
      // of the database.
      db.close();
    }
  }, name);
}

/** The token the app sent with the loads that follow a sign-in. */
function sentToken(): string {
  // The most recent calendar request counts. The pattern is checked before the prefix is cut off,
  // so a header of another shape fails here and does not yield a wrong token.
  const header = authorizationOf('/calendar').at(-1) ?? '';
  expect(header).toMatch(/^Bearer \S+$/);
  return header.slice('Bearer '.length);
}

/** On the login screen, nothing stored yet: the fingerprint, then the set-up with the right password. */
async function setUpBiometrics(page: Page): Promise<void> {
  await fingerprint(page).click();
  await setupDialog(page).getByLabel('Contraseña', { exact: true }).fill(company.server.demo.password);
  await setupDialog(page).getByRole('button', { name: 'Guardar' }).click();
  // Waits for the confirmation, because callers go on to rely on the stored entry being there.
  await expect(bar(page, 'Datos biométricos configurados.')).toBeVisible();
}

/**
 * Presses the clock screen's sync button, from a cleared request list, until a press is taken: the
 * screen refuses one while its own sync on showing still runs, or while the last press cools down.
 */
async function synchronise(page: Page): Promise<void> {
  await homeTabs(page).filter({ hasText: 'Fichar' }).click();
  const button = page.getByRole('button', { name: 'Sincronizar' });
  await expect(button).toBeVisible({ timeout: 10_000 });
  // Each try empties the list before pressing, so afterwards it holds nothing older than the press
  // that worked, and callers can judge every request in it. A refused press shows up as three
  // seconds without an is-open request, and the 20 seconds leave room for several tries.
  await expect(async () => {
    company.proxy.requests.length = 0;
    await button.click();
    await expect.poll(() => authorizationOf('/signs/is-open').length, { timeout: 3000 }).toBeGreaterThan(0);
  }).toPass({ timeout: 20_000 });
}

test.describe('sign-in with DNI and password', () => {
  test('signs in, sends the token with every later request, and signs out again', async ({ page }) => {
    await signIn(page, employee());
    await expect(bar(page, SIGNED_IN)).toBeVisible();
    // The loads that follow a sign-in, in their order, each with the token (the push subscription
    // kept at start and on the settings screen is no part of them).
    const signInLoad = (p: string) =>
      p !== '/api/me/status' && !p.startsWith('/api/signs') && !p.startsWith('/api/push/');
    // Polled because the loads go out after the sign-in is answered. The comparison is of the
    // whole list, so the order counts too.
    await expect
      .poll(() => apiPaths().filter(signInLoad))
      .toEqual([
        '/api/login',
        '/api/calendar',
        `/api/users/${(await company.server.demo.employee(company.server.demo.dni)).id}/absences`,
        '/api/absence-types',
      ]);
    // Read only after the poll above, which guarantees that a calendar request has been sent.
    const token = sentToken();
    for (const path of ['/calendar', '/users/', '/absence-types']) {
      expect(authorizationOf(path), path).toEqual([`Bearer ${token}`]);
    }

    await signOut(page);
    await expect(bar(page, 'Sesión cerrada.')).toBeVisible();
    expect(authorizationOf('/logout')).toEqual([`Bearer ${token}`]);
    // The server no longer takes the token.
    expect(
      (await fetch(`${company.server.url}/api/calendar`, { headers: { authorization: `Bearer ${token}` } }))
        .status,
    ).toBe(401);

    // The next request goes out without it.
    await synchronise(page);
    // The set reduces the requests to their distinct header values, so a single one still carrying
    // the token would add a second value and fail the check.
    expect(new Set(sent().map((r) => r.headers['authorization']))).toEqual(new Set(['']));
  });

  test("once signed in, the other tabs' screens are fetched before any of them is opened", async ({
    page,
  }) => {
    // Listens from before the sign-in, so no early fetch is missed.
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await signIn(page, employee());
    for (const screen of ['calendario_turnos_screen', 'ausencias_screen', 'informes_screen']) {
      // Only the start of the file name is compared, since the part after the dash is not fixed
      // here.
      await expect
        .poll(() => fetched.some((path) => path.startsWith(`/assets/${screen}-`)), screen)
        .toBe(true);
    }
    // The clock tab is still the selected one, so the fetches were not caused by opening a tab.
    await expect(homeTabs(page).filter({ hasText: 'Fichar' })).toHaveAttribute('aria-selected', 'true');
  });

  test("the keyboard's enter in the password field signs in", async ({ page }) => {
    await configureDevice(page, employee());
    await openLogin(page);
    await page.getByLabel('Contraseña', { exact: true }).fill(company.server.demo.password);
    await page.getByLabel('Contraseña', { exact: true }).press('Enter');
    await expect(homeTabs(page)).toHaveText(SIGNED_IN_TABS);
  });

  test('a wrong password shows the server message for 8 seconds and changes nothing', async ({ page }) => {
    // Installed before the app opens, so the timer that hides the message runs on this clock and
    // runFor can move it.
    await page.clock.install({ time: suiteNow() });
    await configureDevice(page, employee());
    await openLogin(page);
    await enterPassword(page, 'not-the-password');
    await expect(bar(page, WRONG_PASSWORD)).toBeVisible();
    // The two steps bracket the 8 seconds: after 7 s the message must still be there, and after 7
    // + 1.5 = 8.5 s it must be gone.
    await page.clock.runFor(7_000);
    await expect(bar(page, WRONG_PASSWORD)).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(bar(page, WRONG_PASSWORD)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
    // The calendar is the first load after a successful sign-in, so its absence shows that none
    // was started.
    expect(apiPaths()).not.toContain('/api/calendar');
    await page.getByRole('button', { name: 'Salir' }).click();
    await expect(homeTabs(page)).toHaveText(SIGNED_OUT_TABS);
  });

  test('the server unreachable gives the no-coverage message', async ({ page }) => {
    await configureDevice(page, employee());
    await openLogin(page);
    // Switched only once the login screen is open, so the sign-in request is the one that meets
    // the refusal.
    company.proxy.setMode('refuse');
    await enterPassword(page, company.server.demo.password);
    await expect(bar(page, NO_COVERAGE)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  });

  test('an answer the app cannot read fails the sign-in and the screen stays usable', async ({ page }) => {
    await configureDevice(page, employee());
    await openLogin(page);
    // The body carries the success message but neither token nor user, so the app must not take
    // the message alone for a sign-in.
    company.proxy.setMode({ body: '{"message":"Sesión iniciada correctamente."}' });
    await enterPassword(page, company.server.demo.password);
    await expect(bar(page, 'No se pudo iniciar sesión. Inténtalo de nuevo.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  });

  test('an empty password is refused; the eye button shows and hides it, and the log book says so', async ({
    page,
  }) => {
    await configureDevice(page, employee());
    await openLogin(page);
    // An empty password is refused before anything is sent.
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByText('Por favor, introduce tu PIN.')).toBeVisible();
    expect(logins()).toBe(0);
    const field = page.getByLabel('Contraseña', { exact: true });
    await field.fill('abc');
    await expect(field).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(field).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Ocultar contraseña' }).click();
    await expect(field).toHaveAttribute('type', 'password');
    // The log is written in the background, hence the poll. Hiding came after showing, so once its
    // line is there the earlier one can be read directly.
    await expect.poll(() => logBook(page)).toContain('Contraseña oculta.');
    expect(await logBook(page)).toContain('Contraseña visible.');
  });

  test("a locked DNI gets the server's own message, also for the right password", async ({ page }) => {
    await configureDevice(page, employee());
    await openLogin(page);
    for (let i = 1; i <= 5; i++) {
      await enterPassword(page, `wrong-${i}`);
      // Waits for each attempt to reach the proxy, and then for the button, before typing the next
      // password, so that the five failures are really five separate requests.
      await expect.poll(logins).toBe(i);
      await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    }
    // The sixth attempt has the right password, which shows that the lock hangs on the DNI and not
    // on what is typed.
    await enterPassword(page, company.server.demo.password);
    await expect(bar(page, 'Demasiados intentos fallidos.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  });

  test('signing out without coverage answers "Sesión cerrada." and signs out on the device', async ({
    page,
  }) => {
    await signIn(page, employee());
    const token = sentToken();
    // Refusing starts before the sign-out, so the logout request cannot reach the server and the
    // device has to finish alone.
    company.proxy.setMode('refuse');
    await signOut(page);
    await expect(bar(page, 'Sesión cerrada.')).toBeVisible();
    expect(await logBook(page)).toContain('Sessión local cerrada. ');
    // The connection is restored so that the following sync can show which headers the app now
    // sends.
    company.proxy.setMode('pass');
    await synchronise(page);
    expect(new Set(sent().map((r) => r.headers['authorization']))).toEqual(new Set(['']));
    expect(token).not.toBe('');
  });
});

test.describe('biometric sign-in', () => {
  test('set up with the password checked, then signs in by itself', async ({ page }) => {
    // Added before the app opens, so it is already there when the login screen decides whether to
    // offer the fingerprint.
    const authenticator = await VirtualAuthenticator.add(page);
    await configureDevice(page, employee());
    await openLogin(page);
    await expect(fingerprint(page)).toBeVisible();

    // Nothing stored yet: the fingerprint leads to the set-up.
    await fingerprint(page).click();
    await expect(bar(page, 'No configurado.')).toBeVisible();
    const dialog = setupDialog(page);
    await expect(dialog).toBeVisible();

    await dialog.getByLabel('Contraseña', { exact: true }).fill('not-the-password');
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(bar(page, WRONG_PASSWORD)).toBeVisible();
    await expect(dialog).toBeVisible();
    // A refused password must leave nothing behind: the dialog stays open for another try and no
    // credentials entry exists.
    expect(await secureEntries(page)).not.toContain('credentials');

    // Drops the failed attempt from the list, so the comparison further down sees only the
    // requests of the set-up that succeeded.
    company.proxy.requests.length = 0;
    await dialog.getByLabel('Contraseña', { exact: true }).fill(company.server.demo.password);
    await dialog.getByRole('button', { name: 'Guardar' }).click();
    await expect(bar(page, 'Datos biométricos configurados.')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    expect(await authenticator.credentials()).toHaveLength(1);
    // With the PRF extension even the opened entry holds the password only sealed by the credential.
    const entry = JSON.parse((await openSecureEntry(page, 'credentials')) ?? '{}') as Record<string, unknown>;
    // Holds with and without PRF: the flag has to follow what the authenticator offers, and the
    // password is looked for in the entry only when it should be sealed.
    expect(entry['sealed']).toBe(authenticator.prf);
    if (authenticator.prf) expect(JSON.stringify(entry)).not.toContain(company.server.demo.password);
    // The session opened for the check is closed again; the screen stays, its password empty.
    await expect.poll(apiPaths).toEqual(['/api/login', '/api/logout']);
    await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveValue('');

    // Opening the login screen again signs in through the authenticator.
    await page.getByRole('button', { name: 'Salir' }).click();
    await expect(homeTabs(page)).toHaveText(SIGNED_OUT_TABS);
    await homeTabs(page).filter({ hasText: 'Ajustes' }).click();
    // The fingerprint button is not pressed here; opening the screen is enough once credentials
    // are stored.
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    await expect(homeTabs(page)).toHaveText(SIGNED_IN_TABS);
    await expect(bar(page, SIGNED_IN)).toBeVisible();
  });

  test('the stored password does not open when the user fails the verification', async ({ page }) => {
    const authenticator = await VirtualAuthenticator.add(page);
    await configureDevice(page, employee());
    await openLogin(page);
    await setUpBiometrics(page);

    await authenticator.setUserVerified(false);
    // The set-up made a login request of its own to check the password, so the list is emptied
    // before looking for a new one.
    company.proxy.requests.length = 0;
    await fingerprint(page).click();
    await expect(fingerprint(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
    expect(apiPaths()).not.toContain('/api/login');
  });

  test('with the authenticator gone the button goes too, and the typed password still signs in', async ({
    page,
  }) => {
    const authenticator = await VirtualAuthenticator.add(page);
    await configureDevice(page, employee());
    await openLogin(page);
    await setUpBiometrics(page);
    // The login screen is left before the authenticator goes, so that opening it again makes the
    // app look for one anew.
    await page.getByRole('button', { name: 'Salir' }).click();

    await authenticator.remove();
    company.proxy.requests.length = 0;
    await homeTabs(page).filter({ hasText: 'Ajustes' }).click();
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
    // The screen must be drawn first: a count of zero would pass at once on a page that shows
    // nothing yet.
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(fingerprint(page)).toHaveCount(0);
    expect(apiPaths()).not.toContain('/api/login');
    // Typing the password still works.
    await enterPassword(page, company.server.demo.password);
    await expect(homeTabs(page)).toHaveText(SIGNED_IN_TABS);
  });

  test('without an enrolled authenticator there is no fingerprint button', async ({ page }) => {
    await configureDevice(page, employee());
    await openLogin(page);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(fingerprint(page)).toHaveCount(0);
  });
});

test.describe('session limits', () => {
  test('15 minutes without interaction sign the employee out onto the login screen', async ({ page }) => {
    // The clock has to be in place before the sign-in, or the idle timer would run on real time.
    await page.clock.install({ time: suiteNow() });
    await signIn(page, employee());
    // Moves 15 × 60,000 = 900,000 ms forward and fires the timers that fall due on the way, with
    // no input to the page in between.
    await page.clock.runFor(IDLE_MS);
    await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
    // A single route means that the login screen has replaced the home screen and does not lie on
    // top of it.
    await expect(routes(page)).toHaveCount(1);
    await expect(routes(page)).toHaveAttribute('data-route', 'login');
    await expect.poll(() => authorizationOf('/logout').length).toBe(1);
    const log = await logBook(page);
    // The log must show the ordinary sign-out line and not the one for a forced logout.
    expect(log).toContain('Sessión cerrada.');
    expect(log).not.toContain('Forced logout');
  });

  test('an administrator reaches the administration route; an employee is sent home', async ({ page }) => {
    await signIn(page, employee());
    // Setting the hash goes straight to the route without any button, so it is the route itself
    // that has to turn the employee away.
    await page.evaluate(() => (location.hash = 'administracion'));
    await expect(routes(page)).toHaveAttribute('data-route', 'home');
    await expect(homeTabs(page)).toHaveText(SIGNED_IN_TABS);

    await signOut(page);
    // Deleting the app's database clears what the employee's sign-in left on the device, and the
    // fresh load lets the administrator begin from the first-run settings.
    await page.evaluate(() => indexedDB.deleteDatabase('plovanta'));
    await page.goto('/');
    await signIn(page, administrator());
    await page.evaluate(() => (location.hash = 'administracion'));
    // The administration route opens above the home route, so the last one is checked; an
    // attribute check on several elements would fail.
    await expect(routes(page).last()).toHaveAttribute('data-route', 'administracion');
  });
});

test('neither the password nor the token stand readable in any store, file, log or console', async ({
  page,
}) => {
  // Recording begins before the first page load, so what the app prints while starting is searched
  // as well.
  const printed = recordConsole(page);
  await VirtualAuthenticator.add(page);
  await signIn(page, employee());
  // Taken while signed in and kept, because the search after the sign-out needs the exact text to
  // look for.
  const token = sentToken();
  await signOut(page);
  // A biometric set-up keeps the password on the device.
  await homeTabs(page).filter({ hasText: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await setUpBiometrics(page);

  const database = await databaseText(page);
  // These three checks prove that the places searched really hold something. Without them, an
  // empty store, log or console would pass the search and show nothing.
  expect(await secureEntries(page)).toContain('credentials');
  expect(await logBook(page)).toContain('Sessión iniciada. Usuario:');
  expect(printed.join('\n')).toContain('Login(message: ');
  // Each place is a name with all of its text, and the private files are listed one by one, so a
  // failure says exactly where the secret was found.
  const places: [string, string][] = [
    ['IndexedDB', database],
    ...Object.entries(await privateFiles(page)).map(([path, text]): [string, string] => [
      `OPFS ${path}`,
      text,
    ]),
    ['web storage', await webStorageText(page)],
    ['console', printed.join('\n')],
  ];
  for (const [place, text] of places) {
    // The list of findings has to be empty for both the password and the token.
    expect(findLeaks(text, { password: company.server.demo.password, token }), place).toEqual([]);
  }
});
