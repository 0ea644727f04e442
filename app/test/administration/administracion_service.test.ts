/*
 * Runs AdministracionService against a company server, reached through a proxy that can cut, lose
 * or replace answers. Before each test the device signs in as administrator, and most tests then
 * hire an employee of their own to act on. Calls resolve to a tuple of success flag, message and,
 * where there is data, a third element, so failures are checked as values and not as exceptions.
 * The tests then compare three places that must agree: the object held by the app, the server's
 * storage and the log. The proxy mode is changed only after the setup calls, because signing in
 * and hiring need a working connection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Empleado } from '../../src/models/empleado';
import { Estado } from '../../src/models/ausencia';
import { EstadoLaboral } from '../../src/models/registro_laboral';
import { AdministracionService, type DatosEmpleado } from '../../src/services/administracion_service';
import { Temporal } from '../../src/utilities/temporal';
import { logText } from '../clock/fixture';
import { signedInDevice, storeServerAbsence } from '../absences/fixture';
import { companyServer, refused } from '../support/company_server';

/**
 * Both are created once, when the module loads, and shared by the tests below. Tests therefore
 * look up their own rows by DNI or id and do not rely on exact totals.
 */
const { server, proxy } = await companyServer();
const NO_COVERAGE = 'Sin cobertura, se intentara de nuevo en breve.';
/**
 * A date and time without a zone, so the day that is asserted does not depend on where the tests
 * run.
 */
const day = (iso: string) => Temporal.PlainDateTime.from(iso);

beforeEach(async () => {
  await signedInDevice(server, proxy.url, { dni: server.demo.adminDni, password: server.demo.adminPassword });
});

let nextDigits = 40_000_000;
/** A new employee on the server, created through the service; a distinct valid DNI each time. */
async function hire(): Promise<Empleado> {
  // Counting up before use makes the first DNI 40000001. The letter is picked by the remainder of
  // the number divided by 23: 40000001 leaves 11, which is B, giving 40000001B.
  nextDigits += 1;
  const dni = `${nextDigits}${'TRWAGMYFPDXBNJZSQVHLCKE'[nextDigits % 23]}`;
  const datos: DatosEmpleado = {
    nombre: 'Hugo',
    apellidos: 'Navarro Sáez',
    email: 'hugo@empresa.example',
    dni,
  };
  // The PIN 8642 and the start day 02/06/2025 are relied on by later assertions about the log and
  // the employment periods, so change them together.
  const [ok, message, created] = await AdministracionService.crearEmpleado(
    datos,
    '8642',
    day('2025-06-02T09:30'),
  );
  // Failing here with the service's own message shows why the setup broke, instead of a confusing
  // mismatch later in the calling test.
  if (!ok) throw new Error(message);
  return created;
}

/**
 * The service changes the employee object in place, so comparing the object with itself later
 * would pass whatever happened. A shallow copy of its fields keeps the earlier values.
 */
const snapshot = (e: Empleado) => ({ ...e });

describe('who may administer', () => {
  it("gives an ordinary employee the server's refusal and no data", async () => {
    // Signing in again without credentials replaces the administrator's session that beforeEach
    // opened.
    await signedInDevice(server, proxy.url);
    // Array length counts in toEqual, so this also proves that no third element with data comes
    // along with the refusal.
    expect(await AdministracionService.getEmpleados()).toEqual([
      false,
      'Solo un administrador puede hacer esto.',
    ]);
    expect(await AdministracionService.getAusenciasPendientes()).toEqual([
      false,
      'Solo un administrador puede hacer esto.',
    ]);
  });
});

describe('employees', () => {
  it("reads the company's employees from the server", async () => {
    const [ok, , list] = await AdministracionService.getEmpleados();
    expect(ok).toBe(true);
    // A lower bound, not an exact number, because hire() in other tests adds employees to the same
    // company.
    expect(list!.length).toBeGreaterThanOrEqual(30);
    const lucia = list!.find((e) => e.dni === server.demo.dni)!;
    expect([lucia.nombre, lucia.apellidos, lucia.activo]).toEqual(['Lucía', 'Martín Pérez', true]);
    // Employees who have left are part of the list too, marked inactive rather than filtered out.
    expect(list!.find((e) => e.dni === server.demo.inactiveDni)?.activo).toBe(false);
  });

  it.each([
    ['no coverage', 'refuse' as const, NO_COVERAGE],
    ['an answer lost on the way', 'drop' as const, NO_COVERAGE],
    // The API client counts any status but the refusals as a failed exchange.
    ['a server failure', refused(500, 'Error interno del servidor.'), NO_COVERAGE],
    ['an expired session', refused(401, 'Sesión no iniciada o caducada.'), 'Sesión no iniciada o caducada.'],
  ])('reports %s and logs it', async (_case, mode, expected) => {
    // Set after the sign-in of beforeEach, so that only the call under test meets the failure.
    proxy.setMode(mode);
    expect(await AdministracionService.getEmpleados()).toEqual([false, expected]);
    expect(await logText()).toContain('Get Empleados => ');
  });
});

