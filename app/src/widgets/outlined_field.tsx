import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { useId, type KeyboardEventHandler, type MouseEventHandler, type ReactNode } from 'react';

export interface OutlinedFieldProps extends Pick<
  OutlinedInputProps,
  'name' | 'inputRef' | 'value' | 'onChange' | 'onBlur' | 'placeholder' | 'type' | 'multiline' | 'inputProps'
> {
  label: string;
  error: boolean;
  /** Shown under the field (the error message); nothing when undefined. */
  helperText: string | undefined;
  icon?: ReactNode;
  trailingIcon?: ReactNode;
  /** On the whole field, label and border included. */
  onClick?: MouseEventHandler<HTMLDivElement> | undefined;
  onKeyDown?: KeyboardEventHandler<HTMLDivElement> | undefined;
}

/**
 * The outlined field of every text the form kit shows, with its label always above the text and the
 * error under it. Built from MUI's parts rather than `TextField`, which also brings in the select
 * menu and its popover that no text field here uses.
 */
export function OutlinedField({
  label,
  error,
  helperText,
  icon,
  trailingIcon,
  onClick,
  onKeyDown,
  ...input
}: OutlinedFieldProps) {
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl fullWidth error={error} variant="outlined" onClick={onClick} onKeyDown={onKeyDown}>
      <InputLabel htmlFor={id} id={`${id}-label`} shrink>
        {label}
      </InputLabel>
      <OutlinedInput
        {...input}
        id={id}
        label={label}
        notched
        fullWidth
        aria-describedby={helperTextId}
        startAdornment={icon ? <InputAdornment position="start">{icon}</InputAdornment> : undefined}
        endAdornment={
          trailingIcon ? <InputAdornment position="end">{trailingIcon}</InputAdornment> : undefined
        }
      />
      {helperText ? <FormHelperText id={helperTextId}>{helperText}</FormHelperText> : null}
    </FormControl>
  );
}
