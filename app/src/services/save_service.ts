import { Save } from '../models/save';
import { platform } from '../platform';
import { ContextValueNotifier } from '../utilities/value_notifier';

const SAVE_KEY = 'save';

/** The clock state the screens show; callers set it after saving. */
export const saveNotifier = new ContextValueNotifier<Save>('saveNotifier', () => new Save());

/** The stored clock state (preference "save"), read and written whole every time. */
export class SaveService {
  /** The stored state, or a new one when nothing is stored; fails on a stored text that is not JSON. */
  static async load(): Promise<Save> {
    const text = await platform().preferences.getString(SAVE_KEY);
    return text === null ? new Save() : Save.fromJson(text);
  }

  /** Resolves once the state is durably stored. */
  static async save(save: Save): Promise<void> {
    await platform().preferences.setString(SAVE_KEY, save.toJson());
  }

  /**
   * Loads the stored state, applies `change`, stores it and (unless `publish` is false) shows it
   * through `saveNotifier`; returns the new state.
   */
  static async update(
    change: (save: Save) => void,
    { publish = true }: { publish?: boolean } = {},
  ): Promise<Save> {
    const save = await SaveService.load();
    change(save);
    await SaveService.save(save);
    if (publish) saveNotifier.value = save;
    return save;
  }
}
