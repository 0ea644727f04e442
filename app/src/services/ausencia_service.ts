import { ApiException } from '../exceptions/api_exception';
import { BadRequestException } from '../exceptions/bad_request_exception';
import { UnauthorizedException } from '../exceptions/unauthorized_exception';
import { Ausencia, sortByStart } from '../models/ausencia';
import type { MotivoAusencia } from '../models/motivo_ausencia';
import { asMap } from '../models/record_format';
import { ContextSlot } from '../platform/context';
import { ApiProvider } from '../providers/api_provider';
import { compareDateTimes, now } from '../utilities/date_time';
import { readText } from '../utilities/lenient';
import { session } from '../providers/session';
import { ContextValueNotifier } from '../utilities/value_notifier';
import { NO_COVERAGE_TEXT } from '../exceptions/api_failure';
import { LogService } from './log_service';
import { MotivoService } from './motivo_service';
import type { Outcome } from './settings_service';

/** The reasons of the signed-in employee's company; fetched once per sign-in. */
export const motivos = new ContextValueNotifier<MotivoAusencia[]>('motivos', () => []);

/**
 * The signed-in employee's current absences, earliest start first; undefined while not loaded. A
 * plain list: the absences screen redraws itself after each operation.
 */
export const ausenciaState: { ausencias: Ausencia[] | undefined } = {
  get ausencias() {
    return ausenciasSlot.value;
  },
  set ausencias(list) {
    ausenciasSlot.value = list;
  },
};
const ausenciasSlot = new ContextSlot<Ausencia[] | undefined>('ausencias', () => undefined);

/** Sign-out: the absences are unloaded and the reasons replaced by a new empty list (listeners are told). */
export function clearAusenciaState(): void {
  ausenciaState.ausencias = undefined;
  motivos.value = [];
}

/** The signed-in employee has no id: the absence operations need one. */
export class NotSignedInError extends Error {
  override name = 'NotSignedInError';

  constructor() {
    super('No hay ningún empleado con la sesión iniciada');
  }
}

const EXPIRED_TEXT = 'Ausencia no solicitada. Token expirado.';
const REFUSED_PREFIX = 'Ausencia no solicitada. ';
/** Absences that ended longer ago than this are not current any more. */
const CURRENT_WINDOW = { hours: 24 } as const;

const absencesPath = (employeeId: number) => `/users/${employeeId}/absences`;

/** A failure the operation could not hand back as an outcome: anything but an API error passes up. */
function rethrowUnlessApi(error: unknown): asserts error is ApiException {
  if (!(error instanceof ApiException)) throw error;
}

/** The outcome of an expired session or a refused list/cancel; either leaves the list unloaded. */
function unloadedOutcome(error: ApiException): Outcome | undefined {
  if (error instanceof UnauthorizedException) {
    LogService.writeLog(EXPIRED_TEXT);
    ausenciaState.ausencias = undefined;
    return [false, EXPIRED_TEXT];
  }
  if (error instanceof BadRequestException) {
    LogService.writeLog(REFUSED_PREFIX + error.toString());
    ausenciaState.ausencias = undefined;
    return [false, error.toString()];
  }
  return undefined;
}

/** "<what> Sin cobertura, ...", logged with the error; the returned text ends in the extra period. */
function noCoverageOutcome(what: string, error: ApiException): Outcome {
  LogService.writeLog(what + NO_COVERAGE_TEXT + '. Error:\n' + error.toString());
  return [false, what + NO_COVERAGE_TEXT + '.'];
}

/** Requests, lists and cancels the signed-in employee's absences; holds no state of its own. */
export class AusenciaService {
  /** Fetches the reasons once per sign-in, into the very list `motivos` holds (listeners are not told). */
  static async loadMotivos(): Promise<void> {
    if (motivos.value.length > 0) return;
    motivos.value.push(...(await MotivoService.getMotivos()));
  }

  /** Replaces `ausencias` with the signed-in employee's absences that ended at most 24 hours ago. */
  static async loadAusencias(): Promise<Outcome> {
    const employeeId = AusenciaService._signedInId();
    try {
      const { message, data } = await ApiProvider.getDataList(
        absencesPath(employeeId),
        (body) => Ausencia.listFromJson(readText(body)),
        { convert: false },
      );
      LogService.writeLog('Ausencia solicitada.\nUser_id: ' + employeeId);
      const oldest = now().subtract(CURRENT_WINDOW);
      const current = data.filter((a) => compareDateTimes(a.periodo.end, oldest) >= 0);
      ausenciaState.ausencias = sortByStart(current);
      return [true, message];
    } catch (error) {
      rethrowUnlessApi(error);
      const outcome = unloadedOutcome(error);
      if (outcome) return outcome;
      ausenciaState.ausencias = undefined;
      return noCoverageOutcome('Ausencias no recibidas. ', error);
    }
  }

  /** Asks the server for `nueva`; the created absence joins `ausencias` at its place by start. */
  async solicitarAusencia(nueva: Ausencia, employeeId: number): Promise<Outcome> {
    try {
      const { message, data: created } = await ApiProvider.postDataWithReturn(
        absencesPath(employeeId),
        (data) => Ausencia.fromMap(asMap(data, 'data')),
        nueva.toJson(),
      );
      LogService.writeLog('Ausencia solicitada.\n' + created.toString());
      ausenciaState.ausencias = sortByStart([...(ausenciaState.ausencias ?? []), created]);
      return [true, message];
    } catch (error) {
      rethrowUnlessApi(error);
      if (error instanceof BadRequestException) {
        // A refused request is answered with the server's own message.
        LogService.writeLog(REFUSED_PREFIX + error.message);
        ausenciaState.ausencias = undefined;
        return [false, error.message];
      }
      return unloadedOutcome(error) ?? noCoverageOutcome(REFUSED_PREFIX, error);
    }
  }

  /** Withdraws `ausencia` on the server; that very object then leaves `ausencias`. */
  async cancelarAusencia(ausencia: Ausencia, employeeId: number): Promise<Outcome> {
    if (ausencia.id === undefined) throw new TypeError('Una ausencia sin id no se puede cancelar');
    try {
      const message = await ApiProvider.deleteData(`${absencesPath(employeeId)}/${ausencia.id}`);
      LogService.writeLog('Ausencia cancelada.\n' + ausencia.toString());
      const list = ausenciaState.ausencias;
      if (list) ausenciaState.ausencias = list.filter((a) => a !== ausencia);
      return [true, message];
    } catch (error) {
      rethrowUnlessApi(error);
      return unloadedOutcome(error) ?? noCoverageOutcome('Ausencia no cancelada. ', error);
    }
  }

  private static _signedInId(): number {
    const id = session.currentUser?.id;
    if (id === undefined) throw new NotSignedInError();
    return id;
  }
}
