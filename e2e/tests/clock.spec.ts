/*
 * These tests press the clock-in and clock-out button in a browser and follow the resulting record
 * through the page, the stores on the device, the proxy's request log and the company server.
 * setUp installs the fake clock and signs the demo employee in through the proxy; proxy modes and
 * page routes then refuse, hold or reject requests. A press starts a cool-down during which the
 * next one is refused, so coolDown stands between actions that must both count. The demo helpers
 * still answer while the proxy refuses, which lets a test compare what the device believes with
 * what the server holds.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { suiteNow } from '../support/suite_clock';
import { preference, readStore } from '../support/app_database';
import { companyServerPerTest, openWebConsole } from '../support/company_server';
import { messageBar, NO_COVERAGE } from '../support/message_bar';
import { clockButton, coolDown, COOLDOWN_MS, notices } from '../support/home_screen';

// Each case runs against a company server of its own with a fault proxy in front, so the demo
// employee starts with nothing open and every fault stays inside the case.

const CLOSED_FROM_WEB = 'Fichaje detenido desde web, servicio parado.';
/**
 * The loopback address in its IPv4, IPv6 and IPv4-mapped IPv6 spellings, since the form reported
 * depends on the kind of socket that took the connection.
 */
const LOOPBACK = /^(127\.0\.0\.1|::1|::ffff:127\.0\.0\.1)$/;

const company = companyServerPerTest();

/**
 * The queue of records waiting to be sent; an empty list means nothing is waiting. The preference
 * of the same name is something else: it describes the current session and keeps its id after a
 * sync.
 */
const pending = async (page: Page) => (await readStore(page, 'fichajes')).map((r) => r.value);
/**
 * Entries are joined as JSON text, so a message is found whichever field of an entry holds it.
 */
const logBook = async (page: Page) =>
  (await readStore(page, 'log')).map((r) => JSON.stringify(r.value)).join('\n');

/**
 * The path is compared whole, so '/signs/sign-auto' does not count posts to
 * '/signs/sign-auto-closure-web'.
 */
const postsTo = (path: string) =>
  company.proxy.requests.filter((r) => r.method === 'POST' && r.path === `/api${path}`);
const syncBadge = (page: Page) => page.locator('[data-sync]');
/**
 * Both optional letters let one pattern match '1 fichaje pendiente' and '2 fichajes pendientes'.
 */
const queueStatus = (page: Page) => page.getByRole('status').filter({ hasText: /fichajes? pendientes?$/ });

/** A local date-time text of the browser's zone (the server stores the app's local times). */
function madridTime(msAgo: number): string {
  // The zone is named because the test process may run in another one. The time is counted back
  // from the suite's clock, the same one the page is given.
  const parts = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Europe/Madrid',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(new Date(suiteNow().getTime() - msAgo));
  // The sv-SE form '2030-03-11 08:00:00' becomes '2030-03-11T08:00:00.000'.
  return parts.replace(' ', 'T') + '.000';
}

/** Sets the app up for the demo employee against the proxy and opens the clock tab. */
async function setUp(page: Page): Promise<void> {
  // Comes before the first navigation, so that the app's scripts start with the fake date and
  // timers.
  await page.clock.install({ time: suiteNow() });
  await page.goto('/');
  // The app is given the proxy's address, which is what lets the tests log its requests and put
  // faults in their way.
  await page.getByLabel('Host/Link').fill(company.proxy.url);
  await page.getByLabel('DNI/NIE').fill(company.server.demo.dni);
  await page.getByLabel('PIN', { exact: true }).fill(company.server.demo.pin);
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('tab', { name: 'Fichar' })).toBeVisible();
  await expect(page.getByText('Control de Fichaje')).toBeVisible();
  // The opening sync has ended when the clock button is back.
  await expect(clockButton(page, 'Fichar').or(clockButton(page, 'Detener fichaje'))).toBeVisible();
}

