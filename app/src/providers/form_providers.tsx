import { createContext, useContext, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from '../utilities/value_notifier';
import { useChangeNotifier } from './notifier_hooks';

/** A form-state class: a ChangeNotifier built without arguments. */
export type FormProviderClass<T extends ChangeNotifier> = new () => T;

/** Holds one instance per form-state class, created on first use and kept while the root lives. */
export class FormProviders {
  private readonly _instances = new Map<FormProviderClass<ChangeNotifier>, ChangeNotifier>();

  get<T extends ChangeNotifier>(type: FormProviderClass<T>): T {
    let instance = this._instances.get(type);
    if (!instance) {
      instance = new type();
      this._instances.set(type, instance);
    }
    return instance as T;
  }
}

const FormProvidersContext = createContext<FormProviders | null>(null);

/** The root: makes the form-state objects reachable from every screen below it. */
export function AppState({ children }: { children: ReactNode }) {
  const [providers] = useState(() => new FormProviders());
  return <FormProvidersContext.Provider value={providers}>{children}</FormProvidersContext.Provider>;
}

/** The app-wide instance of a form-state class; the component renders again when it notifies. */
export function useFormProvider<T extends ChangeNotifier>(type: FormProviderClass<T>): T {
  const providers = useContext(FormProvidersContext);
  if (!providers) throw new Error('useFormProvider needs AppState above it');
  return useChangeNotifier(providers.get(type));
}
