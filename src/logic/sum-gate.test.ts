/*
 * Checks the multiplication gate and its lock with the random source and the time both passed in,
 * so no test waits or reads a clock. Each wrong answer returns a new lock, which has to be handed
 * to the next call; the lock tests build their states through that chain and then ask how much
 * time is left.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from './random.ts';
import {
  FIRST_LOCK_MS,
  MAX_LOCK_MS,
  OPEN_LOCK,
  SumGate,
  afterWrong,
  countdownSeconds,
  gateLockOf,
  remainingMs,
  type GateLock,
} from './sum-gate.ts';

describe('SumGate', () => {
  it('draws only tasks that need a carry, with answers of at most three digits', () => {
    const rng = new Rng(3);
    const seen = new Set<string>();
    for (let i = 0; i < 2000; i++) {
      const g = SumGate.random(rng);
      expect(g.first).toBeGreaterThanOrEqual(12);
      expect(g.first).toBeLessThanOrEqual(49);
      expect(g.second).toBeGreaterThanOrEqual(3);
      expect(g.second).toBeLessThanOrEqual(9);
      expect((g.first % 10) * g.second).toBeGreaterThanOrEqual(10);
      expect(String(g.answer).length).toBeLessThanOrEqual(3);
      expect(g.answer).toBeGreaterThanOrEqual(42);
      // The range and carry rules leave 212 pairs: 32 first numbers, with fewer partners for those
      // ending in 2 or 3.
      seen.add(`${g.first}x${g.second}`);
    }
    // Enough variety that one remembered answer does not open the gate next time.
    expect(seen.size).toBeGreaterThan(150);
  });

  // Digits are tested before conversion, so "168.0" and "+168" fail although Number would make 168
  // of both.
  it.each([
    ['168', true],
    [' 168 ', true],
    ['0168', true],
    ['', false],
    ['  ', false],
    ['167', false],
    ['१६८', false],
    ['168.0', false],
    ['+168', false],
    ['16 8', false],
  ])('checks %j as %s for 24 × 7', (text, ok) => {
    expect(new SumGate(24, 7).check(text)).toBe(ok);
  });
});

describe('the lock', () => {
  const wrong = (lock: GateLock, now: number, times: number) => {
    let l = lock;
    for (let i = 0; i < times; i++) l = afterWrong(l, now);
    return l;
  };

  it('locks on every third wrong answer, each lock twice as long, up to the longest', () => {
    let lock = wrong(OPEN_LOCK, 1000, 2);
    expect(remainingMs(lock, 1000)).toBe(0);
    lock = afterWrong(lock, 1000);
    expect(remainingMs(lock, 1000)).toBe(FIRST_LOCK_MS);
    expect(remainingMs(lock, 1000 + FIRST_LOCK_MS)).toBe(0);
    const lengths: number[] = [FIRST_LOCK_MS];
    let now = 1000 + FIRST_LOCK_MS;
    // The sixth lock reaches the cap, 30 s × 32 = 960 s; further rounds show that it stays there.
    for (let i = 0; i < 8; i++) {
      lock = wrong(lock, now, 3);
      lengths.push(remainingMs(lock, now));
      now += lengths.at(-1)!;
    }
    expect(lengths.slice(0, 6)).toEqual([30, 60, 120, 240, 480, 960].map((s) => s * 1000));
    expect(lengths.at(-1)).toBe(MAX_LOCK_MS);
  });

  it('never counts more than the lock was set for when the clock goes back', () => {
    const lock = wrong(OPEN_LOCK, 50_000, 3);
    // The lock ends at 80,000, so 80,000 ms would seem left at time 0; lockMs caps that at 30,000.
    expect(remainingMs(lock, 0)).toBe(FIRST_LOCK_MS);
    expect(remainingMs(lock, 65_000)).toBe(15_000);
  });

  it('reads a stored lock, and anything unreadable as no lock', () => {
    const lock = wrong(OPEN_LOCK, 7, 3);
    expect(gateLockOf(JSON.parse(JSON.stringify(lock)))).toEqual(lock);
    for (const bad of [null, 'x', 3, [], { strikes: 1 }, { ...lock, until: -1 }, { ...lock, locks: 1.5 }]) {
      expect(gateLockOf(bad)).toEqual(OPEN_LOCK);
    }
    // An overlong lockMs is cut to the maximum, not rejected.
    expect(gateLockOf({ ...lock, lockMs: 1e12 }).lockMs).toBe(MAX_LOCK_MS);
  });

  it.each([
    [30_000, 30],
    [29_001, 30],
    [1, 1],
    [0, 0],
  ])('shows %i ms as %i s', (ms, s) => expect(countdownSeconds(ms)).toBe(s));
});
