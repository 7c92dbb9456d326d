/*
 * Pins the numbers behind the sticker reveal: the disc's drop, its curves and size, the turning
 * rays and the pulsing sparkles. The functions take plain progress, spin and page sizes, so
 * results are compared with geometry worked out by hand, mostly with a small tolerance for
 * floating point. Only the ray painting needs a canvas, replaced by an object that logs its calls
 * in order. The last test ties the sparkles' keyframes to their pose at spin 0, so both agree on
 * where the pulse starts.
 */
import { describe, expect, it } from 'vitest';
import {
  DISC_MAX,
  REVEAL_SPARKLES,
  cubicBezier,
  discDiameter,
  discKeyframes,
  discPose,
  dropPose,
  easeIn,
  paintRays,
  rayLayout,
  rayWedges,
  revealSparkles,
  sparkleKeyframes,
  sparklePath,
  sparklePoints,
  sparklePulseAt,
  type RaysCanvas,
} from './sticker-reveal-geometry.ts';

describe('drop', () => {
  it('starts the disc half a page up, small and turned, and ends it in place', () => {
    // Half of the 800 page is 400, negative because up is the smaller y. The disc comes to rest at
    // -0.05 rad, still slightly tilted.
    expect(discPose(0, 800)).toEqual({ dy: -400, angle: expect.closeTo(-0.17, 9), scale: 0.55 });
    const end = discPose(1, 800);
    expect(end.dy).toBeCloseTo(0, 9);
    expect(end.angle).toBeCloseTo(-0.05, 9);
    expect(end.scale).toBeCloseTo(1, 9);
  });

  it('lands within its first 35 % and only then lets the texts appear, from 45 %', () => {
    expect(dropPose(0.2).fall).toBeGreaterThan(0);
    expect(dropPose(0.2).fall).toBeLessThan(1);
    expect(dropPose(0.35).fall).toBe(1);
    expect(dropPose(0.45).appear).toBe(0);
    expect(dropPose(0.7).appear).toBeGreaterThan(0.5);
    expect(dropPose(1).appear).toBe(1);
  });

  it('springs the pop past full size on its way', () => {
    // The 101 samples include both ends, so index 100 is the finished pop, which must be exactly 1
    // despite the overshoot before it.
    const pops = Array.from({ length: 101 }, (_, i) => dropPose(i / 100).pop);
    expect(Math.max(...pops)).toBeGreaterThan(1);
    expect(pops[100]).toBe(1);
  });

  it.each([-1, 2, NaN])('holds a drop value of %s inside the run', (v) => {
    const p = dropPose(v);
    // The limit of 1.5 leaves room for the pop's overshoot. A NaN result would fail too, as its
    // comparisons are false.
    expect([p.fall, p.pop, p.appear].every((x) => x >= 0 && x <= 1.5)).toBe(true);
  });

  it('samples the drop into keyframes that start and end at the run’s poses', () => {
    // Ten steps need eleven frames to hold both ends. The transforms are compared as text, so a
    // floating-point tail such as -0.16999 would fail.
    const k = discKeyframes(600, 10);
    expect(k).toHaveLength(11);
    expect(k[0]).toEqual({ offset: 0, transform: 'translateY(-300px) rotate(-0.17rad) scale(0.55)' });
    expect(k[10]).toEqual({ offset: 1, transform: 'translateY(0px) rotate(-0.05rad) scale(1)' });
  });
});

describe('curves', () => {
  it('eases in like CSS "ease-in"', () => {
    expect(easeIn(0)).toBe(0);
    expect(easeIn(1)).toBe(1);
    // The CSS curve's known value at its midpoint.
    expect(easeIn(0.5)).toBeCloseTo(0.3154, 3);
  });

  it('follows the line for a linear Bézier', () => {
    // Both control points lie on the diagonal, which makes the curve the line y = x.
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0.1, 0.37, 0.9]) expect(linear(t)).toBeCloseTo(t, 5);
  });
});

describe('disc size', () => {
  // The disc is 0.62 of the page width up to a cap: 300 gives 186, while 800 would give 496 and is
  // held at `DISC_MAX`.
  it.each([
    [390, 0.62 * 390],
    [300, 186],
    [800, DISC_MAX],
    [0, 0],
  ])('on a page %s wide is %s', (w, d) => {
    expect(discDiameter(w)).toBeCloseTo(d, 9);
  });
});

