import { debugLog } from '../utilities/debug_console';
import { AusenciaService } from './ausencia_service';
import { CalendarioTurnosService } from './calendario_turnos_service';
import { LogService } from './log_service';

/** One load that follows a successful sign-in. */
export interface SignInLoad {
  /** The operation, as the log entry of its failure names it. */
  readonly name: string;
  run(): Promise<unknown>;
}

/** What a successful sign-in loads next, in this order: the month's shifts, the absences, the reasons. */
export const SIGN_IN_LOADS: readonly SignInLoad[] = [
  { name: 'CalendarioTurnosService.currentMonth', run: () => CalendarioTurnosService.currentMonth() },
  { name: 'AusenciaService.loadAusencias', run: () => AusenciaService.loadAusencias() },
  { name: 'AusenciaService.loadMotivos', run: () => AusenciaService.loadMotivos() },
];

/** Runs the loads one after another; a failure is only logged, and the next load still runs. */
export async function runSignInLoads(loads: readonly SignInLoad[] = SIGN_IN_LOADS): Promise<void> {
  for (const load of loads) {
    try {
      await load.run();
    } catch (error) {
      debugLog(String(error));
      LogService.writeLog(`${load.name} => Error:\n${String(error)}`);
    }
  }
}
