import { VisibilityIcon, VisibilityOffIcon } from './icons';
import { useState, type ReactNode } from 'react';
import { LogService } from '../services/log_service';
import { TextInput } from './text_input';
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
export function MaskedTextField({
  shownLog,
  hiddenLog,
  showLabel,
  hideLabel,
  ...field
}: MaskedTextFieldProps) {
  const [obscured, setObscured] = useState(true);

  const toggle = () => {
    LogService.writeLog(obscured ? shownLog : hiddenLog);
    setObscured(!obscured);
  };

  return (
    <TextInput
      {...field}
      masked={obscured}
      trailingIcon={
        <button
          type="button"
          className="pv-button pv-icon-button pv-icon-button-end"
          aria-label={obscured ? showLabel : hideLabel}
          onClick={toggle}
          onMouseDown={(e) => e.preventDefault()}
        >
          {obscured ? <VisibilityIcon /> : <VisibilityOffIcon />}
        </button>
      }
    />
  );
}
