import { LogService } from '../services/log_service';
import { LONG_BAR_MS, showMessageBar } from '../widgets/message_bar';

/** Shown when an operation failed in a way the service does not report (the log book has the cause). */
export const UNEXPECTED_ERROR_TEXT = 'No se ha podido completar la operación.';

/** Logs a failure the service let through and shows it as a plain error bar, never as a trace. */
export function reportUnexpected(what: string, error: unknown): void {
  LogService.writeLog(`${what} => Error:\n${String(error)}`);
  showMessageBar('error', UNEXPECTED_ERROR_TEXT, LONG_BAR_MS);
}