describe('creating an employee', () => {
  it('creates an employee who can configure the app with the PIN, with an open period from the chosen day', async () => {
    const created = await hire();
    expect(created.id).toEqual(expect.any(Number));
    const row = (await server.storage.employees.findByDni(created.dni))!;
    // The server keeps a single name, made of first name and surnames joined by a space, and
    // stores the active flag as the number 1.
    expect([row.name, row.activo]).toEqual(['Hugo Navarro Sáez', 1]);
    const [, , periodos] = await AdministracionService.getPeriodos(created);
    // An empty end date is how an open period reads. The 09:30 of the hiring moment does not show,
    // because getAlta gives only the day.
    expect(periodos!.map((p) => [p.getAlta(), p.getBaja(), p.estado])).toEqual([
      ['02/06/2025', '', EstadoLaboral.activo],
    ]);
    // 8642 is the PIN that hire() sent; creating an employee writes to the log, or may do so, but
    // the PIN must stay out of it.
    expect(await logText()).not.toContain('8642');
  });

  it("gives the server's message for a DNI that exists and creates nothing", async () => {
    // The count goes straight to storage, past the service, so it shows what was really stored and
    // not what the service reports.
    const count = () => server.storage.employees.count();
    const before = await count();
    const datos = {
      nombre: 'Otra',
      apellidos: 'Persona',
      email: 'otra@empresa.example',
      dni: server.demo.dni,
    };
    expect(await AdministracionService.crearEmpleado(datos, '1111', day('2025-06-02T00:00'))).toEqual([
      false,
      `Ya existe un empleado con el DNI/NIE ${server.demo.dni}.`,
    ]);
    expect(await count()).toBe(before);
  });
});

describe('personal data', () => {
  it('changes the very object of the list only once the server stored the data, in its canonical form', async () => {
    const empleado = await hire();
    // The offset of 500,000 keeps this DNI clear of the ones hire() gives out next, and the letter
    // is worked out again because the remainder changes with the number.
    const dni = `${nextDigits + 500_000}${'TRWAGMYFPDXBNJZSQVHLCKE'[(nextDigits + 500_000) % 23]}`;
    const datos = {
      nombre: 'Hugo',
      apellidos: 'Navarro Ruiz',
      email: 'hugo.n@empresa.example',
      dni: dni.toLowerCase(),
    };
    // The DNI goes out in lower case, while the assertion below expects the upper-case form.
    // Copying the typed values into the object would therefore fail the test.
    expect(await AdministracionService.guardarDatos(empleado, datos)).toEqual([
      true,
      'Datos del empleado actualizados.',
    ]);
    // The same object that was passed in is read here, since a screen holding it in a list must
    // see the change without loading the list again.
    expect([empleado.apellidos, empleado.email, empleado.dni]).toEqual([
      'Navarro Ruiz',
      'hugo.n@empresa.example',
      dni,
    ]);
    expect((await server.storage.employees.findByDni(dni))?.name).toBe('Hugo Navarro Ruiz');
  });

  // Each row gives its DNI as a function, which is called inside the test. In the second row the
  // DNI is valid (11111111 leaves 18, which is H), so the missing connection is the only cause of
  // failure.
  it.each([
    [
      'a DNI of another employee',
      'pass' as const,
      (): string => server.demo.coworkerDni,
      `Ya existe un empleado con el DNI/NIE `,
    ],
    ['no coverage', 'refuse' as const, (): string => '11111111H', NO_COVERAGE],
  ])('leaves the object and the server as they were on %s', async (_case, mode, dni, expected) => {
    const empleado = await hire();
    const before = snapshot(empleado);
    // Must come after hire(), which needs the server to answer.
    proxy.setMode(mode);
    const [ok, message] = await AdministracionService.guardarDatos(empleado, {
      nombre: 'Cambio',
      apellidos: 'Nuevo',
      email: 'cambio@empresa.example',
      dni: dni(),
    });
    expect(ok).toBe(false);
    // Only the start is compared, because the message for a duplicate goes on with the DNI in
    // question.
    expect(message.startsWith(expected)).toBe(true);
    expect(snapshot(empleado)).toEqual(before);
    // Finding the row by the old DNI proves that the DNI was not changed, and its name shows that
    // the rest was not either.
    expect((await server.storage.employees.findByDni(empleado.dni))?.name).toBe('Hugo Navarro Sáez');
  });
});

