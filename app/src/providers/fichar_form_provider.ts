import { workHoursCompleted } from '../services/fichaje_service';
import { ChangeNotifier } from '../utilities/value_notifier';

/** The clock screen's form, app-wide: `closeDay` is the "Fin de jornada" check box. */
export class FicharFormProvider extends ChangeNotifier {
  /** Set by the screen while its form is mounted. */
  formKey: { current: HTMLFormElement | null } = { current: null };
  private _closeDay = false;

  get closeDay(): boolean {
    return this._closeDay;
  }

  /** Sets the check box and redraws the screens that show it. */
  set closeDay(value: boolean) {
    if (this._closeDay === value) return;
    this._closeDay = value;
    this.notifyListeners();
  }

  /** After a clock-out: nothing ticked and the working hours no longer reached. */
  clear(): void {
    workHoursCompleted.value = false;
    this._closeDay = false;
    this.notifyListeners();
  }
}
