/*
 * Drives the administration screens in a browser and then checks each change where it should have
 * landed: in the server's storage, in the web console, or on a second phone. The helpers sign in,
 * move to a screen and read the lists, while `clockInOnServer` and the `demo` calls question the
 * server without the interface. Later steps in a test build on the state left by earlier ones,
 * including the search text still filtering the employee list. The last two tests cover the
 * refusals: no connection, and a user without the administrator's rights.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { suiteNow } from '../support/suite_clock';
import {
  configureDevice,
  demoAdministrator,
  demoCoworker,
  demoEmployee,
  homeTabs,
  signIn,
} from '../support/sign_in';
import { companyServerPerTest, openWebConsole } from '../support/company_server';
import { messageBar, NO_COVERAGE } from '../support/message_bar';

// Each case runs against a company server of its own: what an administrator changes stays inside it.
const company = companyServerPerTest();

// The start of employment is typed as a day before today: the page's today is the server's.
test.beforeEach(async ({ page }) => {
  // Installed before any navigation, so the page's scripts start on the suite's time, the same one
  // the tests use to compute dates.
  await page.clock.install({ time: suiteNow() });
});

/**
 * Functions rather than constants: `company.server` changes with each test, so its data and
 * address have to be read when the test runs.
 */
const administrator = () => demoAdministrator(company.server.demo, company.server.url);
const coworker = () => demoCoworker(company.server.demo, company.server.url);

/**
 * When several elements carry `data-route`, the last in document order is taken. Looking up labels
 * inside it avoids matching a field of the same name in an earlier route.
 */
const topRoute = (page: Page) => page.locator('[data-route]').last();
const cards = (page: Page) => page.getByRole('list', { name: 'Empleados' }).getByRole('listitem');
const periods = (page: Page) => page.getByRole('list', { name: 'Periodos laborales' }).getByRole('listitem');
/**
 * Read from the server's storage, so it tells whether an employee was really created whatever the
 * screen shows.
 */
const employeeCount = () => company.server.storage.employees.count();

/** Another phone: a browser context of its own, with its own app storage. */
async function otherDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  return context.newPage();
}

/** Signs the administrator in and opens the administration menu from the settings tab. */
async function openAdministration(page: Page): Promise<void> {
  await signIn(page, administrator());
  await homeTabs(page).filter({ hasText: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Administración' }).click();
  // Waiting for the route here means that lookups through `topRoute` in the caller start from the
  // menu and not from the settings tab.
  await expect(topRoute(page)).toHaveAttribute('data-route', 'administracion');
}

/** From the menu: the employee list, searched for `query`, then that employee's editor. */
async function openEmployee(page: Page, query: string, dni: string): Promise<void> {
  // Must start on the administration menu. `query` has to match the employee with `dni`, because
  // the card is looked for in the filtered list.
  await page.getByRole('button', { name: 'Gestionar Empleados' }).click();
  await topRoute(page).getByLabel('Search').fill(query);
  await page.locator(`[data-dni="${dni}"]`).click();
  await expect(page.getByText('Datos del Empleado')).toBeVisible();
}

/** The clock-in answer of the company server for this DNI and PIN. */
async function clockInOnServer(dni: string, pin: string): Promise<{ status: number; message: string }> {
  // Drops the zone mark and leaves the digits in UTC: `2030-05-04T08:00:00.000Z` is sent as
  // `2030-05-04T08:00:00.000`.
  const at = suiteNow().toISOString().replace('Z', '');
  const response = await fetch(`${company.server.url}/api/signs/sign-auto`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      id: null,
      dni,
      pin,
      fecha_fichaje: at,
      fecha_salida: null,
      locations: [],
      close_day: false,
      app_version: '1.0.0+1',
      app_version_finish: null,
      user_agent_start: 'e2e',
      user_agent_finish: null,
    }),
  });
  // `fetch` does not reject on an HTTP error status, so a 401 or 403 comes back as a value to
  // compare. The body has to be JSON in those cases too.
  return { status: response.status, message: ((await response.json()) as { message: string }).message };
}

