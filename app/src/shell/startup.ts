/** One step of the start-up sequence. The name only serves diagnostics and tests. */
export interface StartupStep {
  readonly name: string;
  readonly run: () => unknown;
}

/** The start-up sequence, in the order it runs. */
export interface StartupSequence {
  /** Unguarded preparation before anything else (holding the launch screen). */
  readonly prepare: readonly StartupStep[];
  /** Stores and process-wide state: the first failure skips the rest of the group. */
  readonly services: readonly StartupStep[];
  /**
   * Hands the screen to the application root; runs whatever happened to the group before. May
   * settle later, once the first screen is drawn: the launch screen stays over the page until then.
   */
  readonly startInterface: () => void | Promise<void>;
  /** Long-lived listeners: the first failure skips the rest. */
  readonly listeners: readonly StartupStep[];
  /**
   * Removes the launch screen. Runs even when a listener failed: the app goes on without that
   * listener, and a launch screen left over it would leave nothing to use.
   */
  readonly release: StartupStep;
  /** Housekeeping that reads whole stores: left for `later`, after the first screen is up. */
  readonly housekeeping: readonly StartupStep[];
}

export const SERVICES_FAILED_TEXT = 'Error arrancando los servicios necesarios.\n';
export const HOUSEKEEPING_FAILED_TEXT = 'Error en el mantenimiento tras el arranque.\n';
export const LISTENERS_FAILED_TEXT =
  'Error inseperado al activar el callback del servicio, idle service o splash remove.\n';

/**
 * Runs the sequence, each step awaited before the next. A failing step of a guarded group ends that
 * group with one log entry; the interface is started either way, so a broken store never leaves the
 * user in front of the launch screen.
 */
export async function runStartup(
  sequence: StartupSequence,
  writeLog: (text: string) => void,
  later: (work: () => void) => void = (work) => work(),
): Promise<void> {
  for (const step of sequence.prepare) await step.run();
  await runGuarded(sequence.services, SERVICES_FAILED_TEXT, writeLog);
  const shown = sequence.startInterface();
  await runGuarded(sequence.listeners, LISTENERS_FAILED_TEXT, writeLog);
  await shown;
  await runGuarded([sequence.release], LISTENERS_FAILED_TEXT, writeLog);
  later(() => void runGuarded(sequence.housekeeping, HOUSEKEEPING_FAILED_TEXT, writeLog));
}

async function runGuarded(
  steps: readonly StartupStep[],
  failureText: string,
  writeLog: (text: string) => void,
): Promise<void> {
  try {
    for (const step of steps) await step.run();
  } catch (error) {
    writeLog(failureText + errorText(error));
  }
}

/** The text form of a thrown value, as the log book shows it ("Error: message"). */
export function errorText(error: unknown): string {
  return String(error);
}