/** Lets the 5-second cool-down run out. */
/** An administrator closes the session in the company's web console, in a page of its own. */
async function closeFromConsole(page: Page, signId: number): Promise<void> {
  const consolePage = await openWebConsole(page, company.server);
  await consolePage
    .locator(`[data-sign-id="${signId}"]`)
    .getByRole('button', { name: 'Cerrar desde la web' })
    .click();
  // The console asks first.
  await consolePage.getByRole('button', { name: 'Cerrar desde la web' }).click();
  // Waiting for the row to go keeps the page from being closed while the closure is still under
  // way.
  await expect(consolePage.locator(`[data-sign-id="${signId}"]`)).toHaveCount(0);
  await consolePage.close();
  // From here the server and the device disagree: the device learns of the closure at its next
  // sync.
  expect(await company.server.demo.openSession(company.server.demo.dni)).toBeUndefined();
}

/**
 * Needs a device with no open session and no cool-down running. It waits the cool-down out itself,
 * so the caller can press again at once.
 */
async function clockIn(page: Page): Promise<void> {
  await clockButton(page, 'Fichar').click();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  await coolDown(page);
}

test('a working day: clock-in, sync, clock-out closing the day', async ({ page }) => {
  await setUp(page);
  await expect(page.getByText('DNI: *****678Z')).toBeVisible();
  await expect(page.getByText('Jornada: inactiva')).toBeVisible();

  await clockButton(page, 'Fichar').click();
  await expect(messageBar(page, 'Fichaje de entrada registrado.')).toBeVisible();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  await expect.poll(() => notices(page)).toContain('Fichaje de entrada registrado.');
  await expect(page.getByText('Jornada: activa')).toBeVisible();
  const open = await company.server.demo.openSession(company.server.demo.dni);
  expect(open).toBeDefined();
  // When the session started (the record's own time) and for how long it has run.
  await expect(
    page.getByText(`Entrada: ${open!.fecha_fichaje.slice(11, 16)}`, { exact: true }),
  ).toBeVisible();
  // Holds only while the session is under a minute old, so it is read right after the clock-in.
  await expect(page.getByText('Tiempo en curso: 0 min', { exact: true })).toBeVisible();
  // One sample went with the clock-in; the clock-out has to raise this to two or more.
  expect((await company.server.demo.signs(company.server.demo.dni))[0]!.locations).toHaveLength(1);
  await coolDown(page);

  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(syncBadge(page)).toHaveAttribute('data-sync', 'ok');
  await coolDown(page);

  // Moved since the clock-in: the clock-out's samples are new places.
  await page.context().setGeolocation({ latitude: 40.4268, longitude: -3.7138, accuracy: 10 });
  await page.getByLabel('Fin de jornada').check();
  await clockButton(page, 'Detener fichaje').click();
  await expect(messageBar(page, 'Fichaje de salida registrado.')).toBeVisible();
  await expect(clockButton(page, 'Fichar')).toBeVisible();
  await expect(page.getByText('Jornada: inactiva')).toBeVisible();
  await expect(page.getByLabel('Fin de jornada')).toHaveCount(0);

  const [sign] = await company.server.demo.signs(company.server.demo.dni);
  // The same id shows that the clock-out closed the open record instead of adding another. Both
  // versions must be equal, and the next check rules out that they are equal because both are
  // empty.
  expect(sign).toMatchObject({ id: open!.id, close_day: 1, app_version_finish: sign!.app_version });
  expect(sign!.app_version).not.toBe('');
  expect(sign!.fecha_salida).not.toBeNull();
  expect(sign!.user_agent_start).toMatch(/^Android - /);
  expect(sign!.user_agent_finish).toMatch(/^Android - /);
  expect(sign!.locations.length).toBeGreaterThanOrEqual(2);
  // The clock-in was posted to the same path, so the last post is the clock-out.
  const [sent] = postsTo('/signs/sign-auto').slice(-1);
  const body = JSON.parse(sent!.body) as Record<string, unknown>;
  expect(body).toMatchObject({ close_day: true, dni: company.server.demo.dni });
  // The clock-out repeats the start time of the session it closes.
  expect(body['fecha_fichaje']).toBe(open!.fecha_fichaje);
  // The server already held the clock-in's sample. Equal counts mean that it holds as many samples
  // as the clock-out sent, with none added twice.
  expect((body['locations'] as unknown[]).length).toBe(sign!.locations.length);
  expect(await pending(page)).toEqual([]);
});