// Takes one coworker through a full cycle, active to inactive and back, checking editor, server,
// console and list after the change.
test('the list shows the company, a search narrows it, and "Dar de baja" deactivates and reactivates', async ({
  page,
}) => {
  await openAdministration(page);
  await page.getByRole('button', { name: 'Gestionar Empleados' }).click();
  // The expected number comes from storage, so the test holds whatever number of employees the
  // demo company has.
  await expect(cards(page)).toHaveCount(await employeeCount());

  await topRoute(page).getByLabel('Search').fill('RUIZ');
  // The typed text is in capitals and this filter compares in lower case, so equal counts show
  // that the search ignores case.
  const ruiz = (await company.server.storage.employees.list()).filter((e) =>
    e.name.toLowerCase().includes('ruiz'),
  );
  await expect(cards(page)).toHaveCount(ruiz.length);
  // A DNI is eight digits and a letter. Cutting it to eight characters, as `45678912S` to
  // `45678912`, checks that part of the number is enough to find one employee.
  await topRoute(page).getByLabel('Search').fill(company.server.demo.coworkerDni.slice(0, 8));
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page)).toContainText('Javier Ruiz Gómez');
  await expect(cards(page)).toContainText('ACTIVO');
  await topRoute(page).getByLabel('Search').fill('nadie se llama así');
  await expect(cards(page)).toHaveCount(0);

  await topRoute(page).getByLabel('Search').fill('javier');
  await page.locator(`[data-dni="${company.server.demo.coworkerDni}"]`).click();
  await expect(periods(page)).toHaveCount(1);
  await expect(periods(page).first()).toContainText('ACTIVO');
  await expect(topRoute(page).getByText('13/01/2020').first()).toBeVisible();

  // The same button works in both directions, and its name stays the same. The message, the stored
  // `activo` and the period tell which way it went.
  await page.getByRole('button', { name: 'Dar de baja' }).click();
  await expect(messageBar(page, 'El empleado se ha dado de baja')).toBeVisible();
  expect((await company.server.demo.employee(company.server.demo.coworkerDni)).activo).toBe(0);
  await expect(periods(page).first()).toContainText('CERRADO');
  await expect(periods(page).first()).toContainText('Fin de contrato');
  // The reason on offer follows the state: an inactive employee gets one for joining, an active
  // one gets one for leaving.
  await expect(page.getByRole('combobox')).toHaveText('Alta Inicial');
  // The PIN is still the right one, so the answer is 403 for the inactive employee and not the 401
  // that a wrong PIN gets.
  expect(await clockInOnServer(company.server.demo.coworkerDni, company.server.demo.coworkerPin)).toEqual({
    status: 403,
    message: 'Usuario dado de baja: no puede fichar.',
  });

  // The company's web console shows the same.
  const webConsole = await openWebConsole(page, company.server);
  await webConsole.goto(`${company.server.url}/console/empleados`);
  await expect(
    webConsole.getByRole('row', { name: new RegExp(company.server.demo.coworkerDni) }),
  ).toContainText('Baja');

  // The list holds the very employee the editor changed.
  await page.getByRole('button', { name: 'Volver' }).click();
  // The search for "javier" is still applied on return, which leaves the one card this assertion
  // needs.
  await expect(cards(page)).toContainText('INACTIVO');
  await page.locator(`[data-dni="${company.server.demo.coworkerDni}"]`).click();
  await page.getByRole('button', { name: 'Dar de baja' }).click();
  await expect(messageBar(page, 'El empleado se ha dado de alta')).toBeVisible();
  expect((await company.server.demo.employee(company.server.demo.coworkerDni)).activo).toBe(1);
  // Reactivating adds a period and does not reopen the closed one: the list grows from one to two,
  // with the active period last.
  await expect(periods(page)).toHaveCount(2);
  await expect(periods(page).last()).toContainText('ACTIVO');
  await expect(page.getByRole('combobox')).toHaveText('Fin de contrato');
  // This console page was loaded while the employee was inactive, so it is loaded again before the
  // row is compared.
  await webConsole.reload();
  await expect(
    webConsole.getByRole('row', { name: new RegExp(company.server.demo.coworkerDni) }),
  ).toContainText('Activo');
});

