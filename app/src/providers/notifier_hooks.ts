import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueListenable } from '../utilities/value_notifier';

/** The holder's current value; the component renders again when a value is set. */
export function useValueNotifier<T>(notifier: ValueListenable<T>): T {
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
