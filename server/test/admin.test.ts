/*
 * Drives the administration endpoints over HTTP against one shared server: access, the employee
 * list, hiring, personal data, credentials, leave and return, and deciding absences. The setup
 * hook signs in an administrator and an ordinary employee, and the tests use the two tokens to act
 * from either side. Changes made through the administration are then checked from the employee's
 * side, by signing in, clocking in or reading their own list. The data is not reset between tests,
 * so each hire that succeeds needs a DNI of its own, and refusals are checked by comparing the
 * state before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalDni } from '../src/records/dni.js';
import {
  client,
  data,
  empleadoKeys,
  fichaje,
  settingsBody,
  startServer,
  type ServerUnderTest,
} from './support.js';

let server: ServerUnderTest;
let api: ReturnType<typeof client>;
let adminToken: string;
let employeeToken: string;

beforeAll(async () => {
  server = await startServer();
  api = client(server);
  adminToken = await server.demo.login(server.demo.adminDni, server.demo.adminPassword);
  employeeToken = await server.demo.login();
});
afterAll(() => server.close());

type Row = Record<string, unknown>;
/**
 * Ids are looked up by DNI when a test needs them, so nothing here depends on the order in which
 * the employees were seeded.
 */
const idOf = async (dni: string) => (await server.demo.employee(dni)).id;
/**
 * Counts in the storage itself, not through the API, so a refused request that still wrote a row
 * is noticed.
 */
const countEmployees = () => server.storage.employees.count();
/**
 * Goes through the administration endpoint, so it works only once the setup hook has filled in the
 * administrator's token.
 */
const periodsOf = async (id: number) =>
  data<Row[]>(await api.get(`/api/admin/employees/${id}/periods`, adminToken));
const message = (answer: { body: unknown }) => (answer.body as { message: string }).message;

/** A valid new employee; every test gives it its own DNI. */
function newEmployee(dniDigits: number, extra: Row = {}): Row {
  // The letter of a DNI is fixed by the remainder of its number divided by 23, used as an index
  // into this string. 12345678 leaves 14, which gives Z. Fields passed in extra are spread last,
  // so a test can replace the computed DNI or any other field.
  const letter = 'TRWAGMYFPDXBNJZSQVHLCKE'[dniDigits % 23];
  return {
    name: 'Nerea Ibáñez Conde',
    email: 'nerea.ibanez@empresa.example',
    dni: `${String(dniDigits).padStart(8, '0')}${letter}`,
    pin: '2468',
    alta: '2025-09-01T08:00:00.000',
    ...extra,
  };
}

describe('who may use the administration', () => {
  // This table is built before the server starts, so it uses literal ids and no tokens. The
  // creation body is complete: if the access check let it through, the employee count would
  // change.
  const endpoints: [string, string, unknown?][] = [
    ['GET', '/api/admin/employees'],
    ['POST', '/api/admin/employees', newEmployee(55555555)],
    ['POST', '/api/admin/employees/1', { name: 'X Y', email: 'x@y.es', dni: '12345678Z' }],
    ['GET', '/api/admin/employees/1/periods'],
    ['POST', '/api/admin/employees/1/status', { activo: false, fecha: '2025-01-01', motivo: 'Otros' }],
    ['POST', '/api/admin/employees/1/credentials', { pin: '1111' }],
    ['GET', '/api/admin/absences'],
    ['POST', '/api/admin/absences/1/approve'],
    ['POST', '/api/admin/absences/1/reject'],
    // Refused before the path or the body is even read.
    ['POST', '/api/admin/employees/not-a-number/status', '{not json'],
  ];

  it.each(endpoints)(
    '%s %s answers 403 to an employee and 401 without a session',
    async (method, path, body) => {
      // The token is optional so that the same request can be sent signed in and signed out. A
      // POST without a listed body sends an empty object.
      const send = (token?: string) =>
        method === 'GET' ? api.get(path, token) : api.post(path, body ?? {}, token);
      const before = await countEmployees();
      const refused = await send(employeeToken);
      expect(refused.status).toBe(403);
      expect(message(refused)).toBe('Solo un administrador puede hacer esto.');
      expect((await send()).status).toBe(401);
      // Counted after both attempts, so one comparison covers the refusal with a token and the one
      // without.
      expect(await countEmployees()).toBe(before);
    },
  );
});