test("one IP echo per clock-in and per clock-out, the tracking task's samples included", async ({ page }) => {
  await setUp(page);
  // The window's and the tracking worker's requests alike.
  const echoes: string[] = [];
  // Attached after setUp, so an echo made while the app was opening is not counted.
  page.context().on('request', (request) => {
    if (new URL(request.url()).pathname === '/ip') echoes.push(request.url());
  });
  await clockButton(page, 'Fichar').click();
  await expect(messageBar(page, 'Fichaje de entrada registrado.')).toBeVisible();
  // The window's start sample and the task's first one.
  await expect.poll(async () => (await readStore(page, 'location')).length).toBe(2);
  // Read only once both samples are stored; any earlier, a second echo still to come would go
  // unnoticed.
  expect(echoes).toHaveLength(1);
  for (const { value } of await readStore(page, 'location'))
    expect((value as { ip: unknown }).ip).toMatch(LOOPBACK);
  await coolDown(page);

  // Emptied in place, because the listener keeps pushing to this same array.
  echoes.length = 0;
  await clockButton(page, 'Detener fichaje').click();
  await expect(messageBar(page, 'Fichaje de salida registrado.')).toBeVisible();
  expect(echoes).toHaveLength(1);
  const [sent] = postsTo('/signs/sign-auto').slice(-1);
  const { locations } = JSON.parse(sent!.body) as { locations: { ip: string | null }[] };
  // Every sample of the session carries the IP, the task's own ones too (the same samples once).
  expect(locations.length).toBeGreaterThan(0);
  // An empty list would pass this loop without checking anything, hence the length check before
  // it.
  for (const { ip } of locations) expect(ip).toMatch(LOOPBACK);
});

test('from the sync it runs to its message, a press shows the spinner without the button coming back', async ({
  page,
}) => {
  await setUp(page);
  // What the clock form shows at every change: the spinner, or the clock button's label.
  await page.evaluate(() => {
    const shown: string[] = [];
    // Kept on the window so that a later evaluate call can read what was collected in between.
    (window as unknown as { clockForm: string[] }).clockForm = shown;
    const note = () => {
      const spinner = document.querySelector('form [role="progressbar"][aria-label="Cargando"]');
      const button = Array.from(document.querySelectorAll('form button')).find((b) =>
        ['Fichar', 'Detener fichaje'].includes(b.textContent?.trim() ?? ''),
      );
      // The spinner wins if both are present. With neither, the state is an empty text, so a gap
      // between spinner and button would appear in the list as well.
      const state = spinner ? 'spinner' : (button?.textContent?.trim() ?? '');
      // The observer reports every change in the page; only a state that differs from the last one
      // is kept.
      if (shown.at(-1) !== state) shown.push(state);
    };
    // Watches the whole body, so the record goes on even if the form is replaced. characterData
    // catches a label rewritten in place.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    // The observer reports later changes only, so the starting 'Fichar' is noted by hand.
    note();
  });
  await clockButton(page, 'Fichar').click();
  await expect(messageBar(page, 'Fichaje de entrada registrado.')).toBeVisible();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  const shown = await page.evaluate(() => (window as unknown as { clockForm: string[] }).clockForm);
  // A button that came back for a moment would make the list longer, for example 'Fichar',
  // 'spinner', 'Fichar', 'spinner', 'Detener fichaje'.
  expect(shown).toEqual(['Fichar', 'spinner', 'Detener fichaje']);
});

