/*
 * Feeds whole recordings, as lists of loudness readings, through a fresh gate and compares the
 * moment it first asks to stop. The gate adds up voice, quiet and total time across calls, so the
 * order of readings matters and a gate cannot be shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { VoiceGate } from './voice-gate.ts';

/** Feeds readings until the gate says stop; the time of that reading in ms, or null when it never did. */
function stopsAt(readings: readonly number[]): number | null {
  const gate = new VoiceGate();
  // The reading at index 0 covers the first 100 ms, hence i + 1.
  for (let i = 0; i < readings.length; i++) if (gate.add(readings[i]!)) return (i + 1) * 100;
  return null;
}

const repeat = (db: number, ms: number): number[] => Array.from({ length: ms / 100 }, () => db);

describe('VoiceGate', () => {
  it.each<[string, number[], number | null]>([
    ['silence: gives up after 6 s', repeat(-97, 10_000), 6000],
    [
      '0.2 s of voice, then silence: not enough voice, so 6 s in all',
      [...repeat(-20, 200), ...repeat(-97, 9800)],
      6000,
    ],
    ['0.3 s of voice, then silence: ends after 1.5 s of quiet', [...repeat(-20, 300), ...repeat(-97, 5000)], 1800],
    ['−35 dBFS throughout is neither voice nor quiet: 6 s', repeat(-35, 10_000), 6000],
    ['talking without a pause never ends by itself', repeat(-18, 20_000), null],
    [
      'a pause of 1.4 s does not end it, the second pause does',
      [...repeat(-20, 500), ...repeat(-60, 1400), ...repeat(-20, 500), ...repeat(-60, 1500)],
      3900,
    ],
    [
      'readings between the thresholds keep the quiet count where it was',
      [...repeat(-20, 500), ...repeat(-60, 1000), ...repeat(-35, 2000), ...repeat(-60, 500)],
      4000,
    ],
    [
      '−30 exactly is voice, −40 exactly is not quiet',
      [...repeat(-30, 300), ...repeat(-40, 3000), ...repeat(-40.1, 1500)],
      4800,
    ],
  ])('%s', (_what, readings, want) => {
    expect(stopsAt(readings)).toBe(want);
  });

  // The first voice reading clears the 5 s of quiet gathered so far, so the end comes a full 1.5 s
  // after the voice: 5000 + 2000 + 1500.
  it('speaking late still counts: voice from 5 s on keeps the gate open past 6 s', () => {
    expect(stopsAt([...repeat(-97, 5000), ...repeat(-20, 2000), ...repeat(-97, 1500)])).toBe(8500);
  });

  // NaN needs its own answer because Math.min and Math.max would pass it through.
  it.each([
    [-160, 0],
    [-50, 0],
    [-30, 0.5],
    [-10, 1],
    [0, 1],
    [-Infinity, 0],
    [NaN, 0],
  ])('level(%d) = %d', (db, want) => {
    expect(VoiceGate.level(db)).toBeCloseTo(want, 9);
  });
});
