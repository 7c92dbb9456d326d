// The gate's behaviour without its looks: the task on show, what has been typed, the wrong
// mark, and the lock that every third wrong answer sets, counted down second by second. The
// lock is read from and written to AppState at once, so closing the dialog (or reloading the
// app) does not lift it.
import { Notifier } from '../../lib/notifier.ts';
import { Timers, type TimerSource } from '../../lib/timers.ts';
import {
  MAX_ENTRY,
  OPEN_LOCK,
  SumGate,
  afterWrong,
  countdownSeconds,
  remainingMs,
  type GateLock,
  type IntSource,
} from '../../logic/sum-gate.ts';
import type { Haptics } from '../../platform/haptics.ts';
import type { AppState } from '../../state/app-state.ts';

/** The keypad, row by row. */
export const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['<', '0', 'ok'],
] as const;

export type GateKey = (typeof KEY_ROWS)[number][number];

export interface GateServices {
  state: Pick<AppState, 'gateLock' | 'setGateLock'>;
  haptics: Pick<Haptics, 'mediumImpact'>;
  clock: TimerSource;
  /** Wall-clock milliseconds, which a stored lock is measured in. */
  now: () => number;
  rng?: IntSource;
}

export class GateController extends Notifier {
  readonly #s: GateServices;
  readonly #timers: Timers;
  readonly #onSolved: () => void;
  #gate: SumGate;
  #entry = '';
  #wrong = false;
  #lockedMs = 0;
  #solved = false;

  constructor(services: GateServices, onSolved: () => void) {
    super();
    this.#s = services;
    this.#timers = new Timers(services.clock);
    this.#onSolved = onSolved;
    this.#gate = SumGate.random(services.rng);
    this.#lockedMs = remainingMs(services.state.gateLock, services.now());
    if (this.#lockedMs > 0) this.#tick();
  }

  get gate(): SumGate {
    return this.#gate;
  }

  get entry(): string {
    return this.#entry;
  }

  get wrong(): boolean {
    return this.#wrong;
  }

  /** The keypad takes nothing while this holds. */
  get locked(): boolean {
    return this.#lockedMs > 0;
  }

  /** Seconds left on the lock, for the countdown; 0 when open. */
  get secondsLeft(): number {
    return countdownSeconds(this.#lockedMs);
  }

  /** "first × second = entry", "?" for an empty entry; Western digits always. */
  get taskText(): string {
    return `${this.#gate.first} × ${this.#gate.second} = ${this.#entry === '' ? '?' : this.#entry}`;
  }

  /** A key of the keypad; "ok" submits. */
  tap(key: GateKey): void {
    if (key === 'ok') this.submit();
    else this.press(key);
  }

  press(key: Exclude<GateKey, 'ok'>): void {
    if (this.locked || this.#solved) return;
    this.#wrong = false;
    if (key === '<') this.#entry = this.#entry.slice(0, -1);
    else if (this.#entry.length < MAX_ENTRY) this.#entry += key;
    this.notify();
  }

  submit(): void {
    if (this.locked || this.#solved || this.#entry === '') return;
    const s = this.#s;
    if (this.#gate.check(this.#entry)) {
      this.#solved = true;
      s.state.setGateLock(OPEN_LOCK);
      this.#onSolved();
      return;
    }
    s.haptics.mediumImpact();
    this.#wrong = true;
    this.#entry = '';
    this.#gate = SumGate.random(s.rng);
    const lock: GateLock = afterWrong(s.state.gateLock, s.now());
    s.state.setGateLock(lock);
    this.#lockedMs = remainingMs(lock, s.now());
    if (this.#lockedMs > 0) this.#tick();
    this.notify();
  }

  /** Wakes on each whole second of the countdown, and at its end. */
  #tick(): void {
    this.#timers.cancelAll();
    const left = remainingMs(this.#s.state.gateLock, this.#s.now());
    this.#lockedMs = left;
    if (left <= 0) return;
    const toNextSecond = left % 1000 || 1000;
    this.#timers.later(toNextSecond, () => {
      this.#tick();
      this.notify();
    });
  }

  dispose(): void {
    this.#timers.dispose();
  }
}