test('no coverage at clock-in and clock-out: records wait on the device and go in one batch', async ({
  page,
}) => {
  await setUp(page);
  // Set after setUp, which needs the server to sign in.
  company.proxy.setMode('refuse');
  for (let day = 0; day < 2; day++) {
    await clockButton(page, 'Fichar').click();
    await expect(messageBar(page, NO_COVERAGE)).toBeVisible();
    await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
    await expect(syncBadge(page)).toHaveAttribute('data-sync', 'pending');
    expect((await preference(page, 'save'))?.['is_sync']).toBe(false);
    await coolDown(page);
    await clockButton(page, 'Detener fichaje').click();
    await expect(messageBar(page, NO_COVERAGE)).toBeVisible();
    await expect(clockButton(page, 'Fichar')).toBeVisible();
    await expect(page.getByText(/^Entrada: /)).toHaveCount(0);
    // Round 0 expects one record and round 1 expects two: a clock-in and its clock-out wait as a
    // single record, not as two.
    await expect(queueStatus(page)).toHaveText(['1 fichaje pendiente', '2 fichajes pendientes'][day]!);
    await coolDown(page);
  }
  expect(await pending(page)).toHaveLength(2);
  expect(await logBook(page)).toContain('Fichaje guardado en local.');
  expect(await company.server.demo.signs(company.server.demo.dni)).toEqual([]);

  company.proxy.setMode('pass');
  // Drops what was logged so far, so that the count below covers this sync alone.
  company.proxy.requests.length = 0;
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(syncBadge(page)).toHaveAttribute('data-sync', 'ok');
  // Two records, one post: the queue goes out together.
  expect(postsTo('/signs/save-all-signs')).toHaveLength(1);
  expect(await pending(page)).toEqual([]);
  await expect(queueStatus(page)).toHaveCount(0);
  const signs = await company.server.demo.signs(company.server.demo.dni);
  expect(signs).toHaveLength(2);
  for (const sign of signs) expect(sign.fecha_salida).not.toBeNull();
});

test('a clock-in made without coverage is sent again when coverage returns', async ({ page }) => {
  await setUp(page);
  company.proxy.setMode('refuse');
  await clockButton(page, 'Fichar').click();
  await expect(messageBar(page, NO_COVERAGE)).toBeVisible();
  // The session runs on the device although the server has not heard of it; the null id below
  // marks that state.
  expect((await preference(page, 'save'))?.['fichaje_activo']).toBe(true);
  expect((await preference(page, 'fichajes'))?.['id']).toBeNull();
  // The task runs: its own first sample joins the clock-in's.
  await expect.poll(async () => (await readStore(page, 'location')).length).toBeGreaterThanOrEqual(2);
  await coolDown(page);

  company.proxy.setMode('pass');
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(syncBadge(page)).toHaveAttribute('data-sync', 'ok');
  const open = await company.server.demo.openSession(company.server.demo.dni);
  expect(open).toBeDefined();
  // The sync has written the server's id into the device's record, which now stands for the same
  // session.
  expect((await preference(page, 'fichajes'))?.['id']).toBe(open!.id);
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
});

test('sessions closed and opened on the server are followed on the device', async ({ page }) => {
  await setUp(page);
  await clockIn(page);
  const signId = (await company.server.demo.openSession(company.server.demo.dni))!.id;
  await closeFromConsole(page, signId);
  // Cleared so that the closure post read below comes from the sync that follows.
  company.proxy.requests.length = 0;

  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(clockButton(page, 'Fichar')).toBeVisible();
  await expect.poll(() => notices(page)).toContain(CLOSED_FROM_WEB);
  await expect.poll(() => logBook(page)).toContain(CLOSED_FROM_WEB);
  // The device does more than stop: it reports to the server which session it ended because of the
  // web.
  const [closure] = postsTo('/signs/sign-auto-closure-web');
  expect(JSON.parse(closure!.body)).toMatchObject({ sign_id: signId, dni: company.server.demo.dni });
  await coolDown(page);

  const start = madridTime(2 * 60 * 60 * 1000);
  await company.server.demo.openSessionOnServer(company.server.demo.dni, start);
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  await expect(syncBadge(page)).toHaveAttribute('data-sync', 'ok');
  // The very text given to the server is found in both preferences, so the start time is taken
  // over without a change of zone or format.
  expect((await preference(page, 'save'))?.['start_time']).toBe(start);
  expect((await preference(page, 'fichajes'))?.['fecha_fichaje']).toBe(start);
});

