import type { RegistroLaboral } from '../models/registro_laboral';
import { AdministracionService, type DataOutcome } from '../services/administracion_service';
import { EmpleadoFormProvider } from './empleado_form_provider';

/** Reasons offered for ending a period, while the employee is active; the first is the default. */
export const MOTIVOS_BAJA = [
  'Fin de contrato',
  'Baja voluntaria',
  'Despido procedente',
  'Excedencia',
  'Paternidad',
  'Otros',
] as const;

/** Reasons offered for a return, while the employee is inactive; the first is the default. */
export const MOTIVOS_ALTA = ['Alta Inicial', 'Recontratación', 'Fin de excedencia', 'Otros'] as const;

/** An absent status counts as active, as on the settings screen. */
export const isActivo = (activo: boolean | undefined): boolean => activo !== false;

/** The leave/return form of the editor, app-wide: the day (`date`) and the reason. */
export class AltaBajaFormProvider extends EmpleadoFormProvider {
  motivo = '';

  /** The reasons for the employee's current status. */
  getMotivos(): readonly string[] {
    return isActivo(this.empleado.activo) ? MOTIVOS_BAJA : MOTIVOS_ALTA;
  }

  /** The default reason of the employee's current status. */
  resetMotivo(): void {
    this.motivo = this.getMotivos()[0] ?? '';
  }

  /**
   * Takes the employee off on `date` with `motivo` when active, brings them back otherwise. Once the
   * server stored it the employee's status is inverted, the reason returns to the default of the new
   * status, the listeners are told, and the periods as now recorded come back.
   */
  async darDeBaja(): Promise<DataOutcome<RegistroLaboral[]>> {
    const outcome = await AdministracionService.cambiarEstado(this.empleado, {
      activo: !isActivo(this.empleado.activo),
      fecha: this.date,
      motivo: this.motivo,
    });
    if (outcome[0]) {
      this.resetMotivo();
      this.notifyListeners();
    }
    return outcome;
  }
}
