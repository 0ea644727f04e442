import {
  useId,
  type ChangeEventHandler,
  type FocusEventHandler,
  type InputHTMLAttributes,
  type KeyboardEventHandler,
  type MouseEventHandler,
  type ReactNode,
  type Ref,
} from 'react';

export interface OutlinedFieldProps {
  name?: string;
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  value: string;
  onChange?: ChangeEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  onBlur?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  placeholder?: string | undefined;
  type?: string;
  /** A text area that grows with its text instead of a one-line input. */
  multiline?: boolean;
  /** Passed to the input element itself. */
  inputProps?: InputHTMLAttributes<HTMLInputElement> & { readOnly?: boolean };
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
 * The outlined field of every text the form kit shows, with its label always on its border and the
 * error under it. Plain elements styled by controls.css: the first-run settings draw it before any
 * styling runtime is loaded.
 */
export function OutlinedField({
  label,
  error,
  helperText,
  icon,
  trailingIcon,
  onClick,
  onKeyDown,
  name,
  inputRef,
  value,
  onChange,
  onBlur,
  placeholder,
  type,
  multiline = false,
  inputProps,
}: OutlinedFieldProps) {
  const id = useId();
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const common = {
    ...inputProps,
    id,
    name,
    value,
    onChange,
    onBlur,
    placeholder,
    className: 'pv-field-input',
    'aria-invalid': error,
    'aria-describedby': helperTextId,
  };
  const box = [
    'pv-field-box',
    trailingIcon ? 'pv-field-box-trailing' : '',
    multiline ? 'pv-field-box-multiline' : '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={error ? 'pv-field pv-field-error' : 'pv-field'} onClick={onClick} onKeyDown={onKeyDown}>
      <label className="pv-field-label" htmlFor={id} id={`${id}-label`}>
        {label}
      </label>
      <div className={box}>
        {icon ? <div className="pv-field-adornment pv-field-adornment-start">{icon}</div> : null}
        {multiline ? (
          <textarea {...(common as InputHTMLAttributes<HTMLTextAreaElement>)} ref={inputRef} rows={1} />
        ) : (
          <input {...common} ref={inputRef} type={type ?? 'text'} />
        )}
        {trailingIcon ? (
          <div className="pv-field-adornment pv-field-adornment-end">{trailingIcon}</div>
        ) : null}
        <fieldset aria-hidden className="pv-field-outline">
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {helperText ? (
        <p className="pv-field-helper" id={helperTextId}>
          {helperText}
        </p>
      ) : null}
    </div>
  );
}