/**
 * Faults on the clock record's request only (the syncs around it pass): the request reaches the
 * server, which stores the record, and then its answer is held back or the connection is reset.
 */
async function faultOnClockRecord(page: Page, kind: 'hold' | 'drop') {
  // The caller polls forwarded and calls release. The empty function is only a placeholder: the
  // promise's callback runs at once and puts the real resolver in its place.
  const state = { forwarded: 0, release: () => {} };
  const released = new Promise<void>((resolve) => (state.release = resolve));
  await page.route('**/api/signs/sign-auto', async (route) => {
    // The pattern matches the address whatever the method, and only the post carries a clock
    // record.
    if (route.request().method() !== 'POST') return route.continue();
    // Sends the request on and waits for the server's answer, so once forwarded rises the server
    // has dealt with the record.
    const response = await route.fetch();
    state.forwarded++;
    if (kind === 'drop') return route.abort('connectionreset');
    // Waits here until the test calls release(), so the page gets no answer before its own time
    // limit.
    await released;
    // The page gave up on the request long ago.
    await route.fulfill({ response }).catch(() => undefined);
  });
  return state;
}

// Registers one test for each fault. To the device both look like a failed request for a record
// the server already has, so both must end the same way.
for (const { name, kind } of [
  { name: 'an answer held past the time-out', kind: 'hold' as const },
  { name: 'a dropped connection', kind: 'drop' as const },
]) {
  test(`${name} at clock-out: the record is queued, never lost nor stored twice`, async ({ page }) => {
    await setUp(page);
    await clockIn(page);
    // Installed after the clock-in, which uses the same path and would otherwise be hit as well.
    const fault = await faultOnClockRecord(page, kind);
    await clockButton(page, 'Detener fichaje').click();
    await expect.poll(() => fault.forwarded).toBe(1);
    // The server has closed the session while the device still waits for an answer; this is the
    // state that could lead to a second record.
    expect(await company.server.demo.openSession(company.server.demo.dni)).toBeUndefined();
    // Past the 5-second limit of the request.
    await page.clock.runFor(COOLDOWN_MS);
    await expect(messageBar(page, NO_COVERAGE)).toBeVisible();
    expect(await pending(page)).toHaveLength(1);
    // Frees a held handler before the routes are removed. After a dropped connection nothing waits
    // on it and the call has no effect.
    fault.release();
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await coolDown(page);

    await page.getByRole('button', { name: 'Sincronizar' }).click();
    await expect(syncBadge(page)).toHaveAttribute('data-sync', 'ok');
    await expect.poll(() => pending(page)).toEqual([]);
    const signs = await company.server.demo.signs(company.server.demo.dni);
    // The queued record was sent a second time, yet there is still one session: the server matched
    // the repeat to the one it had.
    expect(signs).toHaveLength(1);
    expect(signs[0]!.fecha_salida).not.toBeNull();
  });
}

