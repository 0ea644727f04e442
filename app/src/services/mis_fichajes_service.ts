import { apiFailure, NO_COVERAGE_TEXT } from '../exceptions/api_failure';
import type { Location } from '../models/location';
import { readRecords } from '../models/record_format';
import { Correccion, readRegistros, type RegistroFichaje } from '../models/registro_fichaje';
import { ApiProvider } from '../providers/api_provider';
import { LocationProvider } from '../providers/location_provider';
import { session } from '../providers/session';
import { Temporal } from '../utilities/temporal';
import { LogService } from './log_service';
import { SaveService } from './save_service';

/** What a request gave: the value, or the message to show. */
export type Resultado<T> = { ok: true; value: T } | { ok: false; message: string };

export const NO_USER_TEXT = 'Inicia sesión para ver tus fichajes.';
export const UNREADABLE_TEXT = 'No se han podido leer tus fichajes.';

const day = (d: Temporal.PlainDate): string => d.toString();

/** A month's first and last day. */
export function monthSpan(year: number, month: number): { from: Temporal.PlainDate; to: Temporal.PlainDate } {
  const from = Temporal.PlainDate.from({ year, month, day: 1 });
  return { from, to: from.add({ months: 1 }).subtract({ days: 1 }) };
}

/** H:MM of a number of minutes. */
export function hoursText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The signed-in employee's own record: the month's records, pending corrections and the open session's samples. */
export class MisFichajesService {
  private static async _ask<T>(operation: string, request: () => Promise<T>): Promise<Resultado<T>> {
    const userId = session.currentUser?.id;
    if (userId === undefined) return { ok: false, message: NO_USER_TEXT };
    try {
      return { ok: true, value: await request() };
    } catch (error) {
      const failure = apiFailure(error);
      LogService.writeLog(`${operation} => Error:\n${failure.error.toString()}`);
      return { ok: false, message: failure.kind === 'noCoverage' ? NO_COVERAGE_TEXT : failure.error.message };
    }
  }

  private static _userPath(): string {
    return `/users/${session.currentUser?.id ?? ''}`;
  }

  /** The server's export of the days `from` to `to` (both included), as it sent it. */
  static exportar(from: Temporal.PlainDate, to: Temporal.PlainDate): Promise<Resultado<string>> {
    return MisFichajesService._ask('Exportar fichajes', () =>
      ApiProvider.getText(`${MisFichajesService._userPath()}/signs.csv`, { from: day(from), to: day(to) }),
    );
  }

  /** The month's records, read from the same export. */
  static async registros(year: number, month: number): Promise<Resultado<RegistroFichaje[]>> {
    const { from, to } = monthSpan(year, month);
    const csv = await MisFichajesService.exportar(from, to);
    if (!csv.ok) return csv;
    try {
      return { ok: true, value: readRegistros(csv.value) };
    } catch (error) {
      LogService.writeLog(`Mis fichajes => Error:\n${String(error)}`);
      return { ok: false, message: UNREADABLE_TEXT };
    }
  }

  static correcciones(): Promise<Resultado<Correccion[]>> {
    return MisFichajesService._ask('Correcciones pendientes', async () => {
      const { data } = await ApiProvider.getData(`${MisFichajesService._userPath()}/corrections`, (d) =>
        readRecords(d, 'Las correcciones no son una lista', 'corrección', Correccion.fromMap),
      );
      return data;
    });
  }

  /** "Aceptar" or "Rechazar" a correction: the server's message. */
  static responder(correccion: Correccion, accept: boolean): Promise<Resultado<string>> {
    const action = accept ? 'accept' : 'reject';
    return MisFichajesService._ask(accept ? 'Aceptar corrección' : 'Rechazar corrección', () =>
      ApiProvider.postDataNoReturn(
        `${MisFichajesService._userPath()}/corrections/${correccion.id}/${action}`,
        '{}',
      ),
    );
  }

  /** The samples the tracking has taken in the open session, oldest first; none without one. */
  static async muestras(): Promise<Location[]> {
    if (!(await SaveService.load()).fichaje_activo) return [];
    return LocationProvider.registro();
  }
}
