/*
 * Checks the end points of the four easing curves, which of them rise above 1, and how segment
 * clamps and eases progress before, inside and after its span.
 */
import { describe, expect, it } from 'vitest';
import { easeOutBack, easeOutCubic, elasticOut, linear, segment } from './curves.ts';

describe('curves', () => {
  it.each([
    ['linear', linear, false],
    ['easeOutCubic', easeOutCubic, false],
    ['easeOutBack', easeOutBack, true],
    ['elasticOut', elasticOut, true],
  ] as const)('%s runs from 0 to 1 (overshoots: %s)', (_name, curve, overshoots) => {
    expect(curve(0)).toBeCloseTo(0, 9);
    expect(curve(1)).toBeCloseTo(1, 9);
    // The 101 samples include t = 1, so a curve without overshoot peaks at 1, within the 1.001
    // margin.
    const peak = Math.max(...Array.from({ length: 101 }, (_, i) => curve(i / 100)));
    expect(peak > 1.001).toBe(overshoots);
  });

  it.each([
    [0.1, 0.2, 0.4, 0],
    [0.3, 0.2, 0.4, easeOutCubic(0.5)],
    [0.9, 0.2, 0.4, 1],
  ])('segment(%d, %d, %d) = %d', (v, a, b, expected) => {
    expect(segment(v, a, b)).toBeCloseTo(expected, 9);
  });
});
