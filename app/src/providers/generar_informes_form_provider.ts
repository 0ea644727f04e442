import type { FormState } from '../utilities/form_state';
import { Informe, TypeInforme } from '../models/informe';
import { InformeService, type InformeResult } from '../services/informe_service';
import { formatRange } from '../utilities/date_time';
import { session } from '../providers/session';
import type { Temporal } from '../utilities/temporal';
import { ChangeNotifier } from '../utilities/value_notifier';

/** The fields of the report form: the date field's text and the chosen type. */
export interface InformeFields {
  fecha: string;
  tipo: TypeInforme;
}

/** A chosen span of days, both ends included. */
export interface InformeRange {
  readonly start: Temporal.PlainDate;
  readonly end: Temporal.PlainDate;
}

/** The reports screen's form, app-wide: whose report, which type and which days. */
export class GenerarInformesFormProvider extends ChangeNotifier {
  /** Set by the screen while its form is mounted. */
  formKey: { current: Pick<FormState<InformeFields>, 'reset'> | null } = { current: null };
  userId: number | undefined = session.currentUser?.id;
  dateRange: InformeRange | undefined = undefined;
  tipoInforme: TypeInforme = TypeInforme.signs;

  /** "" without a range, else dd/MM/yyyy - dd/MM/yyyy. */
  getDateRange(): string {
    return this.dateRange ? formatRange(this.dateRange.start, this.dateRange.end) : '';
  }

  /** Asks for the report of the form's values; without a range, the current month's. */
  generarPdf(): Promise<InformeResult> {
    const range = this.dateRange;
    const informe = new Informe(
      this.userId,
      this.tipoInforme,
      range?.start.toPlainDateTime(),
      range?.end.toPlainDateTime(),
    );
    return new InformeService().generarInforme(informe);
  }

  /** Back to the signed-in employee's report of type "Fichajes" without a range; nobody is told. */
  clearWithOutNotify(): void {
    this.userId = session.currentUser?.id;
    this.dateRange = undefined;
    this.tipoInforme = TypeInforme.signs;
    this.formKey.current?.reset({ fecha: '', tipo: TypeInforme.signs });
  }

  clear(): void {
    this.clearWithOutNotify();
    this.notifyListeners();
  }

  /** Stores a choice of the form and redraws the screen. */
  update(change: Partial<Pick<GenerarInformesFormProvider, 'tipoInforme' | 'dateRange'>>): void {
    if (change.tipoInforme !== undefined) this.tipoInforme = change.tipoInforme;
    if ('dateRange' in change) this.dateRange = change.dateRange;
    this.notifyListeners();
  }
}
