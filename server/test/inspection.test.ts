/*
 * Runs one server for the whole suite and checks what an inspector access may read, what it is
 * refused, what is logged and how it ends. The tests share state and depend on their order: the
 * first creates the inspector that the later ones sign in with, and the last moves the server's
 * clock a day ahead. Most checks go through a console visitor, which keeps its own session, while
 * administrator calls go through the JSON API with a token. Refusals are checked twice where it
 * matters, by the status and by reading the storage afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdfPages } from '../src/testing/pdf_text.js';
import { formatDate } from '../src/time/local_date_time.js';
import { client, consoleVisitor, data, fichaje, startServer, type ServerUnderTest } from './support.js';

/**
 * Milliseconds in 24 hours, the unit that the server's clock is advanced by.
 */
const DAY = 86_400_000;
const inspectorDni = '11111111H';
const inspectorPassword = 'inspeccion-2027';

let server: ServerUnderTest;
/**
 * Assigned in beforeAll, so nothing may read these variables while the tests are still being
 * collected.
 */
let api: ReturnType<typeof client>;
let adminToken: string;
let employeeId: number;
let openSignId: number;

const today = () => formatDate(server.localNow());
/** A day already over, whatever the hour the tests run at. */
const dayBefore = () => {
  const n = server.localNow();
  // Date.UTC normalises a day of zero or below, so the month and year roll back correctly: on 1
  // March 2027 the day is -1, which gives 2027-02-27.
  return new Date(Date.UTC(n.year, n.month - 1, n.day - 2)).toISOString().slice(0, 10);
};

beforeAll(async () => {
  server = await startServer();
  api = client(server);
  adminToken = await server.demo.login(server.demo.adminDni, server.demo.adminPassword);
  employeeId = (await server.demo.employee(server.demo.dni)).id;
  const start = `${dayBefore()}T08:00:00.000`;
  const end = `${dayBefore()}T09:30:00.000`;
  // This record of an hour and a half is what the later tests look for as "1h 30m" in the console
  // page and in the PDF.
  const record = fichaje(server.demo.dni, server.demo.pin, start, { fecha_salida: end });
  expect((await api.post('/api/signs/sign-auto', record)).status).toBe(201);
  // Left open for the coworker through the whole suite, so that a refused closure can be shown to
  // have changed nothing.
  openSignId = await server.demo.openSessionOnServer(server.demo.coworkerDni);
});
afterAll(() => server.close());

const create = (body: Record<string, unknown>, token = adminToken) =>
  api.post('/api/admin/inspectors', body, token);

/**
 * A valid body whose last day is today. The extra fields are spread last and replace the defaults,
 * so each refusal case names only what it changes.
 */
const inspector = (extra: Record<string, unknown> = {}) => ({
  name: 'Inspectora de Trabajo',
  dni: inspectorDni,
  password: inspectorPassword,
  expires: today(),
  ...extra,
});

describe('creating an inspector access', () => {
  // Must run first: the inspector it stores is the one later tests sign in with, and the one that
  // makes "a DNI already given" a duplicate.
  it('answers the access without its password', async () => {
    const answer = await create(inspector());
    expect(answer.status).toBe(201);
    // Compares the whole object, so an additional field with a value, such as a hash, would fail
    // here.
    expect(data(answer)).toEqual({
      id: expect.any(Number),
      name: 'Inspectora de Trabajo',
      dni: inspectorDni,
      expires: today(),
      created_at: expect.any(String),
      expired: false,
    });
    expect(answer.text).not.toContain(inspectorPassword);
    // The storage is read directly because the answer shows nothing of how the password is kept.
    const stored = await server.storage.inspectors.findByDni(inspectorDni);
    expect(stored?.password_hash).toMatch(/^scrypt\$/);
  });

  // The last two cases depend on data already stored: an employee's DNI, and the inspector's own
  // DNI with no field changed. 2027-02-30 has the right shape but is no calendar day, so checking
  // the format alone would let it through.
  it.each([
    ['no name', { name: '' }, 422],
    ['an invalid DNI', { dni: '11111111A', name: 'Otro' }, 422],
    ['a short password', { dni: '22222222J', password: 'corta' }, 422],
    ['a date that is not one', { dni: '22222222J', expires: '2027-02-30' }, 422],
    ['a last day already past', { dni: '22222222J', expires: '2000-01-01' }, 422],
    ["an employee's DNI", { dni: '12345678Z' }, 422],
    ['a DNI already given', {}, 422],
  ])('refuses %s', async (_case, extra, status) => {
    expect((await create(inspector(extra))).status).toBe(status);
  });

  it('is for administrators only', async () => {
    // The DNI is valid and not yet used, so the employee's token is what earns the 403.
    expect((await create(inspector({ dni: '33333333P' }), await server.demo.login())).status).toBe(403);
    expect((await api.get('/api/admin/access-log', await server.demo.login())).status).toBe(403);
  });
});