describe('rays', () => {
  it('sit at the middle, 46 % down, reaching three quarters of the longer side', () => {
    // Half of 390 is 195, and three quarters of the longer side, 844, is 633.
    expect(rayLayout(390, 844)).toEqual({ cx: 195, cy: 0.46 * 844, radius: 633 });
  });

  it('alternate yellow and white wedges of half a fourteenth, turned by the spin', () => {
    const w = rayWedges(0);
    expect(w).toHaveLength(14);
    expect(w.map((x) => x.colour)).toEqual(Array.from({ length: 14 }, (_, i) => (i % 2 ? '#ffffff' : '#ffc533')));
    expect(w.map((x) => x.alpha).slice(0, 2)).toEqual([0.42, 0.16]);
    // Wedges start π/7 apart but sweep only π/14, leaving gaps as wide as the wedges. A spin of
    // 0.25 adds a quarter turn to every start.
    expect(w[3]!.start).toBeCloseTo((3 * Math.PI) / 7, 9);
    expect(w[3]!.sweep).toBeCloseTo(Math.PI / 14, 9);
    expect(rayWedges(0.25)[3]!.start).toBeCloseTo(Math.PI / 2 + (3 * Math.PI) / 7, 9);
  });

  it('paints each colour as one path under one gradient from 10 % to 75 % of the reach', () => {
    const calls: string[] = [];
    const ctx: RaysCanvas = {
      set fillStyle(_: unknown) {
        calls.push('style');
      },
      get fillStyle() {
        return null;
      },
      beginPath: () => calls.push('begin'),
      moveTo: () => calls.push('move'),
      arc: () => calls.push('arc'),
      closePath: () => calls.push('close'),
      fill: () => calls.push('fill'),
      createRadialGradient: (...args) => {
        calls.push(`gradient ${args.join(',')}`);
        return { addColorStop: (o, c) => calls.push(`stop ${o} ${c}`) };
      },
    };
    paintRays(ctx, 100, 200, 500, 0);
    // Two fills for fourteen arcs show that the seven wedges of a colour share one path.
    expect(calls.filter((c) => c === 'fill')).toHaveLength(2);
    expect(calls.filter((c) => c === 'arc')).toHaveLength(14);
    expect(calls).toContain('gradient 100,200,0,100,200,500');
    expect(calls).toContain('stop 0.1 rgba(255, 197, 51, 0.42)');
    expect(calls).toContain('stop 0.75 rgba(255, 255, 255, 0)');
  });
});

describe('sparkles', () => {
  it('stand around the centre at 0.78 of the disc, in the table’s places', () => {
    const s = revealSparkles(0, 200, 400, 100);
    expect(s).toHaveLength(8);
    // The reach is 0.78 × 100 = 78, so this sparkle stands at 200 - 67.08 = 132.92 across and 400
    // - 40.56 = 359.44 down.
    expect(s[0]!.x).toBeCloseTo(200 - 0.86 * 78, 9);
    expect(s[0]!.y).toBeCloseTo(400 - 0.52 * 78, 9);
    // Phase 0 at t 0: halfway through its pulse.
    expect(s[0]!.alpha).toBeCloseTo(0.35 + 0.65 * 0.5, 9);
    expect(s[0]!.radius).toBeCloseTo(16 * (0.55 + 0.45 * 0.5), 9);
  });

  it('pulse nine times in one turn of the rays', () => {
    let peaks = 0;
    const n = 9000;
    for (let i = 0; i < n; i++) {
      const [a, b, c] = [i - 1, i, i + 1].map((k) => sparklePulseAt(k / n, 0.3));
      // The uneven comparison counts a top shared by two equal samples once, not twice or not at
      // all.
      if (b! > a! && b! >= c!) peaks++;
    }
    expect(peaks).toBe(9);
  });

  it('are eight-pointed stars, long points at even steps, the first straight up', () => {
    const p = sparklePoints(0, 0, 10);
    // Eight corners make four long tips with four notches between them, the notches at 0.32 of the
    // radius. Up is negative y, hence -10 for the first tip.
    expect(p).toHaveLength(8);
    expect(p[0]![0]).toBeCloseTo(0, 9);
    expect(p[0]![1]).toBeCloseTo(-10, 9);
    expect(Math.hypot(...p[1]!)).toBeCloseTo(3.2, 9);
    expect(Math.hypot(...p[2]!)).toBeCloseTo(10, 9);
    expect(sparklePath(10)).toMatch(/^M10 0 L.* Z$/);
  });

  it('loop their pulse seamlessly and start where spin value 0 puts them', () => {
    const still = revealSparkles(0, 0, 0, 1);
    REVEAL_SPARKLES.forEach(([, , , phase], i) => {
      const k = sparkleKeyframes(phase);
      // The first and last frames must match, or the pulse would jump each time the loop restarts.
      expect(k[0]!.opacity).toBeCloseTo(k[k.length - 1]!.opacity, 3);
      expect(k[0]!.opacity).toBeCloseTo(still[i]!.alpha, 3);
    });
  });
});
