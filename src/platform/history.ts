// The browser's session history as the navigator sees it. On Android the back gesture of an
// installed web app goes back one history entry, so the navigator keeps entries of its own
// there and hears about every move through them.

export interface NavHistory {
  /** The state stored with the entry on show; null for an entry the app did not write. */
  readonly state: unknown;
  /** Adds an entry after the current one (dropping any forward entries) and shows it. */
  pushState(state: unknown): void;
  /** Rewrites the state of the entry on show. */
  replaceState(state: unknown): void;
  /** Moves one entry back; the move completes later, with a pop-state, or not at all at the first entry. */
  back(): void;
  /** Moves one entry forward; completes later, with a pop-state, or not at all at the last entry. */
  forward(): void;
  /** Calls `listener` with the new entry's state after every move through the history; returns the unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
}
