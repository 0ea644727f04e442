import type { BadRequestException } from '../exceptions/bad_request_exception';
import { Ausencia, sortByStart } from '../models/ausencia';
import { asMap } from '../models/record_format';
import { ApiProvider } from '../providers/api_provider';
import { compareDateTimes, now } from '../utilities/date_time';
import { readText } from '../utilities/lenient';
import { session } from '../providers/session';
import { ausenciaState, motivos } from '../providers/ausencia_state';
import { apiFailure, NO_COVERAGE_TEXT } from '../exceptions/api_failure';
import { LogService } from './log_service';
import { MotivoService } from './motivo_service';
import type { Outcome } from './settings_service';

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

/** What each failed operation does, by kind of failure: refused requests name the server's reason. */
interface FailureTexts {
  /** The refused request's text: the exception's text form, or the server's message alone. */
  refused: (error: BadRequestException) => string;
  /** The no-coverage texts begin with this. */
  noCoverage: string;
  /** Without coverage the list stays as it was. */
  keepsListWithoutCoverage: boolean;
}

const LIST_FAILURE: FailureTexts = {
  refused: (error) => error.toString(),
  noCoverage: 'Ausencias no recibidas. ',
  keepsListWithoutCoverage: false,
};
const REQUEST_FAILURE: FailureTexts = {
  refused: (error) => error.message,
  noCoverage: REFUSED_PREFIX,
  keepsListWithoutCoverage: true,
};
const CANCEL_FAILURE: FailureTexts = {
  refused: (error) => error.toString(),
  noCoverage: 'Ausencia no cancelada. ',
  keepsListWithoutCoverage: true,
};

/**
 * The outcome of a failed operation, logged: an expired session or a refusal leaves the list
 * unloaded. Anything but an API error passes up.
 */
function failureOutcome(error: unknown, texts: FailureTexts): Outcome {
  const failure = apiFailure(error);
  switch (failure.kind) {
    case 'unauthorized':
      LogService.writeLog(EXPIRED_TEXT);
      ausenciaState.ausencias = undefined;
      return [false, EXPIRED_TEXT];
    case 'refused': {
      const text = texts.refused(failure.error);
      LogService.writeLog(REFUSED_PREFIX + text);
      ausenciaState.ausencias = undefined;
      return [false, text];
    }
    case 'noCoverage':
      LogService.writeLog(texts.noCoverage + NO_COVERAGE_TEXT + '. Error:\n' + failure.error.toString());
      if (!texts.keepsListWithoutCoverage) ausenciaState.ausencias = undefined;
      return [false, texts.noCoverage + NO_COVERAGE_TEXT + '.'];
  }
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
      return failureOutcome(error, LIST_FAILURE);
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
      return failureOutcome(error, REQUEST_FAILURE);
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
      return failureOutcome(error, CANCEL_FAILURE);
    }
  }

  private static _signedInId(): number {
    const id = session.currentUser?.id;
    if (id === undefined) throw new NotSignedInError();
    return id;
  }
}
