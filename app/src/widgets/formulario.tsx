import { useEffect, useRef, useState, type CSSProperties, type FormEvent, type ReactNode } from 'react';
import {
  createFormControl,
  FormProvider,
  useController,
  useForm,
  useFormContext,
  type ControllerFieldState,
  type ControllerRenderProps,
  type DefaultValues,
  type FieldValues,
  type UseFormReturn,
} from 'react-hook-form';
import type { Validator } from './validators';

/** A form's state and operations, the same object for the whole life of the screen that made it. */
export type FormKey<T extends FieldValues> = Omit<UseFormReturn<T>, 'formState'> & {
  formControl: Omit<UseFormReturn<T>, 'formState'>;
};

const FORM_OPTIONS = { mode: 'onSubmit', reValidateMode: 'onSubmit' } as const;

/**
 * The form state a screen hands to `Formulario`: fields are checked when the screen validates the
 * form (`trigger()` or `handleSubmit`); once a field has shown an error it is checked again on every
 * change (each field of this kit does that itself, see `useRecheckWhileInvalid`). Made outside the
 * form library's hook, which draws its owner a second time as it mounts: in the screen that would
 * draw the whole screen twice on its first opening.
 */
export function useFormulario<T extends FieldValues>(defaultValues?: DefaultValues<T>): FormKey<T> {
  const [formKey] = useState(() =>
    createFormControl<T>({
      ...FORM_OPTIONS,
      ...(defaultValues !== undefined ? { defaultValues } : {}),
    }),
  );
  return formKey;
}

export interface FormularioProps<T extends FieldValues> {
  /** The form state from `useFormulario`, through which the screen validates and resets the form. */
  formKey: FormKey<T>;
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
export function Formulario<T extends FieldValues>({
  formKey,
  children,
  mainAxisSize = 'min',
  onSubmit,
}: FormularioProps<T>) {
  // The form mounts here, so that its own redraws (it becomes ready as it mounts) stay in this
  // component: the fields are elements of the screen, left as they are.
  const { formState } = useForm<T>({ ...FORM_OPTIONS, formControl: formKey.formControl });
  // The fields read their state through their own subscriptions, never through the context's: a
  // context that changed with the form's state would draw every field again with it.
  const [contextFormState] = useState(formState);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit?.();
  };
  return (
    <FormProvider {...formKey} formState={contextFormState}>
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
    </FormProvider>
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
  const { trigger, getFieldState, watch } = useFormContext();
  const hasShownError = useRef(false);
  // A reset of the whole form (a change that names no field) starts the field afresh: the emptied
  // value is not checked until the screen validates the form again.
  useEffect(() => {
    const { unsubscribe } = watch((_values, { name: changed }) => {
      if (changed === undefined) hasShownError.current = false;
    });
    return unsubscribe;
  }, [watch]);
  useEffect(() => {
    if (!hasShownError.current && !getFieldState(name).invalid) return;
    hasShownError.current = true;
    void trigger(name);
  }, [name, value, trigger, getFieldState]);
}

/** Turns a kit validator (message or null) into the form library's rule. */
export function toRule<V>(validator: (value: V) => string | null | undefined) {
  return (value: V): string | true => validator(value) ?? true;
}

/** A text field of the form as the kit's fields wire it: its value, its state and its rule. */
export interface FormTextField {
  field: ControllerRenderProps;
  fieldState: ControllerFieldState;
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
  const { field, fieldState } = useController({
    name,
    defaultValue: initialText,
    rules: validator ? { validate: toRule((v: string | undefined) => validator(v ?? '')) } : {},
  });
  const text = typeof field.value === 'string' ? field.value : '';
  useRecheckWhileInvalid(name, text);
  return { field, fieldState, text };
}

/** Lets the focused field go, which closes the on-screen keyboard. */
export function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