test('an app closed while the clock-out is on its way sends it at the next start', async ({ page }) => {
  await setUp(page);
  await clockIn(page);
  let caught = false;
  // The clock-out never gets out of the page: it is under way when the app goes.
  await page.route('**/api/signs/sign-auto', (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    caught = true;
    // A promise that never settles: the request neither leaves nor fails, so the app gets no error
    // to react to.
    return new Promise<void>(() => {});
  });
  await page.context().setGeolocation({ latitude: 40.4268, longitude: -3.7138, accuracy: 10 });
  await clockButton(page, 'Detener fichaje').click();
  // Reloading before the request was caught could close the app before the clock-out had begun.
  await expect.poll(() => caught).toBe(true);
  company.proxy.requests.length = 0;

  // The held request goes with the page: removed only after the reload, the route cannot let it out.
  await page.reload();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await expect(clockButton(page, 'Fichar')).toBeVisible();
  // The record comes out of the queue through the batch path, so it must have been saved on the
  // device before its request was sent; otherwise the reload would have lost it.
  await expect.poll(() => postsTo('/signs/save-all-signs').length).toBe(1);
  await expect.poll(() => pending(page)).toEqual([]);
  const signs = await company.server.demo.signs(company.server.demo.dni);
  expect(signs).toHaveLength(1);
  expect(signs[0]!.fecha_salida).not.toBeNull();
  expect(signs[0]!.locations.length).toBeGreaterThanOrEqual(2);
});

test('a second press within the cool-down is refused and starts nothing', async ({ page }) => {
  await setUp(page);
  await clockButton(page, 'Fichar').click();
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();
  // Pressed with no coolDown in between, on purpose.
  await clockButton(page, 'Detener fichaje').click();
  await expect(messageBar(page, 'Esperate!!!!!!!!')).toBeVisible();
  // The cool-down is shared: a press on one button holds the other back too.
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(messageBar(page, 'Esperate!!!!!!!!')).toBeVisible();
  expect(postsTo('/signs/sign-auto')).toHaveLength(1);
  await coolDown(page);
  // Checked after the cool-down, to show that the refused press was dropped and not merely put
  // off.
  expect(await company.server.demo.openSession(company.server.demo.dni)).toBeDefined();
});

test('nine hours into a session of eight working hours the sync ticks "Fin de jornada"', async ({ page }) => {
  // Opened before setUp, so the app finds a running session and setUp ends on 'Detener fichaje'.
  // The extra 60,000 ms puts the start a minute past nine hours.
  await company.server.demo.openSessionOnServer(
    company.server.demo.dni,
    madridTime(9 * 60 * 60 * 1000 + 60_000),
  );
  await setUp(page);
  // The opening sync resumed the server's session.
  await expect(clockButton(page, 'Detener fichaje')).toBeVisible();

  await page.getByRole('button', { name: 'Sincronizar' }).click();
  await expect(page.getByLabel('Fin de jornada')).toBeChecked();
  await expect
    .poll(() => notices(page))
    .toContain('Llevas más de 8 horas en seguimiento. Recuerda cerrar tu fichaje.');
  await coolDown(page);

  await clockButton(page, 'Detener fichaje').click();
  await expect(clockButton(page, 'Fichar')).toBeVisible();
  // The test never touches the box, so close_day comes from the tick the sync made.
  expect((await company.server.demo.signs(company.server.demo.dni))[0]).toMatchObject({ close_day: 1 });
  await expect(page.getByText('Jornada: inactiva')).toBeVisible();
});

/**
 * The cause of a refusal is gone: a synchronisation the app takes sends the rejected record again,
 * its notice goes, and the server holds the session closed.
 */
async function resolvedAndSent(page: Page, rejected: Locator): Promise<void> {
  company.proxy.setMode('pass');
  // Each round waits the cool-down out, presses once and gives the notice 2 seconds to go. The
  // short limit lets a press that was not taken be followed by another one.
  await expect(async () => {
    await coolDown(page);
    await page.getByRole('button', { name: 'Sincronizar' }).click();
    await expect(rejected).toHaveCount(0, { timeout: 2000 });
  }).toPass();
  const [sign] = await company.server.demo.signs(company.server.demo.dni);
  expect(sign?.fecha_salida).not.toBeNull();
  expect(await company.server.demo.openSession(company.server.demo.dni)).toBeUndefined();
}

