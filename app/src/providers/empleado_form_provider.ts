import { Empleado } from '../models/empleado';
import { AdministracionService, type DatosEmpleado } from '../services/administracion_service';
import type { Outcome } from '../services/settings_service';
import { formatDate, now } from '../utilities/date_time';
import type { Temporal } from '../utilities/temporal';
import { ChangeNotifier } from '../utilities/value_notifier';

/** A form a screen attaches while it is shown: validating shows the errors. */
export interface FormHandle {
  /** Runs every validator of the form, showing the errors; true when all pass. */
  trigger(): Promise<boolean>;
}

/** The personal data of the employee open in the editor, app-wide. */
export class EmpleadoFormProvider extends ChangeNotifier {
  /** Set by the editor while its personal-data form is mounted. */
  formKey: { current: FormHandle | null } = { current: null };
  empleado: Empleado = Empleado.blank();
  nombre = '';
  apellidos = '';
  email = '';
  dni = '';
  date: Temporal.PlainDateTime = now();

  /** The employee's values into the fields; `date` becomes now. No notification. */
  loadEmpleado(): void {
    this.nombre = this.empleado.nombre;
    this.apellidos = this.empleado.apellidos;
    this.email = this.empleado.email;
    this.dni = this.empleado.dni;
    this.date = now();
  }

  getDatos(): DatosEmpleado {
    return { nombre: this.nombre, apellidos: this.apellidos, email: this.email, dni: this.dni };
  }

  /**
   * When the form is valid, sends the values to the company server; once it stored them the
   * employee holds what it kept and the fields show that. Null when the form is not valid.
   */
  async updateEmpleado(): Promise<Outcome | null> {
    if (!(await this.isValidForm())) return null;
    const outcome = await AdministracionService.guardarDatos(this.empleado, this.getDatos());
    if (outcome[0]) this.loadEmpleado();
    return outcome;
  }

  /** Back to the employee's last stored values; notifies. */
  clear(): void {
    this.loadEmpleado();
    this.notifyListeners();
  }

  /** dd/MM/yyyy */
  getDate(): string {
    return formatDate(this.date);
  }

  /** False when the form is not on screen. */
  async isValidForm(): Promise<boolean> {
    const handle = this.formKey.current;
    return handle !== null && (await handle.trigger());
  }
}
