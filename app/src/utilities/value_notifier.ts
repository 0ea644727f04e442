import { ContextSlot } from '../platform/context';

type Listener = () => void;

// A failing listener must not stop the others; its error is rethrown on its own task so that it is
// reported (console, test runner) rather than lost.
function callAll(listeners: Iterable<Listener>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}

/** An object that tells its listeners when it changed. Form-state objects extend it. */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _changes = 0;

  /** Registers a listener; returns the function that removes it. */
  addListener(fn: Listener): () => void {
    // Wrapped so that the same function registered twice is called twice and removed once.
    const entry: Listener = () => fn();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** How many times the listeners were notified; React uses it to see a change. */
  get changeCount(): number {
    return this._changes;
  }

  protected notifyListeners(): void {
    this._changes++;
    callAll(this._listeners);
  }
}

/** A value holder that notifies its listeners whenever a value is set. */
export class ValueNotifier<T> extends ChangeNotifier {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    this.notifyListeners();
  }
}

/** What a component or a service can read and watch: a value, and the listeners told when it is set. */
export interface ValueListenable<T> {
  value: T;
  /** Registers a listener; returns the function that removes it. */
  addListener(fn: Listener): () => void;
}

/**
 * A value holder of each execution context: the same name reaches the holder of the context the
 * caller runs in, made with `initial()` the first time that context asks for it.
 */
export class ContextValueNotifier<T> implements ValueListenable<T> {
  private readonly _slot: ContextSlot<ValueNotifier<T>>;

  constructor(name: string, initial: () => T) {
    this._slot = new ContextSlot(name, () => new ValueNotifier(initial()));
  }

  get value(): T {
    return this._slot.value.value;
  }

  set value(next: T) {
    this._slot.value.value = next;
  }

  addListener(fn: Listener): () => void {
    return this._slot.value.addListener(fn);
  }
}