describe('the company employees', () => {
  it('lists a few dozen employees in the server form, with valid and unique DNI/NIE and no password', async () => {
    const answer = await api.get('/api/admin/employees', adminToken);
    expect(answer.status).toBe(200);
    const list = data<Row[]>(answer);
    expect(list.length).toBeGreaterThanOrEqual(30);
    for (const e of list) {
      // The order of the keys counts as well, since two arrays are compared.
      expect(Object.keys(e)).toEqual(empleadoKeys);
      expect(e.password).toBeNull();
      // Passing the stored value through the canonical form must leave it unchanged, which checks
      // the spelling as well as the letter.
      expect(canonicalDni(e.dni as string)).toBe(e.dni);
    }
    // A set drops duplicates, so equal sizes mean that no DNI appears twice.
    expect(new Set(list.map((e) => e.dni)).size).toBe(list.length);
    // A NIE starts with X, Y or Z where a DNI has a digit; the list must contain at least one.
    expect(list.some((e) => /^[XYZ]/.test(e.dni as string))).toBe(true);
    expect(list.some((e) => e.activo === false)).toBe(true);
    expect(list.map((e) => e.name)).toContain('Lucía Martín Pérez');
  });

  it('shows each seeded employee with their employment history, the open period last', async () => {
    const periods = await periodsOf(await idOf(server.demo.dni));
    // Builds one expected key list per period, so the shape is checked whatever the number of
    // seeded periods.
    expect(periods.map((p) => Object.keys(p))).toEqual(
      periods.map(() => ['id', 'alta', 'baja', 'motivo', 'motivo_alta']),
    );
    expect(periods.at(-1)).toMatchObject({ baja: null, motivo: null });
    // Leaves out the last period, which is the open one. With a single period the slice is empty
    // and the check holds trivially.
    expect(periods.slice(0, -1).every((p) => typeof p.baja === 'string' && p.motivo !== null)).toBe(true);
    const inactive = await periodsOf(await idOf(server.demo.inactiveDni));
    // An employee who has left has no open period, not even the last one.
    expect(inactive.every((p) => p.baja !== null)).toBe(true);
  });

  it('answers 404 for an employee that does not exist', async () => {
    expect((await api.get('/api/admin/employees/999999/periods', adminToken)).status).toBe(404);
    expect((await api.get('/api/admin/employees/abc/periods', adminToken)).status).toBe(404);
  });
});

