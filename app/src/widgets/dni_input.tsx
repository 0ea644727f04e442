import { BadgeIcon } from './icons';
import { MaskedTextField } from './masked_text_field';
import { showMessageBar, LONG_BAR_MS } from './message_bar';
import { useValueNotifier } from '../providers/notifier_hooks';
import { savedSettingsNotifier } from '../providers/settings_provider';
import { DNI_MAX_LENGTH, validateDni } from './validators';

export const DNI_NOT_EDITABLE_MESSAGE = 'No se puede editar el DNI/NIE.';

export interface DniInputProps {
  /** The form field holding the text; "dni" unless given. */
  name?: string;
  /** Called with the field's text on every edit. */
  onChanged?: (text: string) => void;
  /** Starts with the saved DNI and cannot be edited once one is saved. */
  fromSettings?: boolean;
  /** When given, it alone decides whether the text can be edited. */
  readOnly?: boolean | null;
}

/** The identity number (DNI/NIE) field with its validation rule and show/hide button. */
export function DniInput({ name = 'dni', onChanged, fromSettings = false, readOnly }: DniInputProps) {
  const settings = useValueNotifier(savedSettingsNotifier);
  const saved = fromSettings ? (settings?.dni ?? '') : '';
  const editable = !fromSettings || saved === '';
  const fieldReadOnly = readOnly ?? !editable;

  return (
    <MaskedTextField
      name={name}
      label="DNI/NIE"
      hint="12345678Z"
      icon={<BadgeIcon />}
      maxLength={DNI_MAX_LENGTH}
      validator={validateDni}
      initialText={saved}
      readOnly={fieldReadOnly}
      shownLog="DNI visible."
      hiddenLog="DNI oculto."
      showLabel="Mostrar DNI"
      hideLabel="Ocultar DNI"
      onChanged={onChanged}
      onTap={editable ? undefined : () => showMessageBar('info', DNI_NOT_EDITABLE_MESSAGE, LONG_BAR_MS)}
    />
  );
}
