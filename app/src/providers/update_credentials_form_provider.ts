import type { Empleado } from '../models/empleado';
import { AdministracionService } from '../services/administracion_service';
import type { Outcome } from '../services/settings_service';
import { ChangeNotifier } from '../utilities/value_notifier';

/** The credentials form the editor attaches while it is shown. */
export interface CredentialsFormHandle {
  trigger(): Promise<boolean>;
  /** Empties every field and removes the errors. */
  reset(): void;
}

/** A new password and/or PIN for the employee open in the editor; the editor keeps its own. */
export class UpdateCredentialsFormProvider extends ChangeNotifier {
  formKey: { current: CredentialsFormHandle | null } = { current: null };
  password = '';
  pin = '';

  clearWithoutNotify(): void {
    this.password = '';
    this.pin = '';
    this.formKey.current?.reset();
  }

  clear(): void {
    this.clearWithoutNotify();
    this.notifyListeners();
  }

  /** Sends the new credentials; they are never kept beyond this form. */
  actualizar(empleado: Empleado): Promise<Outcome> {
    return AdministracionService.actualizarCredenciales(empleado, this.password, this.pin);
  }

  async isValidForm(): Promise<boolean> {
    const handle = this.formKey.current;
    return handle !== null && (await handle.trigger());
  }
}
