// An in-memory session history that behaves like a browser's: moves complete in a later task
// and report a pop-state, pushing drops the forward entries, and a system back press at the
// first entry leaves the app. Tests drive it with fake timers; the gallery uses it so that its
// navigators leave the page's own history alone.
import type { NavHistory } from './history.ts';

export class FakeHistory implements NavHistory {
  readonly #entries: unknown[];
  #index: number;
  readonly #listeners = new Set<(state: unknown) => void>();
  /** How many system back presses went past the first entry, i.e. closed the app. */
  left = 0;
  /** How many entries were added with pushState. */
  pushes = 0;

  /** Starts on `index` of `entries`, as after a reload; a fresh start is one entry without state. */
  constructor(entries: readonly unknown[] = [null], index = entries.length - 1) {
    this.#entries = entries.map((s) => structuredClone(s));
    this.#index = Math.max(0, Math.min(index, this.#entries.length - 1));
  }

  get state(): unknown {
    return this.#entries[this.#index] ?? null;
  }

  get index(): number {
    return this.#index;
  }

  get length(): number {
    return this.#entries.length;
  }

  get entries(): readonly unknown[] {
    return this.#entries.slice();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  pushState(state: unknown): void {
    this.#entries.splice(this.#index + 1);
    this.#entries.push(structuredClone(state));
    this.#index++;
    this.pushes++;
  }

  replaceState(state: unknown): void {
    this.#entries[this.#index] = structuredClone(state);
  }

  back(): void {
    this.#move(-1, false);
  }

  forward(): void {
    this.#move(1, false);
  }

  /** The phone's back gesture. */
  pressBack(): void {
    this.#move(-1, true);
  }

  /** A desktop browser's forward button. */
  pressForward(): void {
    this.#move(1, true);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #move(delta: number, user: boolean): void {
    setTimeout(() => {
      const to = this.#index + delta;
      if (to < 0) {
        if (user) this.left++;
        return;
      }
      if (to >= this.#entries.length) return;
      this.#index = to;
      const state = structuredClone(this.state);
      for (const l of [...this.#listeners]) l(state);
    }, 0);
  }
}

void (FakeHistory satisfies new () => NavHistory);
