import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from './notifier.ts';

/** Redraws the calling component on every notification of `n` and returns it. */
export function useWatch<T extends Notifier>(n: T): T {
  const subscribe = useCallback((onChange: () => void) => n.addListener(onChange), [n]);
  useSyncExternalStore(subscribe, () => n.version);
  return n;
}

/** Redraws only when `select` gives a different value (compared with Object.is). */
export function useSelect<T extends Notifier, R>(n: T, select: (n: T) => R): R {
  const subscribe = useCallback((onChange: () => void) => n.addListener(onChange), [n]);
  return useSyncExternalStore(subscribe, () => select(n));
}