describe('the inspector in the console', () => {
  const visitor = consoleVisitor;

  it('signs in and reads every employee and their records', async () => {
    const v = visitor(server.url);
    // A successful sign-in answers with a redirect, which the visitor reports instead of
    // following.
    const signIn = await v.signIn(inspectorDni, inspectorPassword);
    expect(signIn).toMatchObject({ status: 303, location: '/console/empleados' });
    const list = await v.go('/console/empleados');
    expect(list.status).toBe(200);
    expect(list.html).toContain(server.demo.dni);
    expect(list.html).toContain(server.demo.coworkerDni);
    // Read-only: no action and no menu entry to one.
    expect(list.html).not.toContain('Dar de baja');
    expect(list.html).not.toContain('/console/sesiones');
    const records = await v.go(`/console/empleados/${employeeId}/fichajes`);
    expect(records.status).toBe(200);
    expect(records.html).toContain('1h 30m');
  });

  it('downloads the PDF of a period', async () => {
    const v = visitor(server.url);
    await v.signIn(inspectorDni, inspectorPassword);
    // The period runs from the recorded day to today, so it takes in the record made in beforeAll.
    const pdf = await v.go(
      `/console/empleados/${employeeId}/informe.pdf?desde=${dayBefore()}&hasta=${today()}`,
    );
    expect(pdf.status).toBe(200);
    expect(pdf.type).toBe('application/pdf');
    const text = (await readPdfPages(pdf.bytes)).join('\n');
    expect(text).toContain('Informe de fichajes');
    expect(text).toContain('1h 30m');
    // "hoy" is a word and not a date, and is answered with 422 instead of falling back to some
    // default period.
    const bad = await v.go(`/console/empleados/${employeeId}/informe.pdf?desde=hoy&hasta=${today()}`);
    expect(bad.status).toBe(422);
  });

  it("reads a record's versions and downloads the CSV export, without the correction form", async () => {
    const [sign] = await server.storage.signs.list(employeeId, 1);
    const v = visitor(server.url);
    await v.signIn(inspectorDni, inspectorPassword);
    const record = await v.go(`/console/fichajes/${sign!.id}`);
    expect(record.status).toBe(200);
    expect(record.html).toContain('class="versiones"');
    expect(record.html).not.toContain('Proponer corrección');
    const csv = await v.go(
      `/console/exportar/fichajes.csv?empleado=${employeeId}&desde=${dayBefore()}&hasta=${today()}`,
    );
    expect(csv.status).toBe(200);
    expect(csv.type).toContain('text/csv');
    expect(csv.html).toContain('DNI;Nombre;Fecha;Entrada;Salida;Horas;Estado;Recibido;Versiones');
    expect(csv.html).toContain(server.demo.dni);
    // Posts straight to the route although the page shows no form: hiding the form alone would not
    // stop this request.
    const proposal = await v.go(`/console/fichajes/${sign!.id}/correccion`, {
      csrf: v.csrf(record.html),
      fecha_fichaje: `${dayBefore()}T08:00`,
      fecha_salida: `${dayBefore()}T11:00`,
      reason: 'Prueba',
    });
    expect(proposal.status).toBe(403);
    // The status alone could hide a proposal stored before the refusal.
    expect(await server.storage.history.listCorrections(sign!.id)).toEqual([]);
  });

  // The paths are functions because this table is built while tests are collected, before
  // beforeAll has set openSignId and employeeId. Plain strings would carry "undefined" in their
  // place.
  it.each([
    ['close a session from the web', () => `/console/sesiones/${openSignId}/cerrar`, {}],
    ['deactivate an employee', () => `/console/empleados/${employeeId}/baja`, {}],
    ['reactivate an employee', () => `/console/empleados/${employeeId}/alta`, {}],
    ['approve an absence', () => '/console/ausencias/1/aprobar', {}],
    ['reject an absence', () => '/console/ausencias/1/rechazar', {}],
    ['publish a notice', () => '/console/aviso', { texto: 'Otro aviso.' }],
    [
      'create another inspector',
      () => '/console/inspeccion',
      { name: 'X', dni: '44444444A', password: 'inspeccion-2027', expires: '2099-01-01' },
    ],
  ])('is refused with 403 when it tries to %s, and nothing changes', async (_case, path, form) => {
    const v = visitor(server.url);
    await v.signIn(inspectorDni, inspectorPassword);
    const page = await v.go('/console/empleados');
    // Sends the token of a page the inspector can open, and the message checked below ties the
    // refusal to the read-only access.
    const answer = await v.go(path(), { csrf: v.csrf(page.html), ...form });
    expect(answer.status).toBe(403);
    expect(answer.html).toContain('solo permite consultar');
    // These four checks run after every case, whichever action it tried, so a side effect on
    // another kind of data is caught too.
    expect(await server.demo.openSession(server.demo.coworkerDni)).toMatchObject({ id: openSignId });
    expect((await server.demo.employee(server.demo.dni)).activo).toBe(1);
    expect((await server.storage.notices.latest())?.text ?? '').not.toBe('Otro aviso.');
    expect(await server.storage.inspectors.findByDni('44444444A')).toBeUndefined();
  });

  it.each([['/console/sesiones'], ['/console/ausencias'], ['/console/aviso'], ['/console/inspeccion']])(
    'is refused with 403 on the administration page %s',
    async (path) => {
      const v = visitor(server.url);
      await v.signIn(inspectorDni, inspectorPassword);
      expect((await v.go(path)).status).toBe(403);
    },
  );

  // The console credentials must not work for the employees' app, which has its own login.
  it('opens no app session with the same DNI and password', async () => {
    const answer = await api.post('/api/login', { dni: inspectorDni, password: inspectorPassword });
    expect(answer.status).toBe(401);
  });
});

