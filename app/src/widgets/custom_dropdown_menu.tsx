import RecordVoiceOverIcon from '@mui/icons-material/RecordVoiceOver';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { fieldInset, toRule, useFormField, useRecheckWhileInvalid } from './formulario';

/** One entry of a drop-down: its value and its label (usually a CustomText). */
export interface DropdownItem<V> {
  value: V;
  child: ReactNode;
}

export interface CustomDropdownMenuProps<V> {
  /** The form field holding the selected value. */
  name: string;
  items: readonly DropdownItem<V>[];
  /** The entry selected at first; none when omitted. */
  initialValue?: V | null;
  /** Called with the value of the entry the user picks. */
  onChanged: (value: V) => void;
  label: string;
  /** The name a screen reader gives the field when `label` is empty; the label otherwise. */
  accessibleName?: string;
  /** Message for an unacceptable selection (null: nothing selected yet), or null when accepted. */
  validator?: ((value: V | null) => string | null | undefined) | null;
}

/** A full-width drop-down field of the form. Values are compared by identity (===). */
export function CustomDropdownMenu<V>({
  name,
  items,
  initialValue,
  onChanged,
  label,
  accessibleName,
  validator,
}: CustomDropdownMenuProps<V>) {
  const { field, fieldState } = useFormField(
    name,
    initialValue ?? null,
    validator ? toRule((v: unknown) => validator((v as V | null | undefined) ?? null)) : undefined,
  );
  const value = field.value as V | null | undefined;
  useRecheckWhileInvalid(name, value);
  const index = items.findIndex((item) => item.value === value);

  return (
    <div style={fieldInset}>
      <TextField
        select
        name={field.name}
        value={index < 0 ? '' : String(index)}
        onChange={(e) => {
          const item = items[Number(e.target.value)];
          if (item === undefined) return;
          field.onChange(item.value);
          onChanged(item.value);
        }}
        label={label}
        error={fieldState.invalid}
        helperText={fieldState.error?.message}
        fullWidth
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <RecordVoiceOverIcon />
              </InputAdornment>
            ),
          },
          select: {
            SelectDisplayProps: label === '' && accessibleName ? { 'aria-label': accessibleName } : {},
          },
        }}
      >
        {items.map((item, i) => (
          <MenuItem key={i} value={String(i)}>
            {item.child}
          </MenuItem>
        ))}
      </TextField>
    </div>
  );
}
