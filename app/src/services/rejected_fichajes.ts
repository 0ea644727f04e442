import { RejectedFichajeProvider } from '../providers/rejected_fichaje_provider';
import { ContextValueNotifier } from '../utilities/value_notifier';

/** What the clock screen shows of the records the server refused: how many, and the last refusal. */
export interface RejectedSummary {
  count: number;
  message: string;
}

export const rejectedFichajesNotifier = new ContextValueNotifier<RejectedSummary>(
  'rejectedFichajesNotifier',
  () => ({ count: 0, message: '' }),
);

/** "1 fichaje rechazado", "2 fichajes rechazados". */
export function rejectedText(count: number): string {
  return count === 1 ? '1 fichaje rechazado' : `${count} fichajes rechazados`;
}

/** Reads the kept refusals and shows them. */
export async function publishRejected(): Promise<void> {
  const list = await RejectedFichajeProvider.list();
  rejectedFichajesNotifier.value = { count: list.length, message: list.at(-1)?.message ?? '' };
}