test('edited personal data and new credentials persist: the old ones are refused', async ({
  page,
  browser,
}) => {
  await openAdministration(page);
  await openEmployee(page, 'javier', company.server.demo.coworkerDni);

  await page.getByRole('button', { name: 'Editar' }).click();
  // An emptied name has to be stopped by the form, which stays in edit mode so the next lines can
  // correct it.
  await topRoute(page).getByLabel('Nombre', { exact: true }).fill('');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Debes insertar el nombre.')).toBeVisible();
  await topRoute(page).getByLabel('Nombre', { exact: true }).fill('Javi');
  await topRoute(page).getByLabel('Correo').fill('javi.ruiz@empresa.es');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  // The return of "Editar" marks the end of the save; reading the server before that could still
  // find the old data.
  await expect(page.getByRole('button', { name: 'Editar' })).toBeVisible();
  // Only the first name was retyped. The stored name joins it to the untouched surnames, giving
  // "Javi Ruiz Gómez".
  expect(await company.server.demo.employee(company.server.demo.coworkerDni)).toMatchObject({
    name: 'Javi Ruiz Gómez',
    email: 'javi.ruiz@empresa.es',
  });

  await topRoute(page).getByLabel('Nueva Contraseña').fill('clave-nueva-5');
  // Differs from the new password by its last two characters, so the first attempt must stop at
  // the comparison. The PIN is filled in only for the second.
  await topRoute(page).getByLabel('Confirmar Contraseña').fill('clave-nueva');
  await page.getByRole('button', { name: 'Actualizar credenciales' }).click();
  await expect(page.getByText('Contraseñas diferentes')).toBeVisible();
  await topRoute(page).getByLabel('Confirmar Contraseña').fill('clave-nueva-5');
  await topRoute(page).getByLabel('PIN', { exact: true }).fill('2580');
  await page.getByRole('button', { name: 'Actualizar credenciales' }).click();
  await expect(messageBar(page, 'Se han actualizado las credenciales')).toBeVisible();
  // The field is cleared after a successful update; the test without coverage expects the
  // opposite, that the typed text is kept.
  await expect(topRoute(page).getByLabel('Nueva Contraseña')).toHaveValue('');

  // The list shows the stored data: the old first name no longer finds the employee.
  await page.getByRole('button', { name: 'Volver' }).click();
  // "javier" is still the search text and is not contained in "Javi Ruiz Gómez", so no card is
  // left.
  await expect(cards(page)).toHaveCount(0);
  await topRoute(page).getByLabel('Search').fill('javi ruiz');
  await expect(cards(page)).toContainText('Javi Ruiz Gómez');

  // The employee's own phone: the new PIN configures it and clocks in, the new password signs in.
  const phone = await otherDevice(browser);
  // The later properties replace the coworker's original PIN and password, while host and DNI stay
  // as they were.
  await signIn(phone, { ...coworker(), pin: '2580', password: 'clave-nueva-5' });
  await homeTabs(phone).filter({ hasText: 'Fichar' }).click();
  await phone.getByRole('button', { name: 'Fichar', exact: true }).click();
  await expect(messageBar(phone, 'Fichaje de entrada registrado.')).toBeVisible();
  expect(await company.server.demo.openSession(company.server.demo.coworkerDni)).toBeDefined();

  // The new credentials working is not enough: the old password and, below, the old PIN must each
  // be refused with 401.
  await expect(
    company.server.demo.login(company.server.demo.coworkerDni, company.server.demo.coworkerPassword),
  ).rejects.toThrow('401');
  expect(
    (await clockInOnServer(company.server.demo.coworkerDni, company.server.demo.coworkerPin)).status,
  ).toBe(401);
  await phone.context().close();
});

