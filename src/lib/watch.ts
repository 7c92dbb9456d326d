// Redraws a component when a notifier notifies. The source may be absent (a piece shown outside
// the app, a service not there yet), so the hooks are called unconditionally either way.
import { useCallback, useSyncExternalStore } from 'react';
import type { Notifier } from './notifier.ts';

const noSubscription = () => () => {};

/** Redraws the calling component on every notification of `n` and returns it. */
export function useWatch<T extends Notifier>(n: T): T;
export function useWatch<T extends Notifier>(n: T | null | undefined): T | null;
export function useWatch<T extends Notifier>(n: T | null | undefined): T | null {
  const subscribe = useCallback((onChange: () => void) => (n ? n.addListener(onChange) : () => {}), [n]);
  useSyncExternalStore(n ? subscribe : noSubscription, () => n?.version ?? 0);
  return n ?? null;
}

/** Redraws only when `select` gives a different value (compared with Object.is); `fallback` without a source. */
export function useSelect<T extends Notifier, R>(n: T, select: (n: T) => R): R;
export function useSelect<T extends Notifier, R>(n: T | null | undefined, select: (n: T) => R, fallback: R): R;
export function useSelect<T extends Notifier, R>(n: T | null | undefined, select: (n: T) => R, fallback?: R): R {
  const subscribe = useCallback((onChange: () => void) => (n ? n.addListener(onChange) : () => {}), [n]);
  return useSyncExternalStore(n ? subscribe : noSubscription, () => (n ? select(n) : (fallback as R)));
}
