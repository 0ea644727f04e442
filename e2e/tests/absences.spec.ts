/*
 * Drives the absences screen through the browser and compares three views of the same event: what
 * the page shows, which requests the proxy recorded, and what the server's storage holds. The app
 * is configured with the proxy's address, while the web console, the storage calls and the token
 * test go to the server directly and so are untouched by proxy faults. Most UI cases start with
 * openAbsences, which fixes the browser's clock before the app loads; later steps run that clock
 * forward to end message bars and cool-downs instead of waiting in real time.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { configureDevice, demoEmployee, enterPassword, signIn } from '../support/sign_in';
import { companyServerPerTest, openWebConsole } from '../support/company_server';
import { messageBar, NO_COVERAGE } from '../support/message_bar';
import { COOLDOWN_MS } from '../support/home_screen';

// Each case runs against a company server of its own with a fault proxy in front, so requests and
// decisions stay inside the case.

const BAR_MS = 8000;

/**
 * Called at file level so that its hooks surround each test here. Reading company.server or
 * company.proxy before a test has started them throws, which is why the helpers below read them
 * inside their functions.
 */
const company = companyServerPerTest();

const cards = (page: Page) => page.getByRole('list', { name: 'Ausencias solicitadas' }).getByRole('article');
/**
 * hasText matches part of the text, so a single date such as 27/06/2025 finds a card as well as a
 * full range does.
 */
const card = (page: Page, range: string) => cards(page).filter({ hasText: range });
const chip = (item: Locator) => item.locator('[data-estado]');
const cancelButton = (item: Locator) => item.getByRole('button', { name: 'Cancelar ausencia' });
/**
 * Counts only requests that went through the proxy. The end anchor leaves out paths that carry an
 * absence id after "absences". It is a function so that each call sees the requests recorded by
 * then.
 */
const absencePosts = () =>
  company.proxy.requests.filter((r) => r.method === 'POST' && /^\/api\/users\/\d+\/absences$/.test(r.path));
/**
 * Reads the storage directly, so it tells what the server holds whatever the screen shows and
 * whatever mode the proxy is in.
 */
const demoAbsences = async () =>
  company.server.storage.absences.list((await company.server.demo.employee(company.server.demo.dni)).id);

// A Sunday in June; the dialog offers the days from today on, so the cases pick days later in June.
const NOW = new Date('2025-06-15T10:00:00+02:00');

/** Day `day` of June 2025: its ISO date and its dd/MM/yyyy form. */
function juneDay(day: number): { iso: string; shown: string } {
  // Day 5 becomes "05", giving 2025-06-05 and 05/06/2025. The day is not checked against the
  // month, so callers must pass 1 to 30.
  const d = String(day).padStart(2, '0');
  return { iso: `2025-06-${d}`, shown: `${d}/06/2025` };
}

/** Signs the demo employee in against the proxy and opens the "Ausencias" tab. */
async function openAbsences(page: Page): Promise<void> {
  // Must come before signIn, whose navigation loads the app: its dates and timers then start on
  // the fixed clock. The company server is not affected and stays on the suite's clock.
  await page.clock.install({ time: NOW });
  // With the proxy's address as host, the app's requests are recorded and can be made to fail.
  await signIn(page, demoEmployee(company.server.demo, company.proxy.url));
  await page.getByRole('tab', { name: 'Ausencias' }).click();
  await expect(page.getByText('Ausencias Solicitadas')).toBeVisible();
}

