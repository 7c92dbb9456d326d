/*
 * Checks the balloon field's sizes and motion as plain numbers, without drawing anything. The
 * layout cases run from a small phone to a low, wide field and test containment, order and
 * spacing; the motion cases pin down the loop, the burst and the exit flight.
 */
import { describe, expect, it } from 'vitest';
import { BALLOON_ASPECT, bobKeyframes, bobStart, burstDots, fieldLayout, leaveKeyframes } from './pop-geometry.ts';

describe('the balloon field', () => {
  it.each([
    ['a small phone', 332, 430],
    ['a tall phone', 362, 620],
    ['a tablet', 772, 1100],
    ['a wide, low field', 700, 300],
  ])('on %s the four balloons stay inside, apart, in a zig-zag', (_name, W, H) => {
    const { a, places } = fieldLayout(W, H);
    const h = BALLOON_ASPECT * a;
    expect(a).toBeGreaterThan(0);
    expect(a).toBeLessThanOrEqual(178);
    for (const p of places) {
      expect(p.left).toBeGreaterThanOrEqual(0);
      // The 1e-9 allows for floating-point rounding when a balloon touches the edge exactly.
      expect(p.left + a).toBeLessThanOrEqual(W + 1e-9);
      expect(p.top).toBeGreaterThanOrEqual(0);
      expect(p.top + h).toBeLessThanOrEqual(H + 1e-9);
    }
    // Left, right, left, right; the second row below the first; the middle two lower in their halves.
    const [b0, b1, b2, b3] = places;
    // Subtracting `a` compares the right edge of one balloon with the left edge of its neighbour,
    // so a gap is required.
    expect(b0!.left).toBeLessThan(b1!.left - a);
    expect(b2!.left).toBeLessThan(b3!.left - a);
    expect(b2!.top).toBeGreaterThanOrEqual(b0!.top + h);
    expect(b1!.top).toBeGreaterThanOrEqual(b0!.top);
    expect(b2!.top - H / 2).toBeGreaterThanOrEqual(b3!.top - H / 2);
  });

  it('an unmeasured field has no balloons to draw', () => {
    expect(fieldLayout(0, 0).a).toBe(0);
  });
});

describe('motion', () => {
  it('the float loops without a jump, each balloon at its own phase', () => {
    const frames = bobKeyframes();
    expect(frames[0]).toEqual(frames.at(-1));
    // Offsets in radians become a fraction of one loop: 1.7 / 6.283 is about 0.27, and 5.1 gives
    // about 0.81.
    expect([0, 1, 2, 3].map(bobStart)).toEqual([0, 1.7, 3.4, 5.1].map((r) => (r / (2 * Math.PI)) % 1));
  });

  it('the burst flies its dots out to 0.95 and 0.62 of the width, big and small in turn', () => {
    const dots = burstDots(100);
    expect(dots).toHaveLength(16);
    expect(Math.hypot(dots[0]!.dx, dots[0]!.dy)).toBeCloseTo(95);
    expect(Math.hypot(dots[1]!.dx, dots[1]!.dy)).toBeCloseTo(62);
    expect(dots[0]!.r).toBeCloseTo(5);
    expect(dots[1]!.r).toBeCloseTo(3.5);
  });

  it('a leaving balloon is gone at five sixths of its flight, 0.9 of the field up at the end', () => {
    const frames = leaveKeyframes(500);
    expect(frames[1]).toMatchObject({ opacity: 0, offset: 1 / 1.2 });
    // 0.9 × 500 = 450, negative because y grows downwards on the screen.
    expect(frames.at(-1)!.transform).toBe('translateY(-450px)');
  });
});
