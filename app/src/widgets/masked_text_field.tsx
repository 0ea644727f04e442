import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';
import { useController } from 'react-hook-form';
import { LogService } from '../services/log_service';
import { fieldInset, toRule, useRecheckWhileInvalid } from './formulario';
import type { Validator } from './validators';

export interface MaskedTextFieldProps {
  name: string;
  label: string;
  hint: string;
  icon: ReactNode;
  maxLength: number;
  validator: Validator;
  /** Used when the form holds no value for the field yet. */
  initialText: string;
  readOnly: boolean;
  /** Log texts of the show/hide button. */
  shownLog: string;
  hiddenLog: string;
  /** Accessible names of the show/hide button. */
  showLabel: string;
  hideLabel: string;
  onChanged?: ((text: string) => void) | undefined;
  onTap?: (() => void) | undefined;
}

/** A text field of the form that is masked until its eye button is pressed. */
export function MaskedTextField(props: MaskedTextFieldProps) {
  const [obscured, setObscured] = useState(true);
  const { field, fieldState } = useController({
    name: props.name,
    defaultValue: props.initialText,
    rules: { validate: toRule((v: string | undefined) => props.validator(v ?? '')) },
  });
  const text = typeof field.value === 'string' ? field.value : '';
  useRecheckWhileInvalid(props.name, text);

  const toggle = () => {
    LogService.writeLog(obscured ? props.shownLog : props.hiddenLog);
    setObscured(!obscured);
  };

  return (
    <div style={fieldInset}>
      <TextField
        name={field.name}
        inputRef={field.ref}
        value={text}
        onChange={(e) => {
          field.onChange(e.target.value);
          props.onChanged?.(e.target.value);
        }}
        onBlur={field.onBlur}
        onClick={props.onTap}
        label={props.label}
        placeholder={props.hint}
        type={obscured ? 'password' : 'text'}
        error={fieldState.invalid}
        helperText={fieldState.error?.message}
        fullWidth
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: {
            maxLength: props.maxLength,
            readOnly: props.readOnly,
            autoComplete: 'off',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
          },
          input: {
            startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment>,
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={obscured ? props.showLabel : props.hideLabel}
                  onClick={toggle}
                  onMouseDown={(e) => e.preventDefault()}
                  edge="end"
                >
                  {obscured ? <VisibilityIcon /> : <VisibilityOffIcon />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
    </div>
  );
}