describe('creating an employee', () => {
  it('creates an active employee who can configure the app and clock in at once', async () => {
    // Typed as the app allows: lower-case letter and a hyphen; stored in the canonical form.
    const answer = await api.post('/api/admin/employees', newEmployee(0, { dni: '45678912-s' }), adminToken);
    expect(answer.status).toBe(201);
    const created = data(answer);
    // The hyphen is dropped and the letter raised. The letter itself is right: 45678912 leaves 15
    // when divided by 23, which is S.
    const dni = '45678912S';
    expect(created).toMatchObject({
      name: 'Nerea Ibáñez Conde',
      dni,
      activo: true,
      is_admin: false,
      password: null,
    });

    // Checks the settings with the PIN given at hiring, without any credentials call in between.
    const status = await api.post('/api/me/status', settingsBody(dni, '2468'));
    expect(status.status).toBe(200);
    expect(data(status)).toMatchObject({ dni, activo: true });
    const clockIn = await api.post('/api/signs/sign-auto', fichaje(dni, '2468', '2025-09-02T08:00:00.000'));
    expect(clockIn.status).toBe(201);

    // Hiring opens exactly one period. Its reason for starting is null, unlike that of a period
    // opened by a return, which carries the reason given.
    expect(await periodsOf(created.id as number)).toEqual([
      {
        id: expect.any(Number),
        alta: '2025-09-01T08:00:00.000',
        baja: null,
        motivo: null,
        motivo_alta: null,
      },
    ]);
    // No password was given: the app's sign-in stays closed until an administrator sets one.
    expect((await api.post('/api/login', { dni, password: '' })).status).toBe(401);
  });

  it('refuses a DNI that already exists with a clear message and creates nothing', async () => {
    const before = await countEmployees();
    // The helper computes Z for this number, giving 12345678Z, which a seeded employee already
    // has.
    const answer = await api.post('/api/admin/employees', newEmployee(12345678), adminToken);
    expect(answer.status).toBe(422);
    expect(message(answer)).toBe('Ya existe un empleado con el DNI/NIE 12345678Z.');
    expect(await countEmployees()).toBe(before);
  });

  // Each case replaces one field of an otherwise valid employee, so the message can only be about
  // that field. The lengths lie above the limits: 5 characters for a PIN of at most 4, 101 for a
  // name of at most 100. For the NIE, X counts as 0, and 01234567 leaves 19, which asks for an L
  // and not an A.
  it.each([
    [
      'a DNI whose letter does not match',
      { dni: '12345678A' },
      'El DNI/NIE no es válido: revisa los números y la letra.',
    ],
    [
      'a NIE whose letter does not match',
      { dni: 'X1234567A' },
      'El DNI/NIE no es válido: revisa los números y la letra.',
    ],
    ['an invalid e-mail', { email: 'nerea@empresa' }, 'El correo no es válido.'],
    ['an empty name', { name: '  ' }, 'El nombre es obligatorio.'],
    ['a missing PIN', { pin: '' }, 'El PIN es obligatorio.'],
    ['a PIN longer than the app allows', { pin: '12345' }, 'El PIN no puede superar 4 caracteres.'],
    ['a name too long', { name: 'N'.repeat(101) }, 'El nombre no puede superar 100 caracteres.'],
    ['a DNI far too long', { dni: '1'.repeat(5000) }, 'El DNI/NIE no puede superar 16 caracteres.'],
    [
      'a start after today',
      { alta: '2099-01-01T00:00:00.000' },
      'La fecha de alta no puede ser posterior a hoy.',
    ],
    ['a start that is not a date', { alta: 'mañana' }, 'El campo "alta" no es una fecha válida.'],
  ])('refuses %s', async (_case, change, expected) => {
    const before = await countEmployees();
    // All the cases can share this DNI because none of them creates an employee.
    const answer = await api.post('/api/admin/employees', newEmployee(33333333, change), adminToken);
    expect(answer.status).toBe(422);
    expect(message(answer)).toBe(expected);
    expect(await countEmployees()).toBe(before);
  });
});

describe('personal data', () => {
  it('stores confirmed data and refuses a DNI that belongs to someone else', async () => {
    const id = await idOf(server.demo.coworkerDni);
    const body = {
      name: 'Javier Ruiz Gómez-Llera',
      email: 'javier.ruiz@empresa.example',
      dni: server.demo.coworkerDni,
    };
    // The body repeats the employee's own DNI, so the check for duplicates must not count the
    // employee being edited.
    const saved = await api.post(`/api/admin/employees/${id}`, body, adminToken);
    expect(saved.status).toBe(200);
    expect(data(saved)).toMatchObject({ id, name: 'Javier Ruiz Gómez-Llera' });
    expect((await server.demo.employee(server.demo.coworkerDni)).name).toBe('Javier Ruiz Gómez-Llera');

    // Same body with one field changed, so the refusal can only come from the DNI of the demo
    // employee.
    const taken = await api.post(`/api/admin/employees/${id}`, { ...body, dni: server.demo.dni }, adminToken);
    expect(taken.status).toBe(422);
    expect(message(taken)).toBe(`Ya existe un empleado con el DNI/NIE ${server.demo.dni}.`);
    // The old DNI still leads to the same employee, so the refused change left it in place.
    expect((await server.demo.employee(server.demo.coworkerDni)).id).toBe(id);
  });
});