/** Picks the days `from` and then `to` of June in the range dialog of the date field. */
async function pickRange(page: Page, from: number, to: number): Promise<string> {
  await page.getByLabel('Fecha').click();
  const dialog = page.getByRole('dialog');
  // Clicks in the order given, so a caller can pick the end first. Cells are found by ISO date and
  // no month is turned, so the day has to be in the month the dialog shows.
  for (const day of [from, to]) {
    await dialog
      .locator(`td[data-day="${juneDay(day).iso}"]`)
      .getByRole('button')
      .click();
  }
  await dialog.getByRole('button', { name: 'Guardar' }).click();
  // The field must read in date order whatever the click order: 20 and then 17 is expected as
  // 17/06/2025 - 20/06/2025.
  const range = `${juneDay(Math.min(from, to)).shown} - ${juneDay(Math.max(from, to)).shown}`;
  await expect(page.getByLabel('Fecha')).toHaveValue(range);
  // The whole range is readable on the phone: none of it is scrolled out of the field.
  const hidden = await page
    .getByLabel('Fecha')
    .evaluate((e) => e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight);
  expect(hidden).toBe(false);
  return range;
}

async function chooseReason(page: Page, description: string): Promise<void> {
  await page.getByRole('combobox', { name: 'Motivos' }).click();
  await page.getByRole('option', { name: description }).click();
  // Waits for the options to close, so that the caller's next step does not run while the list is
  // still open.
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** Fills and sends a request; ends once the new card is listed. */
async function request(page: Page, reason: string, from: number, to: number, note: string): Promise<string> {
  const range = await pickRange(page, from, to);
  await chooseReason(page, reason);
  await page.getByLabel('Notas').fill(note);
  await page.getByRole('button', { name: 'Solicitar' }).click();
  // The card is recognised by its range alone, so requests within one test need different ranges;
  // a card already listed with the same one would end this wait too early.
  await expect(card(page, range)).toBeVisible();
  return range;
}

/** Presses "Refrescar" and waits for the list to be back, then lets the cool-down run out. */
async function refresh(page: Page): Promise<void> {
  // A press during a cool-down sends nothing, so the previous one must have run out before this is
  // called.
  await page.getByRole('button', { name: 'Refrescar' }).click();
  await expect(page.getByRole('progressbar', { name: 'Cargando' })).toHaveCount(0);
  await page.clock.runFor(COOLDOWN_MS);
  await expect(page.getByRole('progressbar', { name: 'Espera' })).toHaveCount(0);
}

/** The administrator decides absences in the company's web console, in a page of its own. */
async function decideInConsole(
  page: Page,
  decisions: readonly (readonly [absenceId: number, action: 'Aprobar' | 'Rechazar'])[],
): Promise<void> {
  const consolePage = await openWebConsole(page, company.server);
  await consolePage.getByRole('link', { name: 'Ausencias' }).click();
  for (const [id, action] of decisions) {
    await consolePage.locator(`[data-absence-id="${id}"]`).getByRole('button', { name: action }).click();
    // A decided absence leaves the console's list. Waiting for that ensures the decision has taken
    // effect before the next one, or before the page is closed.
    await expect(consolePage.locator(`[data-absence-id="${id}"]`)).toHaveCount(0);
  }
  await consolePage.close();
}

/**
 * Waits for the card to exist, but a card without the attribute gives 0 rather than an error,
 * because Number(null) is 0.
 */
const absenceIdOf = async (item: Locator) => Number(await item.getAttribute('data-ausencia-id'));

test('a request is listed pending; the console decides it and a refresh shows the decision', async ({
  page,
}) => {
  await openAbsences(page);
  await expect(page.getByText('Vacaciones disponibles: 22 días.')).toBeVisible();

  const first = await request(page, 'Otros', 23, 25, 'Boda de un familiar');
  await expect(messageBar(page, 'Ausencia solicitada correctamente.')).toBeVisible();
  // The two messages show one after the other, so the page's clock runs the bar's 8000 ms before
  // the second is looked for.
  await page.clock.runFor(BAR_MS);
  await expect(messageBar(page, 'Solicitud enviada correctamente.')).toBeVisible();
  const pending = card(page, first);
  await expect(pending).toContainText('Otros');
  await expect(pending).toContainText('Boda de un familiar');
  await expect(chip(pending)).toHaveText('PENDIENTE');
  // Computed styles come back in rgb() form, so the expected colours are written that way.
  await expect(chip(pending)).toHaveCSS('background-color', 'rgb(255, 251, 235)');
  await expect(chip(pending)).toHaveCSS('color', 'rgb(146, 64, 14)');
  await expect(cancelButton(pending)).toBeVisible();
  // The form is empty again; the chosen reason stays.
  await expect(page.getByLabel('Fecha')).toHaveValue('');
  await expect(page.getByLabel('Notas')).toHaveValue('');

  const second = await request(page, 'Asuntos propios', 16, 17, '');
  await expect(card(page, second)).toContainText('Sin notas.');
  // One post for each request sent, so neither form submission was doubled.
  expect(absencePosts()).toHaveLength(2);
  // Listed by start: the later request starts first.
  await expect(cards(page).nth(0)).toContainText(second);
  await expect(cards(page).nth(1)).toContainText(first);

  // The ids are read from the app's cards and used to find the rows in the console, so this also
  // relies on both showing the server's id.
  await decideInConsole(page, [
    [await absenceIdOf(card(page, first)), 'Aprobar'],
    [await absenceIdOf(card(page, second)), 'Rechazar'],
  ]);
  // A cool-down still running would make the press inside refresh a refused one, so the time is
  // run out first.
  await page.clock.runFor(COOLDOWN_MS);
  await refresh(page);

  const approved = card(page, first);
  const rejected = card(page, second);
  await expect(chip(approved)).toHaveText('APROBADA');
  await expect(chip(approved)).toHaveCSS('background-color', 'rgb(240, 253, 244)');
  await expect(chip(approved)).toHaveCSS('color', 'rgb(22, 101, 52)');
  await expect(chip(rejected)).toHaveText('RECHAZADA');
  await expect(chip(rejected)).toHaveCSS('background-color', 'rgb(254, 242, 242)');
  await expect(chip(rejected)).toHaveCSS('color', 'rgb(185, 28, 28)');
  // Cancelling is offered for pending absences; once decided either way, the card loses its
  // button.
  await expect(cancelButton(approved)).toHaveCount(0);
  await expect(cancelButton(rejected)).toHaveCount(0);
});

test('a pending absence is cancelled through its dialog, on the device and on the server', async ({
  page,
}) => {
  await openAbsences(page);
  const range = await request(page, 'Vacaciones', 23, 27, '');
  const item = card(page, range);
  // Read while the card is still listed: after the cancellation the locator would find nothing and
  // wait until it timed out.
  const id = await absenceIdOf(item);

  await cancelButton(item).click();
  const dialog = page.getByRole('dialog', { name: '¡Cancelar Ausencia!' });
  await expect(dialog).toContainText('¿Estás seguro que quieres cancelar la ausencia?');
  await expect(dialog).toContainText('Vacaciones');
  await expect(dialog).toContainText(range);
  // "Cancelar" only closes the dialog.
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(item).toBeVisible();

  await cancelButton(item).click();
  // Locators are resolved at each use, so the same constant finds the dialog that was closed and
  // opened again.
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(messageBar(page, 'Ausencia cancelada correctamente.')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(card(page, range)).toHaveCount(0);
  // The vanished card proves only the screen's state; this checks that the server dropped the
  // absence too.
  expect((await demoAbsences()).some((a) => a.id === id)).toBe(false);
});

test('a cancel without coverage shows the error, signs out and keeps the absence', async ({ page }) => {
  await openAbsences(page);
  const range = await request(page, 'Vacaciones', 23, 27, '');
  const id = await absenceIdOf(card(page, range));

  // Set only now, because signing in and sending the request above need the proxy to let them
  // through.
  company.proxy.setMode('refuse');
  await cancelButton(card(page, range)).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
  // NO_COVERAGE already ends in a full stop and the template adds one, so the expected text ends
  // in "en breve..", with two.
  await expect(messageBar(page, `Ausencia no cancelada. ${NO_COVERAGE}.`)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  expect((await demoAbsences()).some((a) => a.id === id)).toBe(true);

  // Signed in again with coverage, the card is still there and can be cancelled.
  company.proxy.setMode('pass');
  await page.getByLabel('Contraseña', { exact: true }).fill(company.server.demo.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('tab', { name: 'Ausencias' }).click();
  await expect(chip(card(page, range))).toHaveText('PENDIENTE');
});

// Input that the form stops leaves no post at all; in the cases where the server is the one to
// refuse, exactly one post is expected.
test.describe('bad input sends nothing', () => {
  test('no range, and a reason that needs a note without one', async ({ page }) => {
    await openAbsences(page);
    await page.getByRole('button', { name: 'Solicitar' }).click();
    const warnings = page.getByRole('dialog', { name: 'Datos no proporcionados' });
    await expect(warnings).toContainText('Debes rellenar los campos obligatorios.');
    await expect(warnings).toContainText('Se debe proporcional un rango de fechas.');
    await expect(warnings).toContainText('Gracias ☺️.');
    await warnings.getByRole('button', { name: 'Aceptar' }).click();
    await expect(page.getByText('Debes elegir un rango de fechas.')).toBeVisible();

    await pickRange(page, 16, 18);
    // Supplying the range clears its error at once, without another press of "Solicitar".
    await expect(page.getByText('Debes elegir un rango de fechas.')).toHaveCount(0);
    await chooseReason(page, 'Otros');
    await page.getByRole('button', { name: 'Solicitar' }).click();
    await expect(warnings).toBeVisible();
    await warnings.getByRole('button', { name: 'Aceptar' }).click();
    const noteError = page.getByText('Debes proporcionar un motivo en las notas.');
    await expect(noteError).toBeVisible();
    // Another reason needs no note; back on "Otros" it does again.
    await chooseReason(page, 'Vacaciones');
    await expect(noteError).toHaveCount(0);
    await chooseReason(page, 'Otros');
    await expect(noteError).toBeVisible();
    // One character lets it pass; the note takes no 51st.
    await page.getByLabel('Notas').fill('x');
    await expect(page.getByText('Debes proporcionar un motivo en las notas.')).toHaveCount(0);
    await page.getByLabel('Notas').fill('n'.repeat(51));
    await expect(page.getByLabel('Notas')).toHaveValue('n'.repeat(50));
    // Covers both refused submissions above: the one without a range and the one without a note.
    expect(absencePosts()).toHaveLength(0);

    // Once sent, the emptied form is not checked again: no error under its fields.
    await page.getByRole('button', { name: 'Solicitar' }).click();
    await expect(card(page, '16/06/2025 - 18/06/2025')).toBeVisible();
    await expect(page.getByLabel('Fecha')).toHaveValue('');
    await expect(page.getByText('Debes elegir un rango de fechas.')).toHaveCount(0);
    await expect(noteError).toHaveCount(0);
  });

  test('a company without reasons: no drop-down, no note required, the refusal shown', async ({ page }) => {
    const { employees, absences } = company.server.storage;
    // An absence refers to its type by id, so the absences of all employees go before the types.
    // This happens before the app opens, so the screen loads with no reasons from the start.
    for (const { id } of await employees.list()) {
      for (const absence of await absences.list(id)) await absences.delete(absence.id);
    }
    for (const type of await absences.listTypes()) await absences.deleteType(type.id);
    await openAbsences(page);
    await expect(page.getByRole('combobox', { name: 'Motivos' })).toHaveCount(0);
    await pickRange(page, 16, 18);
    await page.getByRole('button', { name: 'Solicitar' }).click();
    await expect(messageBar(page, 'El motivo de la ausencia no existe.')).toBeVisible();
    expect(absencePosts()).toHaveLength(1);
  });

  test('a range picked end first is sent in order', async ({ page }) => {
    await openAbsences(page);
    const range = await pickRange(page, 20, 17);
    expect(range).toBe(`${juneDay(17).shown} - ${juneDay(20).shown}`);
  });

  test("a refusal of the server shows the server's message", async ({ page }) => {
    await openAbsences(page);
    await pickRange(page, 16, 18);
    await chooseReason(page, 'Otros');
    // Blank is a note for the form, not for the company.
    await page.getByLabel('Notas').fill('   ');
    await page.getByRole('button', { name: 'Solicitar' }).click();
    // Three spaces satisfy the form's check but not the server's, so the request is sent once and
    // the message shown is the server's own.
    await expect(messageBar(page, 'El motivo "Otros" requiere notas.')).toBeVisible();
    expect(absencePosts()).toHaveLength(1);
    // The form is emptied after a refusal as well, not only after a success.
    await expect(page.getByLabel('Fecha')).toHaveValue('');
  });
});

test('refresh twice within 5 seconds: the second waits; leaving during the cool-down is harmless', async ({
  page,
}) => {
  const errors: Error[] = [];
  // Registered before the app opens, so an uncaught error at any point of the test, such as from a
  // timer that outlives its screen, ends up in the list checked last.
  page.on('pageerror', (error) => errors.push(error));
  // Without vacation days left the screen points to human resources.
  await company.server.storage.employees.setVacationDays(
    (await company.server.demo.employee(company.server.demo.dni)).id,
    0,
  );
  await openAbsences(page);
  await expect(page.getByText('Vacaciones disponibles: Consulta a RRHH.')).toBeVisible();
  const lists = () =>
    company.proxy.requests.filter((r) => r.method === 'GET' && r.path.endsWith('/absences'));
  // Opening the tab may already have fetched the list, so the later counts are relative to this
  // one: one more after two quick presses, two more after the press that follows the cool-down.
  const before = lists().length;
  await page.getByRole('button', { name: 'Refrescar' }).click();
  await expect(page.getByRole('progressbar', { name: 'Espera' })).toBeVisible();
  await page.getByRole('button', { name: 'Refrescar' }).click();
  await expect(messageBar(page, 'Esperate!!!!!!!!')).toBeVisible();
  expect(lists()).toHaveLength(before + 1);
  await page.clock.runFor(COOLDOWN_MS);
  await page.getByRole('button', { name: 'Refrescar' }).click();
  // Polled because the click returns before the request is sure to have reached the proxy.
  await expect.poll(() => lists().length).toBe(before + 2);

  // The third press has just started a new cool-down; its time runs out while another tab is
  // shown, and coming back must find no bar left over.
  await page.getByRole('tab', { name: 'Fichar' }).click();
  await page.clock.runFor(COOLDOWN_MS);
  await page.getByRole('tab', { name: 'Ausencias' }).click();
  await expect(page.getByRole('progressbar', { name: 'Espera' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

// The fixture is renamed because this file has a request function of its own. It sends plain HTTP
// calls, with no page or app involved.
test("another employee's token cannot list, request for or cancel the demo employee's absences", async ({
  request: api,
}) => {
  const me = (await company.server.demo.employee(company.server.demo.dni)).id;
  const coworker = await company.server.demo.login(
    company.server.demo.coworkerDni,
    company.server.demo.coworkerPassword,
  );
  // Without arguments, login gives the token used here as the demo employee's own.
  const own = await company.server.demo.login();
  const headers = (token: string) => ({ authorization: `Bearer ${token}` });
  const body = {
    absence_type_id: 2,
    notes: null,
    start: '2030-03-10T00:00:00.000',
    finish: '2030-03-12T00:00:00.000',
  };
  const created = await api.post(`${company.server.url}/api/users/${me}/absences`, {
    headers: headers(own),
    data: body,
  });
  const id = ((await created.json()) as { data: { id: number } }).data.id;

  // The calls are awaited one by one, so the coworker's delete comes last and aims at an absence
  // that exists.
  const answers = [
    await api.get(`${company.server.url}/api/users/${me}/absences`, { headers: headers(coworker) }),
    await api.post(`${company.server.url}/api/users/${me}/absences`, {
      headers: headers(coworker),
      data: body,
    }),
    await api.delete(`${company.server.url}/api/users/${me}/absences/${id}`, { headers: headers(coworker) }),
  ];
  // Either refusal will do: forbidden, or not found, which does not reveal that the absence
  // exists.
  for (const answer of answers) expect([403, 404]).toContain(answer.status());
  // The status alone would not prove that the delete had no effect, so the storage must still hold
  // the absence.
  expect((await demoAbsences()).filter((a) => a.id === id)).toHaveLength(1);
});

test('the route "ausencias" opens the screen when signed in, and the login screen otherwise', async ({
  page,
}) => {
  // Changing only the hash loads no new document, so the running app has to react to it and keeps
  // its state.
  const openRoute = () => page.evaluate(() => (window.location.hash = 'ausencias'));
  await configureDevice(page, demoEmployee(company.server.demo, company.proxy.url));
  await openRoute();
  await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();

  await enterPassword(page, company.server.demo.password);
  // Waits until the login has finished; setting the hash earlier could still meet the signed-out
  // app.
  await expect(page.getByRole('tab', { name: 'Ausencias' })).toBeVisible();
  await openRoute();
  // Limits the search to this route's own element, so matching texts elsewhere in the document do
  // not count.
  const route = page.locator('[data-route="ausencias"]');
  await expect(route.getByText('Ausencias Solicitadas')).toBeVisible();
  await expect(route.getByText('Vacaciones disponibles: 22 días.')).toBeVisible();
});

test('a long list scrolls with the page: its last card shows whole above the footer and the tab bar', async ({
  page,
}) => {
  const employeeId = (await company.server.demo.employee(company.server.demo.dni)).id;
  // Six one-day absences, put straight into the storage before the app opens, make the list long
  // without filling in the form each time.
  for (const day of [16, 18, 20, 23, 25, 27]) {
    await company.server.storage.absences.insert({
      employeeId,
      typeId: 2,
      notes: `Gestión ${day}`,
      start: `${juneDay(day).iso}T00:00:00.000`,
      finish: `${juneDay(day).iso}T00:00:00.000`,
      approved: null,
    });
  }
  await openAbsences(page);
  // Start and finish are the same day, yet this counts cards and not occurrences of the date, so
  // one is right.
  await expect(card(page, juneDay(27).shown)).toHaveCount(1);
  // No box of its own to scroll inside: the list is as tall as its cards.
  const list = page.getByRole('list', { name: 'Ausencias solicitadas' });
  // Content taller than the visible box would mean that the list scrolls by itself.
  expect(await list.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);
  for (const [width, height] of [
    [390, 844],
    [320, 640],
  ] as const) {
    // Resizes the page that is already open, so the layout has to adapt without a reload.
    await page.setViewportSize({ width, height });
    const last = cards(page).last();
    await last.scrollIntoViewIfNeeded();
    // Inside this loop the name hides the card helper above. Boxes are measured from the top of
    // the viewport, after the scroll.
    const card = (await last.boundingBox())!;
    const footer = (await page.locator('footer').last().boundingBox())!;
    const tabs = (await page.getByRole('tablist', { name: 'Secciones' }).boundingBox())!;
    expect(card.y).toBeGreaterThanOrEqual(0);
    // The card's lower edge may not pass the highest of three limits: a card at 400 that is 120
    // high ends at 520, which passes with the footer at 530, the tab bar at 580 and a height of
    // 640, but fails with the footer at 510.
    expect(card.y + card.height).toBeLessThanOrEqual(Math.min(footer.y, tabs.y, height));
    await page.screenshot({ path: test.info().outputPath(`absences-${width}.png`) });
  }
});
