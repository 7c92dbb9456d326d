// The timing of downloads on a poor network: how long to wait before trying again, and how
// long the rest will take at the speed seen lately.
import type { Clock } from '../platform/clock.ts';

const FIRST_WAITS_MS = [2_000, 4_000, 8_000, 16_000];
const STEADY_WAIT_MS = 30_000;

/** The wait before retry number `attempt` (from 0): 2, 4, 8 and 16 s, then 30 s each. */
export function retryDelayMs(attempt: number): number {
  return FIRST_WAITS_MS[Math.max(0, Math.floor(attempt))] ?? STEADY_WAIT_MS;
}

/** Samples closer together than this say more about chunking than about speed. */
const MIN_SAMPLE_MS = 500;

/**
 * The estimated time left, from a speed averaged with an exponential decay, so that one slow
 * or fast second does not swing it. A resume starts a new transfer: the jump to the bytes
 * already there is not speed, and neither is the wait before it.
 */
export class EtaMeter {
  readonly #clock: Clock;
  readonly #halfLifeMs: number;
  #last: { at: number; bytes: number } | null = null;
  #rate: number | null = null;

  constructor(clock: Clock, halfLifeMs = 5_000) {
    this.#clock = clock;
    this.#halfLifeMs = halfLifeMs;
  }

  /** A transfer begins (or begins again) at `bytes`. */
  start(bytes: number): void {
    this.#last = { at: this.#clock.now(), bytes };
  }

  /** The transfer stopped: until it starts again there is no speed to go by. */
  stop(): void {
    this.#last = null;
  }

  update(bytes: number): void {
    const now = this.#clock.now();
    if (this.#last === null) return this.start(bytes);
    const dt = now - this.#last.at;
    if (dt < MIN_SAMPLE_MS) return;
    const rate = (Math.max(0, bytes - this.#last.bytes) / dt) * 1000;
    const keep = Math.pow(0.5, dt / this.#halfLifeMs);
    this.#rate = this.#rate === null ? rate : this.#rate * keep + rate * (1 - keep);
    this.#last = { at: now, bytes };
  }

  /** Whole seconds left, or null while the speed or the size is unknown. */
  etaSeconds(received: number, total: number | null): number | null {
    if (total === null || this.#rate === null || this.#rate <= 0 || this.#last === null) return null;
    return Math.ceil(Math.max(0, total - received) / this.#rate);
  }
}
