// A screen's timers: everything set through one `Timers` is cancelled by its `dispose`, so
// nothing fires into a closed screen.

export interface TimerSource {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export class Timers {
  readonly #ids = new Set<number>();
  #disposed = false;

  constructor(private readonly source: TimerSource) {}

  /** Runs `fn` after `ms` unless cancelled or disposed first; returns the cancel. */
  later(ms: number, fn: () => void): () => void {
    if (this.#disposed) return () => {};
    const id = this.source.setTimeout(() => {
      this.#ids.delete(id);
      if (!this.#disposed) fn();
    }, ms);
    this.#ids.add(id);
    return () => {
      if (this.#ids.delete(id)) this.source.clearTimeout(id);
    };
  }

  /** A promise that resolves after `ms`, or never once disposed. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }

  /** Cancels every pending timer, keeping the object usable. */
  cancelAll(): void {
    for (const id of this.#ids) this.source.clearTimeout(id);
    this.#ids.clear();
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  dispose(): void {
    this.cancelAll();
    this.#disposed = true;
  }
}