test('a created employee configures the app and clocks in at once; invalid forms create nothing', async ({
  page,
  browser,
}) => {
  await openAdministration(page);
  await page.getByRole('button', { name: 'Crear Empleado' }).click();
  // Taken before the first submission, so it is the baseline for the refused attempts and for the
  // one that succeeds.
  const before = await employeeCount();

  // The start of employment: a day ten days back at 18:30, kept when the form is left and reopened.
  const start = new Date(suiteNow().getTime() - 10 * 86_400_000);
  // Formatted in Madrid time so that the day is the local one and not the UTC one. A date shown as
  // `05/03/2030` splits into `05`, `03` and `2030`, used to type the date and later to build the
  // stored value.
  const [dd, mm, yyyy] = new Intl.DateTimeFormat('es-ES', {
    timeZone: 'Europe/Madrid',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  })
    .format(start)
    .split('/');
  const dialog = page.getByRole('dialog');
  await topRoute(page).getByLabel('Fecha').click();
  await dialog.getByLabel('Introduce una fecha').fill(`${dd}/${mm}/${yyyy}`);
  await dialog.getByRole('button', { name: 'Aceptar' }).click();
  await topRoute(page).getByLabel('Hora', { exact: true }).click();
  await dialog.getByLabel('Hora', { exact: true }).fill('18');
  await dialog.getByLabel('Minuto').fill('30');
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  // Leaves the form without submitting and opens it again; both chosen values must still be there.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: 'Crear Empleado' }).click();
  await expect(topRoute(page).getByLabel('Fecha')).toHaveValue(`${dd}/${mm}/${yyyy}`);
  await expect(topRoute(page).getByLabel('Hora', { exact: true })).toHaveValue('18:30');

  // Submitted with only date and time filled in, so the messages for all the missing fields must
  // appear together.
  await page.getByRole('button', { name: 'Crear', exact: true }).click();
  for (const message of [
    'Debes insertar el nombre.',
    'Debes insertar el/los apellidos.',
    'Compruebe el correo.',
    'Por favor, introduce la identificación.',
    'Por favor, introduce tu PIN.',
  ]) {
    await expect(page.getByText(message)).toBeVisible();
  }
  await topRoute(page).getByLabel('Nombre', { exact: true }).fill('Nerea');
  await topRoute(page).getByLabel('Apellidos').fill('Ibáñez Conde');
  // An address without a dot in its domain. The DNI is already taken as well, but the form's own
  // check on the address answers first.
  await topRoute(page).getByLabel('Correo').fill('nerea@empresa');
  await topRoute(page).getByLabel('DNI/NIE').fill(company.server.demo.dni);
  await topRoute(page).getByLabel('PIN', { exact: true }).fill('2468');
  await page.getByRole('button', { name: 'Crear', exact: true }).click();
  await expect(page.getByText('Compruebe el correo.')).toBeVisible();

  await topRoute(page).getByLabel('Correo').fill('nerea.ibanez@empresa.es');
  await page.getByRole('button', { name: 'Crear', exact: true }).click();
  // With the address corrected, the form passes and the duplicate DNI is what stops it. The form
  // stays open and the count is still `before`.
  await expect(
    messageBar(page, `Ya existe un empleado con el DNI/NIE ${company.server.demo.dni}.`),
  ).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'crear_empleado');
  expect(await employeeCount()).toBe(before);

  // Typed with a hyphen and a small letter, stored as `45678912S`; the lookup below uses that
  // normalised form.
  await topRoute(page).getByLabel('DNI/NIE').fill('45678912-s');
  await page.getByRole('button', { name: 'Crear', exact: true }).click();
  await expect(messageBar(page, 'Has creado el empleado correctamente.')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'administracion');
  expect(await employeeCount()).toBe(before + 1);
  const created = await company.server.demo.employee('45678912S');
  expect(created).toMatchObject({ name: 'Nerea Ibáñez Conde', activo: 1 });
  // Exactly one period is expected, starting at the chosen day and time. Mapping to `alta` leaves
  // out the generated fields, which the test cannot predict.
  expect((await company.server.storage.periods.list(created.id)).map((p) => ({ alta: p.alta }))).toEqual([
    { alta: `${yyyy}-${mm}-${dd}T18:30:00.000` },
  ]);

  const phone = await otherDevice(browser);
  await configureDevice(phone, { host: company.server.url, dni: '45678912S', pin: '2468', password: '' });
  await phone.getByRole('button', { name: 'Fichar', exact: true }).click();
  // A new employee has not acknowledged the geolocation notice yet: the first clock-in asks.
  await phone
    .getByRole('dialog', { name: 'Aviso de geolocalización' })
    .getByRole('button', { name: 'Entendido' })
    .click();
  await expect(messageBar(phone, 'Fichaje de entrada registrado.')).toBeVisible();
  expect(await company.server.demo.openSession('45678912S')).toBeDefined();
  await phone.context().close();
});

