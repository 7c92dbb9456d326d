// A connectivity monitor that tests drive by hand.
import type { ConnectionKind, Connectivity, ConnectivityListener } from './connectivity.ts';

export class FakeConnectivity implements Connectivity {
  #kinds: readonly ConnectionKind[];
  readonly #listeners = new Set<ConnectivityListener>();
  /** Whether this phone tells Wi-Fi from mobile data. */
  typeReported = true;

  constructor(kinds: readonly ConnectionKind[] = ['wifi']) {
    this.#kinds = [...kinds];
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  current(): readonly ConnectionKind[] {
    return this.#kinds;
  }

  subscribe(listener: ConnectivityListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  reportsType(): boolean {
    return this.typeReported;
  }

  /** Reports a change to every subscriber. */
  change(kinds: readonly ConnectionKind[]): void {
    this.#kinds = [...kinds];
    for (const l of [...this.#listeners]) l(this.#kinds);
  }
}

void (FakeConnectivity satisfies new (kinds?: readonly ConnectionKind[]) => Connectivity);
