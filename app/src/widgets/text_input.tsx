import type { ReactNode } from 'react';
import { fieldInset, useFormTextField } from './formulario';
import { OutlinedField } from './outlined_field';
import type { Validator } from './validators';

export interface TextInputProps {
  /** The form field holding the text. */
  name: string;
  label: string;
  hint: string;
  icon?: ReactNode;
  /** Shown after the text (an information icon, for instance). */
  trailingIcon?: ReactNode;
  /** The field takes no character beyond this many. */
  maxLength?: number;
  /** The e-mail keyboard instead of the plain one. */
  email?: boolean;
  /** The text is shown masked, as a password. */
  masked?: boolean;
  validator: Validator;
  /** Used when the form holds no value for the field yet ("" unless given). */
  initialText?: string;
  /** Read-only fields keep their text but take no input. */
  readOnly?: boolean;
  /** False: the field cannot take the keyboard focus either. */
  focusable?: boolean;
  onChanged?: ((text: string) => void) | undefined;
  /** Called when the field is tapped, also while it is read-only. */
  onTap?: (() => void) | undefined;
}

/** A filled single-line text field of the form, without autocorrection. */
export function TextInput({
  name,
  label,
  hint,
  icon,
  trailingIcon,
  maxLength,
  email = false,
  masked = false,
  validator,
  initialText = '',
  readOnly = false,
  focusable = true,
  onChanged,
  onTap,
}: TextInputProps) {
  const { field, fieldState, text } = useFormTextField(name, initialText, validator);

  return (
    <div style={fieldInset}>
      <OutlinedField
        name={field.name}
        value={text}
        onChange={(e) => {
          field.onChange(e.target.value);
          onChanged?.(e.target.value);
        }}
        onClick={onTap}
        label={label}
        placeholder={hint}
        type={masked ? 'password' : email ? 'email' : 'text'}
        error={fieldState.invalid}
        helperText={fieldState.error?.message}
        icon={icon}
        trailingIcon={trailingIcon}
        inputProps={{
          maxLength,
          readOnly,
          tabIndex: focusable ? undefined : -1,
          onFocus: focusable ? undefined : (e: { currentTarget: HTMLElement }) => e.currentTarget.blur(),
          inputMode: email ? 'email' : 'text',
          autoComplete: 'off',
          autoCorrect: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
        }}
      />
    </div>
  );
}