// Two sessions look at the same absence: the phone loads it while pending, the administrator
// approves it, and the phone sees the result after a refresh.
test('a pending absence approved in "Gestionar Ausencias" shows APROBADA on the employee\'s phone', async ({
  page,
  browser,
}) => {
  // Written straight to storage, with `approved: null` standing for pending. The returned id finds
  // the same absence on both screens.
  const id = await company.server.storage.absences.insert({
    employeeId: (await company.server.demo.employee(company.server.demo.dni)).id,
    typeId: 2,
    notes: 'Mudanza',
    start: '2099-05-04T00:00:00.000',
    finish: '2099-05-05T00:00:00.000',
    approved: null,
  });
  const phone = await otherDevice(browser);
  await signIn(phone, demoEmployee(company.server.demo, company.server.url));
  await homeTabs(phone).filter({ hasText: 'Ausencias' }).click();
  const absence = phone.locator(`[data-ausencia-id="${id}"]`);
  await expect(absence).toContainText('PENDIENTE');

  await openAdministration(page);
  await page.getByRole('button', { name: 'Gestionar Ausencias' }).click();
  const pending = page.locator(`[data-ausencia-id="${id}"]`);
  await expect(pending).toContainText('Lucía Martín Pérez');
  await expect(pending).toContainText('Asuntos propios');
  await expect(pending).toContainText('04/05/2099 - 05/05/2099');
  await pending.getByRole('button', { name: 'Aprobar' }).click();
  await expect(messageBar(page, 'Ausencia aprobada.')).toBeVisible();
  // An approved absence leaves this list, since the list holds pending ones only.
  await expect(pending).toHaveCount(0);

  // The phone loaded its list before the approval, so it has to ask again before the new state can
  // show.
  await phone.getByRole('button', { name: 'Refrescar' }).click();
  await expect(absence).toContainText('APROBADA');
  await phone.context().close();
});

test('"Rechazar" in "Gestionar Ausencias" asks first: declined, nothing changes; confirmed, the absence is refused', async ({
  page,
}) => {
  const id = await company.server.storage.absences.insert({
    employeeId: (await company.server.demo.employee(company.server.demo.dni)).id,
    typeId: 2,
    notes: 'Médico',
    start: '2099-06-01T00:00:00.000',
    finish: '2099-06-01T00:00:00.000',
    approved: null,
  });
  await openAdministration(page);
  await page.getByRole('button', { name: 'Gestionar Ausencias' }).click();
  const pending = page.locator(`[data-ausencia-id="${id}"]`);
  const dialog = page.getByRole('dialog', { name: 'Rechazar ausencia' });

  // Both ways of declining are functions, so each runs only after its dialog is open. The loop
  // starts each round from the same pending absence, which the previous round must have left
  // untouched.
  for (const decline of [
    () => dialog.getByRole('button', { name: 'Cancelar' }).click(),
    () => page.keyboard.press('Escape'),
  ]) {
    await pending.getByRole('button', { name: 'Rechazar' }).click();
    await expect(dialog).toContainText('¿Rechazar la ausencia de Lucía Martín Pérez');
    await decline();
    await expect(dialog).toHaveCount(0);
    await expect(pending).toBeVisible();
    // Still `null`, which is pending; a refusal would have stored 0, as the confirmed case below
    // does.
    expect((await company.server.storage.absences.find(id))?.approved).toBeNull();
  }

  await pending.getByRole('button', { name: 'Rechazar' }).click();
  // The card and the dialog both have a "Rechazar" button, so the confirming one is looked up
  // inside the dialog.
  await dialog.getByRole('button', { name: 'Rechazar' }).click();
  await expect(pending).toHaveCount(0);
  expect((await company.server.storage.absences.find(id))?.approved).toBe(0);
});