describe('the access log', () => {
  it('lists each access of the inspector, newest first, for administrators', async () => {
    const v = consoleVisitor(server.url);
    // The order of these six steps matters: read backwards, it is the list expected from the log
    // below.
    await v.signIn(inspectorDni, inspectorPassword);
    await v.go(`/console/empleados/${employeeId}/fichajes`);
    await v.go(`/console/empleados/${employeeId}/informe.pdf?desde=${dayBefore()}&hasta=${today()}`);
    await v.go('/console/sesiones');
    const page = await v.go('/console/empleados');
    await v.go('/console/salir', { csrf: v.csrf(page.html) });

    const answer = await api.get('/api/admin/access-log', adminToken);
    expect(answer.status).toBe(200);
    const entries =
      data<{ inspector_name: string; inspector_dni: string; at: string; what: string }[]>(answer);
    // Only the newest six entries are compared, since earlier tests on the same server left their
    // own accesses below them.
    expect(entries.slice(0, 6).map((e) => e.what)).toEqual([
      'Cierre de sesión',
      'GET /console/empleados',
      'GET /console/sesiones (denegado)',
      `GET /console/empleados/${employeeId}/informe.pdf?desde=${dayBefore()}&hasta=${today()}`,
      `GET /console/empleados/${employeeId}/fichajes`,
      'Inicio de sesión',
    ]);
    // Covers the whole log, so administrator or employee activity turning up in it would fail. The
    // date check also needs the clock not to have been advanced yet.
    for (const entry of entries) {
      expect(entry).toMatchObject({ inspector_name: 'Inspectora de Trabajo', inspector_dni: inspectorDni });
      expect(entry.at.startsWith(today())).toBe(true);
    }

    const admin = consoleVisitor(server.url);
    await admin.signIn(server.demo.adminDni, server.demo.adminPassword);
    const shown = await admin.go('/console/inspeccion');
    expect(shown.html).toContain('GET /console/sesiones (denegado)');
    // The access expires today and still shows as valid, because the last day is included.
    expect(shown.html).toContain('Vigente');
  });
});

// Keep this block last: it advances the clock of the shared server and nothing sets it back.
describe('an access past its last day', () => {
  it('ends the open session and refuses a new sign-in', async () => {
    const v = consoleVisitor(server.url);
    await v.signIn(inspectorDni, inspectorPassword);
    expect((await v.go('/console/empleados')).status).toBe(200);
    // A day later the access, whose last day was today, is over.
    server.advanceTime(DAY);
    // The same visitor that got a 200 just before is now sent to the login page, so expiry is
    // judged on each request and not only at sign-in.
    const afterwards = await v.go('/console/empleados');
    expect(afterwards).toMatchObject({ status: 303, location: '/console/login' });
    const again = await consoleVisitor(server.url).signIn(inspectorDni, inspectorPassword);
    expect(again.status).toBe(403);
    expect(again.html).toContain('El acceso de inspección ha caducado.');
    // Logs in again after the clock has moved, so the check does not depend on how long the first
    // token lasts.
    const token = await server.demo.login(server.demo.adminDni, server.demo.adminPassword);
    const list = data<{ dni: string; expired: boolean }[]>(await api.get('/api/admin/inspectors', token));
    // If the inspector were missing from the list this would be undefined and fail, so an expired
    // access must stay listed.
    expect(list.find((i) => i.dni === inspectorDni)?.expired).toBe(true);
  });
});