describe('credentials', () => {
  // A fresh employee per case, so a lockout or a revoked session of one case cannot leak into another.
  async function hire(digits: number): Promise<{ id: number; dni: string }> {
    // The digits must differ from those of every other hire, because a repeated DNI is refused
    // with 422. The new employee starts with the PIN 2468 and without a password.
    const answer = await api.post('/api/admin/employees', newEmployee(digits), adminToken);
    const created = data(answer);
    return { id: created.id as number, dni: created.dni as string };
  }

  it('replaces the password and the PIN, stores digests only and echoes neither', async () => {
    const { id, dni } = await hire(61234567);
    const answer = await api.post(
      `/api/admin/employees/${id}/credentials`,
      { password: 'nueva-clave-7', pin: '9753' },
      adminToken,
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ message: 'Se han actualizado las credenciales', data: null });
    // Searches the raw text of the answer, so the password would be found in whatever field it
    // appeared.
    expect(answer.text).not.toContain('nueva-clave-7');

    const row = await server.demo.employee(dni);
    // The prefix shows that a scrypt digest was stored for each secret.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.pin_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('nueva-clave-7');

    // The three requests show that the new password and PIN work and that the PIN from hiring,
    // 2468, no longer does.
    expect((await api.post('/api/login', { dni, password: 'nueva-clave-7' })).status).toBe(200);
    expect((await api.post('/api/me/status', settingsBody(dni, '9753'))).status).toBe(200);
    expect((await api.post('/api/me/status', settingsBody(dni, '2468'))).status).toBe(401);
  });

  it('changes only the PIN when no password is given, and a new password signs out the old sessions', async () => {
    const { id, dni } = await hire(62345678);
    // A new employee has no password and cannot sign in, so one is set before opening the session
    // that the rest of the test follows.
    await api.post(`/api/admin/employees/${id}/credentials`, { password: 'primera-1' }, adminToken);
    const oldSession = await server.demo.login(dni, 'primera-1');

    await api.post(`/api/admin/employees/${id}/credentials`, { pin: '1357' }, adminToken);
    // Changing the PIN alone must leave both the open session and the password working.
    expect((await api.get('/api/absence-types', oldSession)).status).toBe(200);
    expect((await api.post('/api/login', { dni, password: 'primera-1' })).status).toBe(200);

    await api.post(`/api/admin/employees/${id}/credentials`, { password: 'segunda-2' }, adminToken);
    // The same token that was accepted after the PIN change is refused now, so the new password is
    // what ended the session.
    expect((await api.get('/api/absence-types', oldSession)).status).toBe(401);
    expect((await api.post('/api/login', { dni, password: 'primera-1' })).status).toBe(401);
    // The administrator's own session is untouched.
    expect((await api.get('/api/admin/employees', adminToken)).status).toBe(200);
  });

  // Empty texts count as not given, hence the same message as for an empty object. The long values
  // exceed their limits: 6 characters against 4 for the PIN, 129 against 128 for the password.
  it.each([
    ['neither a PIN nor a password', {}, 'Debes indicar un PIN o una contraseña nueva.'],
    ['empty texts', { pin: '', password: '' }, 'Debes indicar un PIN o una contraseña nueva.'],
    ['a PIN too long', { pin: '123456' }, 'El PIN no puede superar 4 caracteres.'],
    ['a password too long', { password: 'x'.repeat(129) }, 'La contraseña no puede superar 128 caracteres.'],
  ])('refuses %s', async (_case, body, expected) => {
    const id = await idOf(server.demo.inactiveDni);
    const before = await server.demo.employee(server.demo.inactiveDni);
    const answer = await api.post(`/api/admin/employees/${id}/credentials`, body, adminToken);
    expect(answer.status).toBe(422);
    expect(message(answer)).toBe(expected);
    // Compares the whole stored row, digests included, so a partly applied change would show.
    expect(await server.demo.employee(server.demo.inactiveDni)).toEqual(before);
  });
});

