// The observable base of AppState, AudioService and screen controllers. The
// version is the snapshot React compares, so a redraw happens even when the
// object notifying is the same one.

export type Listener = () => void;

export class Notifier {
  #listeners = new Set<Listener>();
  #version = 0;

  get version(): number {
    return this.#version;
  }

  addListener(l: Listener): () => void {
    this.#listeners.add(l);
    return () => this.removeListener(l);
  }

  removeListener(l: Listener): void {
    this.#listeners.delete(l);
  }

  protected notify(): void {
    this.#version++;
    for (const l of [...this.#listeners]) l();
  }
}