describe('leave and return', () => {
  it('records the leave with its day and reason, then the return, following the server', async () => {
    const empleado = await hire();
    // The result carries the employee's periods after the change, so the caller needs no second
    // request to show them.
    const [ok, message, periodos] = await AdministracionService.cambiarEstado(empleado, {
      activo: false,
      fecha: day('2025-07-31T00:00'),
      motivo: 'Fin de contrato',
    });
    expect([ok, message]).toEqual([true, 'El empleado se ha dado de baja']);
    expect(empleado.activo).toBe(false);
    expect(periodos!.map((p) => [p.getAlta(), p.getBaja(), p.motivo, p.estado])).toEqual([
      ['02/06/2025', '31/07/2025', 'Fin de contrato', EstadoLaboral.cerrado],
    ]);

    // A return does not reopen the closed period. It adds a new one, so the list goes from one
    // closed period to a closed one followed by an open one.
    const [back, text, after] = await AdministracionService.cambiarEstado(empleado, {
      activo: true,
      fecha: day('2025-09-01T00:00'),
      motivo: 'Recontratación',
    });
    expect([back, text, empleado.activo]).toEqual([true, 'El empleado se ha dado de alta', true]);
    expect(after!.map((p) => p.estado)).toEqual([EstadoLaboral.cerrado, EstadoLaboral.activo]);
  });

  // In the first row the connection works and the server refuses, since the year 2000 lies before
  // the hiring day of 02/06/2025. In the second the date is acceptable and only the connection
  // fails. Either way the local flag must not run ahead of the server.
  it.each([
    [
      'a refusal',
      'pass' as const,
      '2000-01-01T00:00',
      'La fecha de baja no puede ser anterior al alta (02/06/2025).',
    ],
    ['no coverage', 'refuse' as const, '2025-07-31T00:00', NO_COVERAGE],
  ])('keeps the employee active on %s', async (_case, mode, fecha, expected) => {
    const empleado = await hire();
    proxy.setMode(mode);
    const outcome = await AdministracionService.cambiarEstado(empleado, {
      activo: false,
      fecha: day(fecha),
      motivo: 'Otros',
    });
    expect(outcome).toEqual([false, expected]);
    expect(empleado.activo).toBe(true);
    expect((await server.storage.employees.findByDni(empleado.dni))?.activo).toBe(1);
  });
});

describe('credentials', () => {
  it('sets a new password and PIN that the server then accepts, and never logs them', async () => {
    const empleado = await hire();
    expect(await AdministracionService.actualizarCredenciales(empleado, 'clave-nueva-9', '3579')).toEqual([
      true,
      'Se han actualizado las credenciales',
    ]);
    // Logging in with the new password shows that the server really uses it, which the success
    // message alone would not.
    await expect(server.demo.login(empleado.dni, 'clave-nueva-9')).resolves.toEqual(expect.any(String));
    const sent = proxy.requests.find((r) => r.path.endsWith('/credentials'))!;
    // An exact comparison of the body, so a field added to or missing from the request fails here.
    expect(JSON.parse(sent.body)).toEqual({ password: 'clave-nueva-9', pin: '3579' });
    const log = await logText();
    // Checked before the absences below: with an empty log those would pass without proving
    // anything.
    expect(log).toContain('Credenciales actualizadas.');
    expect(log).not.toContain('clave-nueva-9');
    expect(log).not.toContain('3579');
  });

  it('reports no coverage and changes nothing', async () => {
    const empleado = await hire();
    // Comparing the whole stored row catches a change to any of its columns, without this test
    // having to know how credentials are kept.
    const before = await server.storage.employees.findByDni(empleado.dni);
    proxy.setMode('refuse');
    expect(await AdministracionService.actualizarCredenciales(empleado, '', '9999')).toEqual([
      false,
      NO_COVERAGE,
    ]);
    expect(await server.storage.employees.findByDni(empleado.dni)).toEqual(before);
  });
});

describe('pending absences', () => {
  it("lists everyone's pending absences and a decision reaches the employee's absence", async () => {
    // Stored directly on the server for another employee, so the administrator can only learn of
    // it through the service.
    const id = await storeServerAbsence(
      server,
      server.demo.dni,
      '2026-04-06T00:00:00.000',
      '2026-04-07T00:00:00.000',
    );
    const [ok, , list] = await AdministracionService.getAusenciasPendientes();
    expect(ok).toBe(true);
    // Picked by id because other absences may be pending as well.
    const pendiente = list!.find((p) => p.ausencia.id === id)!;
    expect(pendiente.empleado.getFullName()).toBe('Lucía Martín Pérez');
    expect([pendiente.descripcion, pendiente.ausencia.estado, pendiente.ausencia.getDateRange()]).toEqual([
      'Asuntos propios',
      Estado.pendiente,
      '06/04/2026 - 07/04/2026',
    ]);

    expect(await AdministracionService.decidirAusencia(pendiente, true)).toEqual([
      true,
      'Ausencia aprobada.',
    ]);
    expect((await server.storage.absences.find(id))?.approved).toBe(1);
    // The same object is decided a second time with the opposite answer. The server accepts a
    // decision only while the absence is pending, so the approval above makes this one fail.
    expect(await AdministracionService.decidirAusencia(pendiente, false)).toEqual([
      false,
      'Esa ausencia ya no estaba pendiente.',
    ]);
  });
});
