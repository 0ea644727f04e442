import type { Empleado } from '../models/empleado';
import {
  AdministracionService,
  type DataOutcome,
  type DatosEmpleado,
} from '../services/administracion_service';
import { formatDate, formatTime, now } from '../utilities/date_time';
import { Temporal } from '../utilities/temporal';
import { ChangeNotifier } from '../utilities/value_notifier';
import type { FormHandle } from './empleado_form_provider';

/** The creation form's date and time (the start of employment), app-wide: kept between visits. */
export class CrearEmpleadoFormProvider extends ChangeNotifier {
  formKey: { current: FormHandle | null } = { current: null };
  dateTime: Temporal.PlainDateTime = now();

  /** dd/MM/yyyy */
  getDate(): string {
    return formatDate(this.dateTime);
  }

  /** HH:mm */
  getTime(): string {
    return formatTime(this.dateTime);
  }

  /** The day of `date` at the hour and minute already chosen; seconds and below become zero. */
  setDate(date: Temporal.PlainDate): void {
    this.dateTime = Temporal.PlainDateTime.from({
      year: date.year,
      month: date.month,
      day: date.day,
      hour: this.dateTime.hour,
      minute: this.dateTime.minute,
    });
    this.notifyListeners();
  }

  /** The hour and minute of `time` on the day already chosen; seconds and below become zero. */
  setTime(time: Temporal.PlainTime): void {
    this.dateTime = Temporal.PlainDateTime.from({
      year: this.dateTime.year,
      month: this.dateTime.month,
      day: this.dateTime.day,
      hour: time.hour,
      minute: time.minute,
    });
    this.notifyListeners();
  }

  /** Creates the employee on the company server, starting work at `dateTime`. */
  crear(datos: DatosEmpleado, pin: string): Promise<DataOutcome<Empleado>> {
    return AdministracionService.crearEmpleado(datos, pin, this.dateTime);
  }

  async isValidForm(): Promise<boolean> {
    const handle = this.formKey.current;
    return handle !== null && (await handle.trigger());
  }
}
