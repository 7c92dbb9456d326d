// The grown-ups' gate: a task an adult reads at once and a child of classes 1 to 3 cannot do
// (a two-digit number times a one-digit one, with a carry), and the lock that stops quick
// guessing: every third wrong answer locks the keypad, each lock twice as long as the last.

/** Draws a whole number from 0 to n − 1. */
export interface IntSource {
  int(n: number): number;
}

const mathRandom: IntSource = { int: (n) => Math.floor(Math.random() * n) };

/** Digits the keypad takes; every answer fits. */
export const MAX_ENTRY = 3;

export class SumGate {
  /** Two digits, 12 to 49, never ending in 0 or 1. */
  readonly first: number;
  /** One digit, 3 to 9. */
  readonly second: number;

  constructor(first: number, second: number) {
    this.first = first;
    this.second = second;
  }

  get answer(): number {
    return this.first * this.second;
  }

  /**
   * A new task. Its ones digit times the second number carries, so tables learnt by heart are
   * not enough; the answer has two or three digits (42 to 441).
   */
  static random(rng: IntSource = mathRandom): SumGate {
    for (;;) {
      const first = 12 + rng.int(38);
      const second = 3 + rng.int(7);
      const ones = first % 10;
      if (ones >= 2 && ones * second >= 10) return new SumGate(first, second);
    }
  }

  /** True when the text, trimmed, is a whole number in Western digits equal to the answer. */
  check(text: string): boolean {
    const t = text.trim();
    return /^[0-9]+$/.test(t) && Number(t) === this.answer;
  }
}

/** Wrong answers allowed before a lock. */
export const STRIKES_PER_LOCK = 3;
export const FIRST_LOCK_MS = 30_000;
/** The longest lock: a grown-up who mistyped a few times is never kept out for hours. */
export const MAX_LOCK_MS = 16 * 60_000;

/** The gate's lock as stored, in wall-clock milliseconds so that it outlives a reload. */
export interface GateLock {
  /** Wrong answers since the last lock (or since the gate was last solved). */
  readonly strikes: number;
  /** Locks since the gate was last solved. */
  readonly locks: number;
  /** When the present lock ends; 0 when there is none. */
  readonly until: number;
  /** How long the present lock was set for. */
  readonly lockMs: number;
}

export const OPEN_LOCK: GateLock = Object.freeze({ strikes: 0, locks: 0, until: 0, lockMs: 0 });

export function lockMsFor(locks: number): number {
  return Math.min(MAX_LOCK_MS, FIRST_LOCK_MS * 2 ** Math.max(0, locks));
}

/**
 * Milliseconds the keypad stays locked. Never more than the lock was set for, so a phone clock
 * put back cannot stretch a lock out.
 */
export function remainingMs(lock: GateLock, now: number): number {
  if (lock.until <= 0) return 0;
  return Math.max(0, Math.min(lock.until - now, lock.lockMs));
}

/** After a wrong answer: the third in a row locks the keypad. */
export function afterWrong(lock: GateLock, now: number): GateLock {
  const strikes = lock.strikes + 1;
  if (strikes < STRIKES_PER_LOCK) return { ...lock, strikes };
  const lockMs = lockMsFor(lock.locks);
  return { strikes: 0, locks: lock.locks + 1, until: now + lockMs, lockMs };
}

/** Reads a stored lock; anything malformed counts as no lock at all, so a grown-up is never shut out. */
export function gateLockOf(v: unknown): GateLock {
  if (typeof v !== 'object' || v === null) return OPEN_LOCK;
  const o = v as Record<string, unknown>;
  const count = (x: unknown) => (typeof x === 'number' && Number.isSafeInteger(x) && x >= 0 ? x : null);
  const strikes = count(o.strikes);
  const locks = count(o.locks);
  const until = count(o.until);
  const lockMs = count(o.lockMs);
  if (strikes === null || locks === null || until === null || lockMs === null) return OPEN_LOCK;
  return { strikes: Math.min(strikes, STRIKES_PER_LOCK - 1), locks, until, lockMs: Math.min(lockMs, MAX_LOCK_MS) };
}

/** Whole seconds to show on the countdown: 30 right after the lock, 1 in its last second. */
export function countdownSeconds(ms: number): number {
  return Math.ceil(ms / 1000);
}
