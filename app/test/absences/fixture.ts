import type { TestServer } from '../../../server/src/testing/start';
import { Ausencia, Estado } from '../../src/models/ausencia';
import { Empleado } from '../../src/models/empleado';
import { Settings } from '../../src/models/settings';
import { createMemoryPlatform } from '../../src/platform/memory';
import { clearAusenciaState } from '../../src/providers/ausencia_state';
import { SettingsService } from '../../src/services/settings_service';
import { Temporal } from '../../src/utilities/temporal';
import { session } from '../../src/providers/session';
import { installDevice } from '../support/device';

/**
 * A fresh device signed in as `dni` (the demo employee by default) against `host`, the proxy in
 * front of `server`: settings stored, bearer token and employee set, no absences or reasons loaded.
 */
export async function signedInDevice(
  server: TestServer,
  host: string,
  options: { dni?: string; password?: string; settingsDni?: string } = {},
): Promise<Empleado> {
  const { dni = server.demo.dni, password = server.demo.password } = options;
  const settingsDni = options.settingsDni ?? dni;
  await installDevice(createMemoryPlatform());
  clearAusenciaState();
  await new SettingsService().insertOrUpdateSetting(
    new Settings({ host, dni: settingsDni, pin: server.demo.pin, nombre: 'Lucía Martín Pérez' }),
  );
  session.bearerToken = 'Bearer ' + (await server.demo.login(dni, password));
  const empleado = Empleado.blank();
  empleado.id = (await server.demo.employee(dni)).id;
  empleado.dni = dni;
  session.currentUser = empleado;
  return empleado;
}

/** Removes every absence of the employee from the server, so a test starts from an empty list. */
export async function clearServerAbsences(server: TestServer, dni: string): Promise<void> {
  const { absences } = server.storage;
  for (const row of await absences.list((await server.demo.employee(dni)).id)) await absences.delete(row.id);
}

/** Stores an absence on the server as the company would; returns its id. */
export async function storeServerAbsence(
  server: TestServer,
  dni: string,
  start: string,
  finish: string,
  approved: boolean | null = null,
): Promise<number> {
  return server.storage.absences.insert({
    employeeId: (await server.demo.employee(dni)).id,
    typeId: 2,
    notes: null,
    start,
    finish,
    approved,
  });
}

/** A request for reason `motivo` over the given days of March 2025, as the form builds it. */
export function requestFor(motivo: number, notas: string | null, from = 10, to = 12): Ausencia {
  const day = (d: number) => Temporal.PlainDateTime.from({ year: 2025, month: 3, day: d });
  return new Ausencia(undefined, motivo, notas, Estado.pendiente, { start: day(from), end: day(to) });
}
