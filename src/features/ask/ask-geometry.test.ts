/*
 * Checks the pure functions behind the listen button and the thinking dots against numbers worked
 * out by hand. Each function takes time or loudness as a plain argument, so no clock, frame loop
 * or rendering is needed. Results of floating-point sums are compared with a tolerance, while
 * values clamped to zero are compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { RING_CIRCUMFERENCE, dotLift, followLevel, haloRadii, listenClock, ringDash, wobble } from './ask-geometry.ts';

describe('listen button', () => {
  it.each<[string, number, number, [number, number]]>([
    ['silent, wobble at its low', 0, -1, [54.5, 51.5]],
    ['silent, wobble at its high', 0, 1, [56.5, 53.5]],
    ['full loudness, wobble at rest', 1, 0, [75, 63]],
  ])('halo radii: %s', (_what, s, w, want) => {
    const [outer, inner] = haloRadii(s, w);
    expect(outer).toBeCloseTo(want[0], 9);
    expect(inner).toBeCloseTo(want[1], 9);
  });

  it('the shown loudness moves 35 % of the way each frame and settles on the level', () => {
    let s = 0;
    s = followLevel(s, 1);
    expect(s).toBeCloseTo(0.35, 9);
    for (let i = 0; i < 60; i++) s = followLevel(s, 1);
    // After 61 steps in all, the distance left is 0.65 to the power 61, far below the tolerance.
    expect(s).toBeCloseTo(1, 6);
  });

  it('the ring shows the time left over 15 s and the wobble runs 12 times', () => {
    expect(ringDash(listenClock(0))[0]).toBeCloseTo(RING_CIRCUMFERENCE, 9);
    expect(ringDash(listenClock(7500))[0]).toBeCloseTo(RING_CIRCUMFERENCE / 2, 9);
    expect(ringDash(listenClock(20_000))[0]).toBe(0);
    // At 1/48 of the clock, twelve turns have advanced by a quarter turn, which is the sine's
    // peak.
    expect(wobble(1 / 48)).toBeCloseTo(1, 9);
    expect(wobble(0.5)).toBeCloseTo(0, 9);
  });
});

describe('thinking dots', () => {
  it('hop one after another and rest half of the cycle', () => {
    expect(dotLift(0.25, 0)).toBeCloseTo(9, 9);
    expect(dotLift(0.25 + 0.16, 1)).toBeCloseTo(9, 9);
    expect(dotLift(0.25 + 0.32, 2)).toBeCloseTo(9, 9);
    expect(dotLift(0.75, 0)).toBe(0);
  });
});
