import { useCallback, useSyncExternalStore } from 'react';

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

/** The holder's current value; the component renders again when a value is set. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(
    subscribe,
    () => notifier.value,
    () => notifier.value,
  );
}

/** Subscribes the component to the notifier (renders again on each change) and returns it. */
export function useChangeNotifier<N extends ChangeNotifier>(notifier: N): N {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  useSyncExternalStore(
    subscribe,
    () => notifier.changeCount,
    () => notifier.changeCount,
  );
  return notifier;
}
