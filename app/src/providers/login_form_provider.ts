import { SettingsService } from '../services/settings_service';
import { ChangeNotifier } from '../utilities/value_notifier';

/** The form the login screen or the biometric set-up attaches: `trigger` validates every field. */
export interface LoginFormHandle {
  trigger(): Promise<boolean>;
}

function savedDni(): string {
  return SettingsService.savedSettings?.dni ?? '';
}

/**
 * State of a sign-in form: the DNI (the saved one at first) and the password. The login screen uses
 * the app-wide instance; the biometric set-up dialog makes its own for as long as it is open.
 */
export class LoginFormProvider extends ChangeNotifier {
  /** Set by the screen or dialog while its form is mounted. */
  formKey: { current: LoginFormHandle | null } = { current: null };
  dni = savedDni();
  password = '';

  /** Validates the attached form; false when no form is attached. */
  async isValidForm(): Promise<boolean> {
    const handle = this.formKey.current;
    return handle !== null && (await handle.trigger());
  }

  /** Back to the saved DNI and an empty password, without telling the listeners. */
  clearWithOutNotify(): void {
    this.dni = savedDni();
    this.password = '';
  }
}
