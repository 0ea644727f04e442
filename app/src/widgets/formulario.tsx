import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type FormEvent,
  type ReactNode,
} from 'react';
import { FormState, type FieldRule, type FieldState } from '../utilities/form_state';
import type { Validator } from './validators';

export { FormState } from '../utilities/form_state';

/**
 * The form state a screen hands to `Formulario`: fields are checked when the screen validates the
 * form (`trigger()`); once a field has shown an error it is checked again on every change (each
 * field of this kit does that itself, see `useRecheckWhileInvalid`).
 */
export function useFormulario<T extends object>(defaultValues?: Partial<T>): FormState<T> {
  return useState(() => new FormState<T>(defaultValues))[0];
}

const FormContext = createContext<FormState<Record<string, unknown>> | null>(null);

/** The form state of the `Formulario` around the caller. */
export function useFormContext(): FormState<Record<string, unknown>> {
  const form = useContext(FormContext);
  if (form === null) throw new Error('A field of the form kit outside a Formulario');
  return form;
}

export interface FormularioProps<T extends object> {
  /** The form state from `useFormulario`, through which the screen validates and resets the form. */
  formKey: FormState<T>;
  children: ReactNode;
  /** 'max': the column takes all available height; 'min' (default): only what it needs. */
  mainAxisSize?: 'max' | 'min';
  /** Called when the keyboard's enter/go key submits the form; nothing happens without it. */
  onSubmit?: () => void;
}

const UNDRAWN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  border: 0,
};

/** The form wrapper: its fields and buttons in a centred column, 5 pixels apart. */
export function Formulario<T extends object>({
  formKey,
  children,
  mainAxisSize = 'min',
  onSubmit,
}: FormularioProps<T>) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit?.();
  };
  return (
    <FormContext.Provider value={formKey as unknown as FormState<Record<string, unknown>>}>
      <form
        noValidate
        autoComplete="off"
        onSubmit={submit}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 5,
          width: '100%',
          flexGrow: mainAxisSize === 'max' ? 1 : 0,
        }}
      >
        {children}
        {/* The keyboard's enter submits only a form that has a submit button; this one is not drawn. */}
        {onSubmit ? <button type="submit" tabIndex={-1} aria-hidden style={UNDRAWN} /> : null}
      </form>
    </FormContext.Provider>
  );
}

/**
 * The margins every form field of the kit sits in, so forms line up alike on every screen. The side
 * margins narrow with the screen: a phone needs the width for the text (a date range fills it).
 */
export const fieldInset: CSSProperties = {
  alignSelf: 'stretch',
  margin: '0 min(50px, 4vw) 10px',
  minWidth: 0,
};

/**
 * From the first time the field shows an error (after the screen validated the form), checks it
 * again on every change of its value, also after the error has gone.
 */
export function useRecheckWhileInvalid(name: string, value: unknown): void {
  const form = useFormContext();
  const hasShownError = useRef(false);
  // A reset of the whole form (a change that names no field) starts the field afresh: the emptied
  // value is not checked until the screen validates the form again.
  useEffect(() => {
    const { unsubscribe } = form.watch((_values, { name: changed }) => {
      if (changed === undefined) hasShownError.current = false;
    });
    return unsubscribe;
  }, [form]);
  useEffect(() => {
    if (!hasShownError.current && !form.getFieldState(name).invalid) return;
    hasShownError.current = true;
    void form.trigger(name);
  }, [name, value, form]);
}

/** Turns a kit validator (message or null) into the form library's rule. */
export function toRule<V>(validator: (value: V) => string | null | undefined) {
  return (value: V): string | true => validator(value) ?? true;
}

/** A field of the form: its name, its value and how it changes. */
export interface FormField {
  name: string;
  value: unknown;
  onChange: (value: unknown) => void;
}

/**
 * Binds a field to the form around it: `defaultValue` while the form holds no value for it, checked
 * by `rule` while it is shown. Redrawn when its value or its error changes.
 */
export function useFormField(
  name: string,
  defaultValue: unknown,
  rule: FieldRule | undefined,
): { field: FormField; fieldState: FieldState } {
  const form = useFormContext();
  form.register(name, defaultValue);
  const ruleRef = useRef(rule);
  ruleRef.current = rule;
  useEffect(() => form.mount(name, (value) => ruleRef.current?.(value) ?? true), [form, name]);
  useSyncExternalStore(
    useCallback((listener) => form.subscribeField(name, listener), [form, name]),
    () => form.fieldVersion(name),
  );
  const onChange = useCallback((value: unknown) => form.change(name, value), [form, name]);
  return { field: { name, value: form.read(name), onChange }, fieldState: form.getFieldState(name) };
}

/** A text field of the form as the kit's fields wire it: its value, its state and its rule. */
export interface FormTextField {
  field: FormField;
  fieldState: FieldState;
  /** The field's value; "" while the form holds no text for it. */
  text: string;
}

/**
 * Binds a text field to the form: `initialText` while the form holds no value for it, checked by
 * `validator` (none: always valid) when the screen validates the form and again on every change
 * once it has shown an error.
 */
export function useFormTextField(
  name: string,
  initialText: string,
  validator?: Validator | null,
): FormTextField {
  const { field, fieldState } = useFormField(
    name,
    initialText,
    validator ? toRule((v: unknown) => validator(typeof v === 'string' ? v : '')) : undefined,
  );
  const text = typeof field.value === 'string' ? field.value : '';
  useRecheckWhileInvalid(name, text);
  return { field, fieldState, text };
}

/** Lets the focused field go, which closes the on-screen keyboard. */
export function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
