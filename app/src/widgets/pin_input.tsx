import { LockIcon } from './icons';
import { MaskedTextField } from './masked_text_field';
import { useValueNotifier } from '../providers/notifier_hooks';
import { savedSettingsNotifier } from '../providers/settings_provider';
import { PIN_MAX_LENGTH, validatePin, type Validator } from './validators';

export interface PinInputProps {
  /** The form field holding the text; "pin" unless given. */
  name?: string;
  /** Called with the field's text on every edit. */
  onChanged?: (text: string) => void;
  /** Starts with the saved PIN. */
  fromSettings?: boolean;
  /** Replaces the default rule (any non-empty text). */
  validator?: Validator | null;
}

/** The PIN field, at most 4 characters, masked until its eye button is pressed. */
export function PinInput({ name = 'pin', onChanged, fromSettings = false, validator }: PinInputProps) {
  const settings = useValueNotifier(savedSettingsNotifier);
  return (
    <MaskedTextField
      name={name}
      label="PIN"
      hint="Escribe tu PIN"
      icon={<LockIcon />}
      maxLength={PIN_MAX_LENGTH}
      validator={validator ?? validatePin}
      initialText={fromSettings ? (settings?.pin ?? '') : ''}
      readOnly={false}
      shownLog="PIN visible."
      hiddenLog="PIN oculto."
      showLabel="Mostrar PIN"
      hideLabel="Ocultar PIN"
      onChanged={onChanged}
    />
  );
}