describe('leave and return', () => {
  it('a leave closes the open period with its date and reason and stops the clock; a return opens a new one', async () => {
    const created = data(await api.post('/api/admin/employees', newEmployee(71234567), adminToken));
    const id = created.id as number;
    const dni = created.dni as string;

    const leave = await api.post(
      `/api/admin/employees/${id}/status`,
      { activo: false, fecha: '2025-10-15T00:00:00.000', motivo: 'Excedencia' },
      adminToken,
    );
    expect(leave.status).toBe(200);
    expect(message(leave)).toBe('El empleado se ha dado de baja');
    // The answer carries the employee and the full list of periods, so the result of the leave can
    // be checked without a second request.
    const after = data<{ empleado: Row; periodos: Row[] }>(leave);
    expect(after.empleado.activo).toBe(false);
    expect(after.periodos).toEqual([
      {
        id: expect.any(Number),
        alta: '2025-09-01T08:00:00.000',
        baja: '2025-10-15T00:00:00.000',
        motivo: 'Excedencia',
        motivo_alta: null,
      },
    ]);
    // The clock-in is dated the day after the leave, with the right PIN, so only the leave can
    // cause the refusal.
    const refused = await api.post('/api/signs/sign-auto', fichaje(dni, '2468', '2025-10-16T08:00:00.000'));
    expect(refused.status).toBe(403);
    expect(message(refused)).toBe('Usuario dado de baja: no puede fichar.');

    // The same leave sent again (its answer lost) is answered as done and recorded once; another is refused.
    const resent = await api.post(
      `/api/admin/employees/${id}/status`,
      { activo: false, fecha: '2025-10-15T00:00:00.000', motivo: 'Excedencia' },
      adminToken,
    );
    expect(resent.status).toBe(200);
    // The earlier answer holds real ids, so this also proves that the period was neither replaced
    // nor doubled.
    expect(data<{ periodos: Row[] }>(resent).periodos).toEqual(after.periodos);
    // Both the date and the reason differ from the recorded leave, so this is not taken for a
    // repeat and gets a 422.
    const again = await api.post(
      `/api/admin/employees/${id}/status`,
      { activo: false, fecha: '2025-10-16T00:00:00.000', motivo: 'Otros' },
      adminToken,
    );
    expect(again.status).toBe(422);
    expect(message(again)).toBe('El empleado ya está dado de baja.');

    // 1 October falls before the leave of 15 October; accepting it would make two periods overlap.
    const early = await api.post(
      `/api/admin/employees/${id}/status`,
      { activo: true, fecha: '2025-10-01T00:00:00.000', motivo: 'Fin de excedencia' },
      adminToken,
    );
    expect(early.status).toBe(422);
    expect(message(early)).toBe('La fecha de alta no puede ser anterior a la última baja (15/10/2025).');

    const back = await api.post(
      `/api/admin/employees/${id}/status`,
      { activo: true, fecha: '2025-11-03T00:00:00.000', motivo: 'Fin de excedencia' },
      adminToken,
    );
    expect(message(back)).toBe('El empleado se ha dado de alta');
    const periods = data<{ periodos: Row[] }>(back).periodos;
    // The reason for a return is kept in motivo_alta of the new period, while the reason for a
    // leave is kept in motivo of the period it closes.
    expect(periods.at(-1)).toEqual({
      id: expect.any(Number),
      alta: '2025-11-03T00:00:00.000',
      baja: null,
      motivo: null,
      motivo_alta: 'Fin de excedencia',
    });
    // Same PIN as before the leave: returning is enough to clock in again, with no new
    // credentials.
    expect(
      (await api.post('/api/signs/sign-auto', fichaje(dni, '2468', '2025-11-03T08:00:00.000'))).status,
    ).toBe(201);
  });

  // The messages are patterns because the first one contains the start date of a seeded period, of
  // which only the format is fixed here. The last case sends the text 'false', which JavaScript
  // treats as true, so the field has to be refused by its type.
  it.each([
    [
      'a leave before the current period began',
      { activo: false, fecha: '2000-01-01', motivo: 'Otros' },
      /^La fecha de baja no puede ser anterior al alta \(\d\d\/\d\d\/\d{4}\)\.$/,
    ],
    [
      'a leave after today',
      { activo: false, fecha: '2099-01-01', motivo: 'Otros' },
      /^La fecha de baja no puede ser posterior a hoy\.$/,
    ],
    [
      'a leave without reason',
      { activo: false, fecha: '2025-01-01', motivo: ' ' },
      /^El motivo es obligatorio\.$/,
    ],
    [
      'a status that is not a boolean',
      { activo: 'false', fecha: '2025-01-01', motivo: 'Otros' },
      /^El campo "activo" debe ser un booleano\.$/,
    ],
  ])('refuses %s and changes nothing', async (_case, body, expected) => {
    const id = await idOf(server.demo.coworkerDni);
    const before = await periodsOf(id);
    const answer = await api.post(`/api/admin/employees/${id}/status`, body, adminToken);
    expect(answer.status).toBe(422);
    expect(message(answer)).toMatch(expected);
    expect(await periodsOf(id)).toEqual(before);
    // The stored row keeps the state as the number 1, whereas the API answers with a boolean.
    expect((await server.demo.employee(server.demo.coworkerDni)).activo).toBe(1);
  });

  it('does not let an administrator take themselves off', async () => {
    // The id belongs to the same person as the token used below, which is what makes this leave a
    // refused one.
    const id = await idOf(server.demo.adminDni);
    const answer = await api.post(
      `/api/admin/employees/${id}/status`,
      { activo: false, fecha: '2025-01-01', motivo: 'Otros' },
      adminToken,
    );
    expect(answer.status).toBe(422);
    expect(message(answer)).toBe('No puedes darte de baja a ti mismo.');
  });
});