test('a clock-out the server refuses stays on the phone, shown, and is sent again once the cause is resolved', async ({
  page,
}) => {
  await setUp(page);
  await clockIn(page);
  const refusal = 'El fichaje no se puede registrar ahora.';
  // Unlike 'refuse', this is an answer: the app learns that the record was turned down, and the
  // message in the body is the text it has to show.
  company.proxy.setMode({ status: 422, body: JSON.stringify({ message: refusal }) });
  await clockButton(page, 'Detener fichaje').click();
  await expect(clockButton(page, 'Fichar')).toBeVisible();
  const rejected = page.getByRole('status', { name: 'Fichajes rechazados' });
  await expect(rejected).toContainText('1 fichaje rechazado');
  await expect(rejected).toContainText(refusal);
  // The phone shows the session as ended while the server still has it open; sending the record
  // again has to settle that.
  expect(await company.server.demo.openSession(company.server.demo.dni)).toBeDefined();
  await page.screenshot({ path: test.info().outputPath('rejected.png') });

  // Still there after the app is opened again.
  await page.reload();
  await expect(clockButton(page, 'Fichar').or(clockButton(page, 'Detener fichaje'))).toBeVisible();
  // A locator searches the page anew each time, so the one made before the reload still works. The
  // notice must therefore come from what the phone has stored.
  await expect(rejected).toContainText('1 fichaje rechazado');

  // The next synchronisation the app takes sends it again.
  await resolvedAndSent(page, rejected);
});

test('a queued clock-out the server refuses is shown on the phone and sent again once the cause is resolved', async ({
  page,
}) => {
  await setUp(page);
  await clockIn(page);
  company.proxy.setMode('refuse');
  await clockButton(page, 'Detener fichaje').click();
  await expect(messageBar(page, NO_COVERAGE)).toBeVisible();
  await expect(queueStatus(page)).toHaveText('1 fichaje pendiente');
  await coolDown(page);

  // Coverage is back, and the server refuses the batch and then the record on its own.
  const refusal = 'El fichaje no se puede registrar ahora.';
  company.proxy.setMode({ status: 422, body: JSON.stringify({ message: refusal }) });
  // Leaves only the posts of the coming sync to be counted.
  company.proxy.requests.length = 0;
  await page.getByRole('button', { name: 'Sincronizar' }).click();
  const rejected = page.getByRole('status', { name: 'Fichajes rechazados' });
  await expect(rejected).toContainText('1 fichaje rechazado');
  await expect(rejected).toContainText(refusal);
  // The record moves from the waiting ones to the rejected ones and is not counted in both.
  await expect(queueStatus(page)).toHaveCount(0);
  expect(await pending(page)).toEqual([]);
  // The queue holds one record, so the batch and the attempt on its own carry the same one, and
  // both use this path.
  expect(postsTo('/signs/save-all-signs')).toHaveLength(2);
  expect(await company.server.demo.openSession(company.server.demo.dni)).toBeDefined();
  await page.screenshot({ path: test.info().outputPath('batch-rejected.png') });

  // Once the server takes it again, the next synchronisation sends it and the notice goes.
  await resolvedAndSent(page, rejected);
});

test('a phone held sideways shows "Fichar" without scrolling, and clocks in', async ({ page }) => {
  // Set before the app is opened, so that it is laid out for this size from the start.
  await page.setViewportSize({ width: 844, height: 390 });
  await setUp(page);
  const button = clockButton(page, 'Fichar');
  await page.screenshot({ path: test.info().outputPath('clock-844x390.png') });
  // A ratio of 1 asks for the whole button. The check has to come before clockIn, because a
  // Playwright click scrolls its target into view and would hide the problem.
  await expect(button).toBeInViewport({ ratio: 1 });
  await clockIn(page);
});
