// The platform's reduced-motion setting, read now and followed as it changes.
import { useCallback, useSyncExternalStore } from 'react';

export interface ReducedMotion {
  readonly reduced: boolean;
  /** Calls `onChange` whenever the setting flips; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

const QUERY = '(prefers-reduced-motion: reduce)';

export class WebReducedMotion implements ReducedMotion {
  readonly #query: MediaQueryList | null;

  constructor() {
    // Outside a browser, or where matchMedia is missing, the query is null: the setting then reads
    // as false and subscribe does nothing.
    this.#query =
      typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
  }

  get reduced(): boolean {
    return this.#query?.matches ?? false;
  }

  subscribe(onChange: () => void): () => void {
    const q = this.#query;
    if (!q) return () => {};
    q.addEventListener('change', onChange);
    return () => q.removeEventListener('change', onChange);
  }
}

export class FakeReducedMotion implements ReducedMotion {
  #reduced: boolean;
  readonly #listeners = new Set<() => void>();

  constructor(reduced = false) {
    this.#reduced = reduced;
  }

  get reduced(): boolean {
    return this.#reduced;
  }

  set(reduced: boolean): void {
    // Setting the same value tells nobody, as a media query's change event fires only on a flip.
    if (reduced === this.#reduced) return;
    this.#reduced = reduced;
    // Loops over a copy, so a listener that subscribes or unsubscribes during the call does not
    // alter this round.
    for (const l of [...this.#listeners]) l();
  }

  subscribe(onChange: () => void): () => void {
    this.#listeners.add(onChange);
    return () => this.#listeners.delete(onChange);
  }
}

/** Redraws the calling component when the setting changes. */
export function useMotionSetting(source: ReducedMotion): boolean {
  // The function must stay the same between renders, since useSyncExternalStore subscribes anew
  // whenever it gets a different one.
  const subscribe = useCallback((cb: () => void) => source.subscribe(cb), [source]);
  return useSyncExternalStore(
    subscribe,
    () => source.reduced,
    () => false,
  );
}
