import { Ausencia, Estado, type Periodo } from '../models/ausencia';
import { motivos } from './ausencia_state';
import { compareDateTimes, formatRange } from '../utilities/date_time';
import { ChangeNotifier } from '../utilities/value_notifier';

export const NOTES_REQUIRED_TEXT = 'Debes proporcionar un motivo en las notas.';
export const RANGE_REQUIRED_TEXT = 'Debes elegir un rango de fechas.';
export const RANGE_REVERSED_TEXT = 'La fecha de fin no puede ser anterior a la de inicio.';
/** Longest note the form takes. */
export const NOTES_MAX_LENGTH = 50;

/** The request form the absences screen attaches while it is shown. */
export interface AusenciasFormHandle {
  /** Runs every validator, showing the errors; true when all pass. */
  trigger(): Promise<boolean>;
  /** Puts every field back to its initial (empty) text; the chosen reason stays. */
  reset(): void;
}

/** The absence request being filled in, app-wide: a range, a reason and a note. */
export class AusenciasFormProvider extends ChangeNotifier {
  /** Set by the absences screen while its form is mounted. */
  formKey: { current: AusenciasFormHandle | null } = { current: null };
  dateRange: Periodo | undefined;
  /** The chosen reason's id: the first reason's at creation, 1 when none is loaded yet. */
  motivo: number = motivos.value[0]?.id ?? 1;
  notas: string | undefined;

  /** "" without a range, else "dd/MM/yyyy - dd/MM/yyyy". */
  getDateRange(): string {
    const range = this.dateRange;
    return range === undefined ? '' : formatRange(range.start, range.end);
  }

  /** The request for the chosen range, reason and note; a range must have been chosen. */
  getAusencia(): Ausencia {
    const range = this.dateRange;
    if (range === undefined) throw new Error('No se ha elegido un rango de fechas');
    return new Ausencia(undefined, this.motivo, this.notas ?? null, Estado.pendiente, range);
  }

  setDateRange(range: Periodo): void {
    this.dateRange = range;
    this.notifyListeners();
  }

  setMotivo(id: number): void {
    this.motivo = id;
    this.notifyListeners();
  }

  setNotas(text: string): void {
    this.notas = text;
    this.notifyListeners();
  }

  /** The date field's rule: a range is required, and it cannot end before it starts. */
  validateDateRange(): string | null {
    const range = this.dateRange;
    if (range === undefined) return RANGE_REQUIRED_TEXT;
    return compareDateTimes(range.end, range.start) < 0 ? RANGE_REVERSED_TEXT : null;
  }

  /** The note field's rule: a reason that needs a note gets one. */
  validateNotas(text: string | undefined): string | null {
    const reason = motivos.value.find((m) => m.id === this.motivo);
    return reason?.notesRequired === true && (text ?? '') === '' ? NOTES_REQUIRED_TEXT : null;
  }

  /** Empties the range and the note (the chosen reason stays) without telling the listeners. */
  clearWithOutNotify(): void {
    this.dateRange = undefined;
    this.notas = undefined;
    this.formKey.current?.reset();
  }

  clear(): void {
    this.clearWithOutNotify();
    this.notifyListeners();
  }

  /** Runs every validator of the form; false when the form is not on screen. */
  async isValidForm(): Promise<boolean> {
    const handle = this.formKey.current;
    return handle !== null && (await handle.trigger());
  }
}
