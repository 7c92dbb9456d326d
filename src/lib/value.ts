// One number that changes often (a loudness level, a scroll offset), observable on its own so
// that only the views that follow it redraw, not everything that watches its owner.
import { Notifier } from './notifier.ts';

export class NumberValue extends Notifier {
  #value = 0;

  get value(): number {
    return this.#value;
  }

  set(v: number): void {
    if (v === this.#value) return;
    this.#value = v;
    this.notify();
  }
}