describe('pending absences', () => {
  // Each request asks for days of its own: days already pending are refused.
  let asked = 0;
  async function request(typeId = 2): Promise<number> {
    const me = await idOf(server.demo.dni);
    // Gives 04, 06, 08 and so on, one day per call with a free day between. May has room for 14
    // calls, the last on day 30; a fifteenth would ask for day 32.
    const day = String(4 + 2 * asked++).padStart(2, '0');
    // Sent with the employee's own token, so the absence starts out pending like any the employee
    // asks for.
    const answer = await api.post(
      `/api/users/${me}/absences`,
      {
        absence_type_id: typeId,
        notes: null,
        start: `2026-05-${day}T00:00:00.000`,
        finish: `2026-05-${day}T12:00:00.000`,
      },
      employeeToken,
    );
    return data(answer).id as number;
  }

  it("lists everyone's pending absences with the employee and the reason", async () => {
    const id = await request();
    const list = data<Row[]>(await api.get('/api/admin/absences', adminToken));
    expect(list.every((a) => a.approved === null)).toBe(true);
    expect(list.find((a) => a.id === id)).toMatchObject({
      user_id: await idOf(server.demo.dni),
      absence_type_id: 2,
      description: 'Asuntos propios',
      user: { name: 'Lucía Martín Pérez', dni: server.demo.dni, password: null },
    });
    const coworker = await idOf(server.demo.coworkerDni);
    // No test here requests anything for the coworker, so this absence comes from the seeded data
    // and shows that the list reaches beyond one employee.
    expect(list.some((a) => a.user_id === coworker)).toBe(true);
  });

  // The first value is also the last part of the path, and the second is the boolean the employee
  // must then see.
  it.each([
    ['approve', true, 'Ausencia aprobada.'],
    ['reject', false, 'Ausencia rechazada.'],
  ] as const)("%s: the decision reaches the employee's own list once", async (action, approved, expected) => {
    const id = await request();
    const decided = await api.post(`/api/admin/absences/${id}/${action}`, undefined, adminToken);
    expect(decided.status).toBe(200);
    expect(message(decided)).toBe(expected);
    const own = (await api.get(`/api/users/${await idOf(server.demo.dni)}/absences`, employeeToken))
      .body as Row[];
    // Read with the employee's token, so the decision is checked where the employee sees it and
    // not just in the administrator's answer.
    expect(own.find((a) => a.id === id)?.approved).toBe(approved);
    // A decided absence has to leave the pending list, whichever way it was decided.
    expect(data<Row[]>(await api.get('/api/admin/absences', adminToken)).some((a) => a.id === id)).toBe(
      false,
    );

    // The second request approves in both cases. After a rejection it would reverse the decision,
    // after an approval it merely repeats it, and both get a 422: a repeated approval is not
    // answered as done, unlike a repeated leave.
    const twice = await api.post(`/api/admin/absences/${id}/approve`, undefined, adminToken);
    expect(twice.status).toBe(422);
    expect(message(twice)).toBe('Esa ausencia ya no estaba pendiente.');
  });

  it('answers 404 for an absence that does not exist', async () => {
    const answer = await api.post('/api/admin/absences/999999/approve', undefined, adminToken);
    expect(answer.status).toBe(404);
    expect(message(answer)).toBe('Ausencia no encontrada.');
  });
});
