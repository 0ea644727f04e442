// The form state of the form kit: values, rules and errors of one form's fields, and the
// notifications that redraw each field. Fields are checked only when the screen asks (`trigger`); the
// kit's fields recheck themselves once they have shown an error (formulario.tsx).

/** A field's rule: true when valid, else the message to show. */
export type FieldRule = (value: unknown) => string | true;

export interface FieldState {
  invalid: boolean;
  error: { message: string } | undefined;
}

/** What a change names: the field, or nothing for a reset of the whole form. */
export interface ChangeInfo {
  name: string | undefined;
}

type Names<T> = keyof T & string;

/** One form's state, shared by its fields through `Formulario`. */
export class FormState<T extends object> {
  private defaults: Partial<T>;
  private values: Partial<T>;
  private readonly rules = new Map<string, FieldRule>();
  private readonly errors = new Map<string, string>();
  /** Bumped on every change of a field's value or error: what its subscribers compare. */
  private readonly versions = new Map<string, number>();
  private readonly fieldListeners = new Map<string, Set<() => void>>();
  private readonly watchers = new Set<(values: Partial<T>, info: ChangeInfo) => void>();

  constructor(defaultValues: Partial<T> = {}) {
    this.defaults = { ...defaultValues };
    this.values = { ...defaultValues };
  }

  /** Takes `defaultValue` as the field's value while the form holds none for it. */
  register = (name: string, defaultValue: unknown): void => {
    const values = this.values as Record<string, unknown>;
    if (values[name] === undefined && defaultValue !== undefined) values[name] = defaultValue;
  };

  /** A shown field's rule, checked by `trigger` until the returned function is called. */
  mount = (name: string, rule: FieldRule): (() => void) => {
    this.rules.set(name, rule);
    return () => {
      if (this.rules.get(name) === rule) this.rules.delete(name);
    };
  };

  /** Checks the named field, or every shown field; true when all checked are valid. */
  trigger = (name?: Names<T>): Promise<boolean> => {
    const names = name === undefined ? [...this.rules.keys()] : [name];
    let valid = true;
    for (const field of names) {
      const rule = this.rules.get(field);
      const outcome = rule ? rule(this.read(field)) : true;
      if (outcome !== true) valid = false;
      this.setError(field, outcome === true ? undefined : outcome);
    }
    return Promise.resolve(valid);
  };

  /** Every value (as the fields hold them, each registered with its default), or the named one. */
  getValues: { (): T; <K extends Names<T>>(name: K): T[K] } = ((name?: string) =>
    name === undefined ? { ...this.values } : this.read(name)) as {
    (): T;
    <K extends Names<T>>(name: K): T[K];
  };

  setValue = <K extends Names<T>>(name: K, value: T[K]): void => {
    this.write(name, value);
  };

  /** The field's value as typed or picked, from the field itself. */
  change = (name: string, value: unknown): void => {
    this.write(name, value);
  };

  /** Back to `values` (they become the defaults), or to the defaults; every error cleared. */
  reset = (values?: Partial<T>): void => {
    if (values !== undefined) this.defaults = { ...values };
    this.values = { ...this.defaults };
    const names = new Set([...this.versions.keys(), ...this.errors.keys()]);
    this.errors.clear();
    for (const name of names) this.bump(name);
    for (const watcher of this.watchers) watcher(this.values, { name: undefined });
  };

  /** One field back to `defaultValue`, which becomes its default; its error cleared. */
  resetField = <K extends Names<T>>(name: K, { defaultValue }: { defaultValue: T[K] }): void => {
    (this.defaults as Record<string, unknown>)[name] = defaultValue;
    this.errors.delete(name);
    this.write(name, defaultValue);
  };

  getFieldState = (name: string): FieldState => {
    const message = this.errors.get(name);
    return { invalid: message !== undefined, error: message === undefined ? undefined : { message } };
  };

  /** Calls `watcher` after every change of a value, and after a reset (with no name). */
  watch = (watcher: (values: Partial<T>, info: ChangeInfo) => void): { unsubscribe: () => void } => {
    this.watchers.add(watcher);
    return { unsubscribe: () => this.watchers.delete(watcher) };
  };

  /** For `useSyncExternalStore`: the field's listeners and its version. */
  subscribeField = (name: string, listener: () => void): (() => void) => {
    let listeners = this.fieldListeners.get(name);
    if (!listeners) this.fieldListeners.set(name, (listeners = new Set()));
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  fieldVersion = (name: string): number => {
    return this.versions.get(name) ?? 0;
  };

  read = (name: string): unknown => {
    return (this.values as Record<string, unknown>)[name];
  };

  private write(name: string, value: unknown): void {
    (this.values as Record<string, unknown>)[name] = value;
    this.bump(name);
    for (const watcher of this.watchers) watcher(this.values, { name });
  }

  private setError(name: string, message: string | undefined): void {
    if (this.errors.get(name) === message) return;
    if (message === undefined) this.errors.delete(name);
    else this.errors.set(name, message);
    this.bump(name);
  }

  private bump(name: string): void {
    this.versions.set(name, this.fieldVersion(name) + 1);
    for (const listener of this.fieldListeners.get(name) ?? []) listener();
  }
}
