import type { Temporal } from '../utilities/temporal';
import type { Settings } from '../models/settings';
import { apiFailure, NO_COVERAGE_TEXT } from '../exceptions/api_failure';
import { ApiProvider } from '../providers/api_provider';
import { parseDateTime, toIsoText } from '../utilities/date_time';
import { readInt, readMap, readText } from '../utilities/lenient';
import { ContextValueNotifier } from '../utilities/value_notifier';
import { LogService } from './log_service';

/** The server's question about a session left open too long. */
export interface ForgottenQuestion {
  readonly signId: number;
  readonly fechaFichaje: Temporal.PlainDateTime;
}

/** The employee's answer: the time they left, or still working. */
export type ForgottenAnswer = { kind: 'close'; at: Temporal.PlainDateTime } | { kind: 'continue' };

/** The question the last synchronisation brought; null when the server asks nothing. */
export const forgottenClockOutNotifier = new ContextValueNotifier<ForgottenQuestion | null>(
  'forgottenClockOut',
  () => null,
);

export const FORGOTTEN_QUESTION = '¿Olvidaste fichar la salida?';

/**
 * A session the server found open past the employee's daily hours plus its allowance: the phone asks
 * whether the clock-out was forgotten. Nothing is closed without the employee's answer.
 */
export class ForgottenService {
  /** Reads the question beside the work-session answer ("olvido_salida"); anything else clears it. */
  static learn(value: unknown): void {
    const map = readMap(value);
    const signId = map === undefined ? undefined : readInt(map['sign_id']);
    const start = map === undefined ? null : parseDateTime(readText(map['fecha_fichaje']));
    const next = signId === undefined || start === null ? null : { signId, fechaFichaje: start };
    const held = forgottenClockOutNotifier.value;
    if (held?.signId === next?.signId) return;
    forgottenClockOutNotifier.value = next;
  }

  /** Sends the answer with the DNI and PIN: whether the server took it, and the text to show. */
  static async answer(
    settings: Settings,
    question: ForgottenQuestion,
    answer: ForgottenAnswer,
  ): Promise<[boolean, string]> {
    let message: string;
    try {
      message = await ApiProvider.postDataNoReturn(
        '/signs/forgotten-clock-out',
        JSON.stringify({
          dni: settings.dni,
          pin: settings.pin,
          sign_id: question.signId,
          ...(answer.kind === 'close' ? { fecha_salida: toIsoText(answer.at) } : {}),
        }),
      );
    } catch (error) {
      const failure = apiFailure(error);
      const text = failure.kind === 'noCoverage' ? NO_COVERAGE_TEXT : failure.error.message;
      LogService.writeLog('Salida olvidada => Error:\n' + failure.error.toString());
      return [false, text];
    }
    forgottenClockOutNotifier.value = null;
    LogService.writeLog(
      answer.kind === 'close'
        ? `Salida olvidada indicada: ${toIsoText(answer.at)}.`
        : 'Salida olvidada: el empleado sigue trabajando.',
    );
    return [true, message];
  }
}
