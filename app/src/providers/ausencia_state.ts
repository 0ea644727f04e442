import type { Ausencia } from '../models/ausencia';
import type { MotivoAusencia } from '../models/motivo_ausencia';
import { ContextSlot } from '../platform/context';
import { ContextValueNotifier } from '../utilities/value_notifier';

// The signed-in employee's absence state, apart from the absence service: sign-out clears it
// without loading the service.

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
