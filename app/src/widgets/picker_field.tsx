import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { fieldInset, useFormTextField } from './formulario';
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
      <TextField
        name={field.name}
        inputRef={field.ref}
        value={text}
        onBlur={field.onBlur}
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
        fullWidth
        // A text longer than the field (a date range on a narrow phone) wraps instead of being cut.
        multiline
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { readOnly: true, autoComplete: 'off', autoCorrect: 'off', spellCheck: false },
          input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
        }}
      />
    </div>
  );
}