test('without coverage nothing changes, on the server or on the screen', async ({ page }) => {
  // The app talks to the server through the proxy, which lets the test cut its connection later
  // without stopping the server.
  await signIn(page, { ...administrator(), host: company.proxy.url });
  await homeTabs(page).filter({ hasText: 'Ajustes' }).click();
  await page.getByRole('button', { name: 'Administración' }).click();
  await openEmployee(page, 'javier', company.server.demo.coworkerDni);
  // The editor must have finished loading before the proxy starts refusing, otherwise there would
  // be nothing to compare with.
  await expect(periods(page)).toHaveCount(1);
  company.proxy.setMode('refuse');

  await page.getByRole('button', { name: 'Dar de baja' }).click();
  await expect(messageBar(page, NO_COVERAGE)).toBeVisible();
  // The leaving reason is still on offer and there is still one period, so the screen has not
  // moved ahead of the server.
  await expect(page.getByRole('combobox')).toHaveText('Fin de contrato');
  await expect(periods(page)).toHaveCount(1);

  await topRoute(page).getByLabel('Nueva Contraseña').fill('clave-9');
  await topRoute(page).getByLabel('Confirmar Contraseña').fill('clave-9');
  await page.getByRole('button', { name: 'Actualizar credenciales' }).click();
  await expect(messageBar(page, NO_COVERAGE)).toBeVisible();
  // The typed password survives the failure, so the user can try again without entering it twice
  // more.
  await expect(topRoute(page).getByLabel('Nueva Contraseña')).toHaveValue('clave-9');

  await page.getByRole('button', { name: 'Editar' }).click();
  await topRoute(page).getByLabel('Nombre', { exact: true }).fill('Otro');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(messageBar(page, NO_COVERAGE)).toBeVisible();
  // "Confirmar" still showing means the form is in edit mode and the change has not been taken as
  // saved.
  await expect(page.getByRole('button', { name: 'Confirmar' })).toBeVisible();

  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(cards(page)).toContainText('Javier Ruiz Gómez');
  await expect(cards(page)).toContainText('ACTIVO');
  expect(await company.server.demo.employee(company.server.demo.coworkerDni)).toMatchObject({
    name: 'Javier Ruiz Gómez',
    activo: 1,
  });
  // A 401 is an answer from the server, reached here without the refusing proxy, so it shows that
  // the new password was not stored.
  await expect(company.server.demo.login(company.server.demo.coworkerDni, 'clave-9')).rejects.toThrow('401');
});

test('an ordinary employee sees no "Administración", is sent home from its routes, and gets 403', async ({
  page,
}) => {
  await signIn(page, coworker());
  await homeTabs(page).filter({ hasText: 'Ajustes' }).click();
  await expect(page.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Administración' })).toHaveCount(0);
  for (const route of ['administracion', 'gestionar_empleados', 'gestionar_ausencias', 'crear_empleado']) {
    // The function runs inside the page and cannot see the test's variables, so the route is
    // passed as an argument. Setting the hash asks for the route directly, without the hidden
    // button.
    await page.evaluate((name) => (location.hash = name), route);
    await expect(topRoute(page)).toHaveAttribute('data-route', 'home');
  }

  // A valid session of an ordinary employee, so the refusals below concern rights and not a
  // missing sign-in.
  const token = await company.server.demo.login(
    company.server.demo.coworkerDni,
    company.server.demo.coworkerPassword,
  );
  for (const [method, path] of [
    ['GET', '/api/admin/employees'],
    ['POST', '/api/admin/employees'],
    ['GET', '/api/admin/absences'],
    [
      'POST',
      `/api/admin/employees/${(await company.server.demo.employee(company.server.demo.dni)).id}/status`,
    ],
  ] as const) {
    // `fetch` throws on a GET with a body, so only POST gets one. It is an empty object, and 403
    // is expected even so: rights are decided before the content is judged.
    const response = await fetch(`${company.server.url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      ...(method === 'POST' ? { body: '{}' } : {}),
    });
    expect(response.status, `${method} ${path}`).toBe(403);
  }
});
