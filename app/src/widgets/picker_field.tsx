import type { ReactNode } from 'react';
import { fieldInset, useFormTextField } from './formulario';
import { OutlinedField } from './outlined_field';
import type { Validator } from './validators';

export interface PickerFieldProps {
  name: string;
  label: string;
  hint?: string;
  icon: ReactNode;
  validator?: Validator | null | undefined;
  onOpen: () => void;
}

/** A read-only field of the form whose text a dialog supplies; a tap opens the dialog. */
export function PickerField({ name, label, hint, icon, validator, onOpen }: PickerFieldProps) {
  const { field, fieldState, text } = useFormTextField(name, '', validator);

  return (
    <div style={fieldInset}>
      <OutlinedField
        name={field.name}
        value={text}
        onClick={onOpen}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            onOpen();
          }
        }}
        label={label}
        placeholder={hint}
        error={fieldState.invalid}
        helperText={fieldState.error?.message}
        // A text longer than the field (a date range on a narrow phone) wraps instead of being cut.
        multiline
        icon={icon}
        inputProps={{ readOnly: true, autoComplete: 'off', autoCorrect: 'off', spellCheck: false }}
      />
    </div>
  );
}
