import LockIcon from '@mui/icons-material/Lock';
import { MaskedTextField } from './masked_text_field';
import { validatePin } from './validators';

/** Longest password the field accepts. */
export const PASSWORD_MAX_LENGTH = 128;

export interface PasswordInputProps {
  /** The form field holding the text; "password" unless given. */
  name?: string;
  /** Called with the field's text on every edit. */
  onChanged?: (text: string) => void;
}

/** The sign-in password, masked until its eye button is pressed; an empty one is refused. */
export function PasswordInput({ name = 'password', onChanged }: PasswordInputProps) {
  return (
    <MaskedTextField
      name={name}
      label="Contraseña"
      hint="Contraseña"
      icon={<LockIcon />}
      maxLength={PASSWORD_MAX_LENGTH}
      validator={validatePin}
      initialText=""
      readOnly={false}
      shownLog="Contraseña visible."
      hiddenLog="Contraseña oculta."
      showLabel="Mostrar contraseña"
      hideLabel="Ocultar contraseña"
      onChanged={onChanged}
    />
  );
}
