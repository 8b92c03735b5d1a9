import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../services/notifier.ts';

/** Redraws the calling view whenever the notifier's value changes. */
export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (listener) => notifier.addListener(listener),
    () => notifier.value,
  );
}
