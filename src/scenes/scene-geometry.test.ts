/*
 * Checks the pure arithmetic that places the painted world: sun and rays, layer sizes, clouds,
 * hills, sparkles, the tone backdrop and the scene settings. Most tests feed a function a box of W
 * × H and compare its answer with the same quantity worked out again here, either from a plain
 * formula or by dense sampling. Where motion is described twice, as a position at time t and as
 * parameters for an endless animation, the tests replay the animation by hand and require both to
 * agree. Nothing is painted and the tests share only constants and small helpers, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Tone } from '../theme.ts';
import {
  CLOUD_BAR,
  CLOUD_PUFFS,
  CLOUD_SHADOW_DROP,
  FLOWER,
  HALF_SINE_BEZIER,
  RAY_HALF_SPAN,
  SUN_RINGS,
  WORLD_PERIOD_MS,
  backHill,
  backdropCircleBoxes,
  backdropStops,
  cloudBlend,
  cloudDrift,
  cloudLeft,
  cloudSprite,
  flowers,
  frontHill,
  hillLayout,
  hillsTop,
  layerRatio,
  cappedRatio,
  EDGE_MAX_RATIO,
  SOFT_MAX_RATIO,
  mixWhite,
  quadTop,
  rayAngle,
  rayLayer,
  rayReach,
  skyRows,
  sparkleAlpha,
  sparkleArm,
  sparkleDots,
  sparkleMaxArm,
  sparkleMotion,
  sunCentreX,
  sunCentreY,
  sunHalf,
  sunRadius,
  treeTop,
  trees,
  worldConfig,
  worldScenes,
  type CloudShape,
  type HillLayout,
  type HillShape,
  type Sparkle,
} from './scene-geometry.ts';

/**
 * A tall box in CSS pixels. The size tests rely on W being the shorter side and H the longer one.
 */
const W = 390;
const H = 844;

/** The sine pulse the sparkles' keyframes stand for: 0 small and faint, 1 large and bright. */
const sparklePulse = (d: Sparkle, t: number): number => (Math.sin(2 * Math.PI * (t + d.phase)) + 1) / 2;

describe('sun and rays', () => {
  // Sun positions run from -1 to 1 across the box with y downwards, so the fraction of a side is
  // (value + 1) / 2: x = 0.7 gives 0.85 × W and y = -0.72 gives 0.14 × H. Values beyond ±1 are not
  // clamped; 1.42 puts the centre at 1.21 × W, outside the box.
  it.each([
    [{ x: -1, y: -1 }, 0, 0],
    [{ x: 1, y: 1 }, W, H],
    [{ x: 0, y: 0 }, W / 2, H / 2],
    [{ x: 0.7, y: -0.72 }, 0.85 * W, 0.14 * H],
    [{ x: 1.42, y: -1.36 }, 1.21 * W, -0.18 * H],
  ])('puts the sun at %o → (%f, %f)', (sun, x, y) => {
    expect(sunCentreX(sun, W)).toBeCloseTo(x, 9);
    expect(sunCentreY(sun, H)).toBeCloseTo(y, 9);
  });

  it('sizes the sun and the rays from the shorter and longer side', () => {
    expect(sunRadius(W, H)).toBeCloseTo(0.11 * W);
    // With the sides swapped the radius must stay 0.11 × 390 = 42.9, which proves it follows the
    // shorter side and not the first argument.
    expect(sunRadius(H, W)).toBeCloseTo(0.11 * W);
    expect(rayReach(W, H)).toBeCloseTo(1.2 * H);
  });

  it('spaces twelve rays evenly and turns them once per animation', () => {
    expect(rayAngle(0, 0)).toBe(0);
    expect(rayAngle(3, 0)).toBeCloseTo(Math.PI / 2);
    // Ray 11 stands at 330 degrees, so one more step of 30 closes the circle and the last gap is
    // as wide as the others.
    expect(rayAngle(11, 0) + Math.PI / 6).toBeCloseTo(2 * Math.PI);
    expect(rayAngle(0, 0.5)).toBeCloseTo(Math.PI);
    expect(rayAngle(2, 0.25) - rayAngle(2, 0)).toBeCloseTo(Math.PI / 2);
    // Each wedge covers 15 of the 30 degrees between neighbours.
    expect((2 * RAY_HALF_SPAN * 180) / Math.PI).toBeCloseTo(15);
  });

  it.each([
    ['splash', worldScenes.splash.sun],
    ['onboarding', worldScenes.onboarding.sun],
    ['home', worldScenes.home.sun],
    ['centre', { x: 0, y: 0 }],
    ['far outside', { x: 4, y: -4 }],
  ])('turns the rays on a square that covers all of the box they reach (%s)', (_name, sun) => {
    const l = rayLayer(sun, W, H);
    expect(l.cx).toBeCloseTo(sunCentreX(sun, W));
    expect(l.cy).toBeCloseTo(sunCentreY(sun, H));
    // Turned any way, the square holds the circle of radius half: every point of the box a ray
    // can reach (its farthest point is a corner) lies inside it, with a pixel to spare.
    const corners = [
      [0, 0],
      [W, 0],
      [0, H],
      [W, H],
    ].map(([x, y]) => Math.hypot(x! - l.cx, y! - l.cy));
    // The smaller of two limits decides. For the centred sun the corners are about 464.9 away,
    // well short of the reach of 1.2 × 844 = 1012.8, so the corner distance counts. For the sun
    // far outside, the farthest corner lies beyond the reach, so the reach counts.
    const needed = Math.min(rayReach(W, H), Math.max(...corners));
    expect(l.half).toBeGreaterThanOrEqual(needed + 1);
    // The upper bound keeps the layer from growing larger than the rays need, while leaving room
    // for rounding up to a whole pixel.
    expect(l.half).toBeLessThanOrEqual(needed + 2);
  });

  it('gives the sun a canvas that holds its glow with a pixel to spare', () => {
    // The last two radii are 0.11 × W and 0.11 × H. The bounds use the first entry of SUN_RINGS as
    // the outermost ring, so the order of that list matters.
    for (const r of [10, 42.9, 92.84]) {
      expect(sunHalf(r)).toBeGreaterThanOrEqual(SUN_RINGS[0].radius * r + 1);
      expect(sunHalf(r)).toBeLessThan(SUN_RINGS[0].radius * r + 2);
    }
  });
});

describe('layer sizes', () => {
  // The ratio is lowered until width × height × ratio² fits the pixel budget: 1600 × 1600 is 2.56
  // million, and the square root of 4 / 2.56 is 1.25. It never rises above the ratio asked for. In
  // the last row the budget alone would give 0.002, but 0.25 is the floor, so a huge layer may
  // exceed the budget. An unusable ratio counts as 1.
  it.each([
    [100, 100, 3, 4e6, 3],
    [2000, 2000, 3, 4e6, 1],
    [1600, 1600, 3, 4e6, 1.25],
    [1600, 1600, 1, 4e6, 1],
    [0, 100, 3, 4e6, 3],
    [100, 100, Number.NaN, 4e6, 1],
    [1e6, 1e6, 3, 4e6, 0.25],
  ])('paints a %f × %f layer at ratio %f within %f pixels at ratio %f', (w, h, ratio, max, out) => {
    expect(layerRatio(w, h, ratio, max)).toBeCloseTo(out, 9);
  });

  // The cap only lowers a ratio: 1.25 under a cap of 1.5 stays 1.25. NaN and negative ratios
  // become 1, so a layer still gets a usable size.
  it.each([
    [3, SOFT_MAX_RATIO, 1.5],
    [3, EDGE_MAX_RATIO, 2],
    [1, EDGE_MAX_RATIO, 1],
    [1.25, SOFT_MAX_RATIO, 1.25],
    [Number.NaN, EDGE_MAX_RATIO, 1],
    [-2, EDGE_MAX_RATIO, 1],
  ])('a phone at ratio %f paints a layer capped at %f at %f', (ratio, max, out) => {
    expect(cappedRatio(ratio, max)).toBe(out);
  });

  // Rows follow the height rounded up (12.2 gives 13), held between 2 and 256. An empty or unknown
  // height still gets two rows.
  it.each([
    [844, 256],
    [200, 200],
    [12.2, 13],
    [0, 2],
    [Number.NaN, 2],
  ])('gives a sky %f high %i rows', (h, rows) => {
    expect(skyRows(h)).toBe(rows);
  });
});

describe('clouds', () => {
  // Width is a fraction of the box width, and phase is the fraction of a crossing already done at
  // t = 0.
  const c = (phase: number, speed = 1, width = 0.3): CloudShape => ({ y: 0.2, width, speed, phase });

  it('starts a cloud with phase 0 just beyond the left edge', () => {
    const cl = c(0);
    expect(cloudLeft(cl, 0, W) + cl.width * W).toBeCloseTo(0, 9);
  });

  it('lets a cloud leave beyond the right edge before it comes round again', () => {
    const cl = c(0);
    expect(cloudLeft(cl, 0.9999, W)).toBeGreaterThan(W - 1);
    expect(cloudLeft(cl, 0.5, W)).toBeCloseTo(0.5 * W, 6);
    // After a whole crossing it is back at the start.
    expect(cloudLeft(c(0.3, 1.8), 0, W)).toBeCloseTo(cloudLeft(c(0.3, 1.8), 1 / 1.8, W), 6);
  });

  // Progress is phase + speed × t with whole crossings dropped. The second row lands exactly on
  // the wrap (0.55 + 0.45 = 1, so 0), and the backwards cloud reaches 0.2 - 0.5 = -0.3, which
  // wraps to 0.7.
  it.each([
    [c(0.05), 0, 0.05],
    [c(0.55, 1.8), 0.25, 0.55 + 0.45],
    [c(0.3, 0.7), 0.5, 0.65],
    [c(0.2, -1), 0.5, 0.7],
  ])('moves %o at t = %f to m = %f', (cl, t, m) => {
    const mm = m - Math.floor(m);
    // One crossing is the box plus a cloud width at either side. For width 0.3 that is 1.6 × W,
    // starting at -0.3 × W, so progress 0.65 puts the left edge at 0.74 × W = 288.6.
    expect(cloudLeft(cl, t, W)).toBeCloseTo((mm * (2 * cl.width + 1) - cl.width) * W, 6);
  });

  it('keeps every part of both passes of a cloud inside its own canvas, but not far inside', () => {
    // Three widths are typical of this box; 7.3 and 1 show that rounding still leaves the margin
    // when a cloud is tiny.
    for (const w of [0.34 * W, 0.22 * W, 0.18 * W, 7.3, 1]) {
      const box = cloudSprite(w);
      let top = Infinity;
      let bottom = -Infinity;
      // The same outline is measured twice, once in place and once lowered by the shadow's drop,
      // because both have to fit one canvas.
      for (const drop of [0, CLOUD_SHADOW_DROP * w]) {
        const parts = [
          [0, drop, w, drop + CLOUD_BAR.height * w],
          ...CLOUD_PUFFS.map(([dx, dy, r]) => [(dx - r) * w, drop + (dy - r) * w, (dx + r) * w, drop + (dy + r) * w]),
        ];
        for (const [l, t, r, b] of parts) {
          expect(l).toBeGreaterThanOrEqual(box.left + 1);
          expect(r).toBeLessThanOrEqual(box.left + box.width - 1);
          expect(t).toBeGreaterThanOrEqual(box.top + 1);
          expect(b).toBeLessThanOrEqual(box.top + box.height - 1);
          top = Math.min(top, t!);
          bottom = Math.max(bottom, b!);
        }
      }
      expect(top - box.top).toBeLessThan(2);
      expect(box.top + box.height - bottom).toBeLessThan(2);
      // The bar alone spans 0 to w and needs a pixel on either side, so w + 2 is the least
      // possible width and less than one pixel is left for rounding.
      expect(box.width).toBeLessThan(w + 3);
    }
  });

  it.each([
    ['the splash', worldScenes.splash.clouds],
    ['onboarding', worldScenes.onboarding.clouds],
    ['the home tab', worldScenes.home.clouds],
    ['backwards clouds', [c(0.2, -1), c(0.9, -0.4, 0.1), c(0, -2.5)]],
  ])('drifts the clouds of %s the way their formula moves them', (_name, clouds) => {
    for (const cl of clouds) {
      const d = cloudDrift(cl, W)!;
      expect(d.periodMs).toBeCloseTo(WORLD_PERIOD_MS / Math.abs(cl.speed));
      // A step of 997 ms over three world periods samples many different points of the path,
      // including times after a cloud has come round again.
      for (let ms = 0; ms < 3 * WORLD_PERIOD_MS; ms += 997) {
        const p = d.start + ms / d.periodMs;
        // Not right at the wrap, where either end is the same place off screen.
        const along = p - Math.floor(p);
        // At the wrap, rounding can put one calculation at the end of the path and the other at
        // its start, a whole crossing apart, so those samples are skipped.
        if (along < 1e-6 || along > 1 - 1e-6) continue;
        const x = d.fromX + (d.toX - d.fromX) * along;
        expect(x).toBeCloseTo(cloudLeft(cl, ms / WORLD_PERIOD_MS, W), 6);
      }
    }
  });

  it('runs each crossing from beyond one edge to beyond the other', () => {
    expect(cloudDrift(c(0.05, 1, 0.34), W)).toMatchObject({ fromX: -0.34 * W, toX: W + 0.34 * W, start: 0.05 });
    // A backwards cloud animates from right to left, so its progress is counted from the right:
    // phase 0.25 becomes a start of 1 - 0.25 = 0.75.
    expect(cloudDrift(c(0.25, -1, 0.2), W)).toMatchObject({ fromX: W + 0.2 * W, toX: -0.2 * W, start: 0.75 });
  });

  // A speed of 0 would need an endless period and an infinite one a period of 0, so there is no
  // drift to describe and callers must handle null.
  it.each([0, Number.NaN, Number.POSITIVE_INFINITY])('lets a cloud of speed %f stand still', (speed) => {
    expect(cloudDrift(c(0.3, speed), W)).toBeNull();
  });

  // A single translucent cloud still gets a layer. Opacity above 1 or NaN counts as opaque, while
  // zero, a negative opacity or an empty list paints nothing.
  it.each([
    [1, 3, { mode: 'direct' }],
    [0.7, 2, { mode: 'layer', alpha: 0.7 }],
    [0.55, 1, { mode: 'layer', alpha: 0.55 }],
    [1.4, 2, { mode: 'direct' }],
    [Number.NaN, 2, { mode: 'direct' }],
    [0, 2, { mode: 'none' }],
    [-0.3, 2, { mode: 'none' }],
    [0.7, 0, { mode: 'none' }],
  ])('blends clouds at opacity %f (%i clouds) as %o', (opacity, count, blend) => {
    expect(cloudBlend(opacity, count)).toEqual(blend);
  });
});

describe('hills', () => {
  /** Every point a hills painting touches, as y values, with a label for failures. */
  function hillYs(l: HillLayout): number[] {
    // Control points are included beside the end points: if all of them move by the same amount,
    // the whole curve has moved by it.
    const shapeYs = (s: HillShape) => [s.startY, s.bottom, ...s.curves.flatMap((q) => [q.cy, q.y])];
    return [
      ...shapeYs(backHill(W, l)),
      ...shapeYs(frontHill(W, l)),
      ...trees(W, l).map((t) => t.y),
      ...flowers(W, l).map((f) => f.y),
    ];
  }

  it.each([0.24, 0.16])('moves every hill shape down by 1.4 × h at rise 0 (hill height %f)', (hh) => {
    const up = hillLayout(H, hh, 1);
    const down = hillLayout(H, hh, 0);
    const h = hh * H;
    expect(down.drop).toBeCloseTo(1.4 * h);
    const a = hillYs(up);
    // Both lists are built in the same order, so equal indexes are the same point before and after
    // the drop.
    hillYs(down).forEach((y, i) => expect(y - a[i]!).toBeCloseTo(1.4 * h, 9));
    // Everything sits below the bottom edge.
    expect(Math.min(backHill(W, down).top, ...trees(W, down).map(treeTop))).toBeGreaterThan(H);
  });

  it('begins the hill band at about H − h when fully risen', () => {
    const l = hillLayout(H, 0.24, 1);
    expect(l.base).toBeCloseTo(H - 0.24 * H);
    expect(l.bottom).toBe(H);
    // The crest is shaped by curves and need not touch the line exactly; a tenth of the hill
    // height, about 20 pixels here, is allowed.
    expect(Math.abs(backHill(W, l).top - (H - 0.24 * H))).toBeLessThan(0.1 * 0.24 * H);
  });

  // The drop is 1.4 × (1 - rise) × h with rise held to 0..1, so 2 acts as 1 and -1 as 0. NaN
  // counts as fully risen, which keeps the hills in view.
  it.each([
    [0.5, 0.7],
    [2, 0],
    [-1, 1.4],
    [Number.NaN, 0],
  ])('at rise %f drops the hills by %f × h', (rise, k) => {
    expect(hillLayout(H, 0.2, rise).drop).toBeCloseTo(k * 0.2 * H);
  });

  it('finds the highest point of a curve between its ends', () => {
    const sample = (y0: number, cy: number, y1: number) =>
      Math.min(
        ...Array.from({ length: 1001 }, (_, i) => i / 1000).map(
          (s) => (1 - s) ** 2 * y0 + 2 * s * (1 - s) * cy + s * s * y1,
        ),
      );
    // Smaller y is higher. The first curve peaks between its ends at about 1.96; the second bends
    // downwards, so its end at 0 is the top. The last two are straight lines, where y0 - 2 × cy +
    // y1 is 0 and dividing by it to find the turning point would fail.
    for (const [y0, cy, y1] of [
      [10, -5, 8],
      [10, 30, 0],
      [0, 0, 0],
      [5, 2.5, 0],
    ] as const) {
      expect(quadTop(y0, cy, y1)).toBeCloseTo(sample(y0, cy, y1), 3);
    }
  });

  it('starts the cached hills layer above everything it paints, but not far above', () => {
    for (const hh of [0.24, 0.16, 0.05]) {
      const l = hillLayout(H, hh, 1);
      const top = hillsTop(W, l);
      const tops = [backHill(W, l).top, frontHill(W, l).top, ...trees(W, l).map(treeTop)];
      for (const f of flowers(W, l)) tops.push(f.y - f.f * (FLOWER.petalDistance + FLOWER.petalRadius));
      for (const t of tops) expect(t).toBeGreaterThanOrEqual(top);
      // The layer may start at most two pixels above the highest piece, so little of its bitmap is
      // empty.
      expect(Math.min(...tops) - top).toBeLessThanOrEqual(2);
    }
  });

  it('measures a tree from its crown', () => {
    expect(treeTop({ x: 0, y: 100, s: 10 })).toBeCloseTo(100 - 2.9 * 10);
  });
});

describe('sparkles', () => {
  it('puts the nine dots of seed 7 in the same places every time', () => {
    const dots = sparkleDots(9);
    expect(dots).toEqual(sparkleDots(9, 7));
    const rounded = dots.map((d) => [d.x, d.y, d.phase, d.scale].map((v) => Math.round(v * 1e6) / 1e6));
    expect(rounded.slice(0, 3)).toEqual([
      [0.011705, 0.061958, 0.976908, 1.199029],
      [0.521445, 0.405522, 0.466233, 0.739925],
      [0.553326, 0.729822, 0.257816, 0.655948],
    ]);
    // The last dot is pinned too, which catches a change in the sequence that the first three
    // would not show.
    expect(rounded[8]).toEqual([0.680091, 0.96599, 0.624381, 1.421205]);
    expect(sparkleDots(9, 8)).not.toEqual(dots);
  });

  it('keeps positions and phases in [0, 1) and scales in [0.5, 1.5)', () => {
    for (const d of sparkleDots(500)) {
      for (const v of [d.x, d.y, d.phase]) {
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThan(1);
      }
      expect(d.scale).toBeGreaterThanOrEqual(0.5);
      expect(d.scale).toBeLessThan(1.5);
    }
  });

  it.each([0, -3, Number.NaN])('gives no dots for a count of %f', (n) => {
    expect(sparkleDots(n)).toEqual([]);
  });

  /** A CSS cubic-bezier timing curve, solved by bisection. */
  function bezier([x1, y1, x2, y2]: readonly number[]): (x: number) => number {
    // One coordinate of the curve. Its ends are fixed at 0 and 1, so the first term vanishes and
    // the last is plain t³.
    const at = (a: number, b: number, t: number) => 3 * a * t * (1 - t) ** 2 + 3 * b * t * t * (1 - t) + t ** 3;
    return (x) => {
      let lo = 0;
      let hi = 1;
      // Fifty halvings pin down the parameter at which the curve reaches x. This needs x to grow
      // with the parameter, which holds while x1 and x2 lie in 0..1, as CSS requires.
      for (let i = 0; i < 50; i++) {
        const mid = (lo + hi) / 2;
        if (at(x1!, x2!, mid) < x) lo = mid;
        else hi = mid;
      }
      return at(y1!, y2!, (lo + hi) / 2);
    };
  }

  it('eases half a sine wave closely enough to stand for it', () => {
    const ease = bezier(HALF_SINE_BEZIER);
    for (let x = 0; x <= 1; x += 0.001) expect(Math.abs(ease(x) - (1 - Math.cos(Math.PI * x)) / 2)).toBeLessThan(3e-4);
  });

  it("runs each star's three keyframes the way its pulse formula goes", () => {
    const ease = bezier(HALF_SINE_BEZIER);
    for (const d of sparkleDots(9)) {
      const { frames, start } = sparkleMotion(d);
      const [low, high, again] = frames;
      expect(again).toEqual(low);
      for (let t = 0; t < 1; t += 0.0037) {
        // Where the animation is, then between which keyframes and how far, eased.
        const p = (start + t) % 1;
        // The timing curve applies to each half separately, so progress is stretched to 0..1
        // within its half: 0.3 is 0.6 of the way from low to high, and 0.8 is 0.6 of the way back.
        const [a, b, x] = p < 0.5 ? [low, high, p * 2] : [high, again, p * 2 - 1];
        const k = ease(x);
        const s = sparklePulse(d, t);
        // Keyframe scales are relative to the star's largest arm, so they are multiplied by it
        // before being compared with the arm in pixels.
        expect((a.scale + (b.scale - a.scale) * k) * sparkleMaxArm(d, W, H)).toBeCloseTo(sparkleArm(d, s, W, H), 2);
        expect(a.alpha + (b.alpha - a.alpha) * k).toBeCloseTo(sparkleAlpha(s), 3);
      }
    }
  });

  it('pulses each star between small and faint and large and bright at its own phase', () => {
    const d = { x: 0.5, y: 0.5, phase: 0.1, scale: 1.2 };
    // The sine peaks where t + phase is 0.25, here 0.1 + 0.15; half a turn later it is at its
    // lowest, and at a sum of 1 it is halfway.
    expect(sparklePulse(d, 0.15)).toBeCloseTo(1);
    expect(sparklePulse(d, 0.65)).toBeCloseTo(0);
    expect(sparklePulse(d, 0.9)).toBeCloseTo(0.5);
    expect(sparkleArm(d, 1, W, H)).toBeCloseTo(W * 0.022 * 1.2);
    expect(sparkleArm(d, 0, W, H)).toBeCloseTo(W * 0.022 * 1.2 * 0.35);
    expect(sparkleAlpha(0)).toBeCloseTo(0.35);
    expect(sparkleAlpha(1)).toBeCloseTo(0.95);
  });
});

describe('tone backdrop', () => {
  it.each([
    // W × H, then the first circle's centre and radius in pixels: (0.9 W, 0.07 H), 0.34 W
    [300, 600],
    [390, 844],
    [1024, 768],
  ])('puts each circle where its centre and radius say, in a %i × %i box', (w, h) => {
    const boxes = backdropCircleBoxes();
    expect(boxes).toHaveLength(5);
    const first = boxes[0]!;
    // Circle widths are percentages of the box width, and the same side serves as the height, so
    // circles stay round in a box of any shape.
    const side = (first.width / 100) * w;
    // The centre: half the side right of the left edge; the top is the centre before the lift.
    expect((first.left / 100) * w + side / 2).toBeCloseTo(0.9 * w);
    expect((first.top / 100) * h).toBeCloseTo(0.07 * h);
    expect(side / 2).toBeCloseTo(0.34 * w);
    expect(boxes[3]!.fill).toBe('rgba(0, 0, 0, 0.06)');
  });

  it('runs the white tone from white to the hairline colour', () => {
    expect(backdropStops(Tone.white)).toEqual([
      { at: 0, colour: '#ffffff' },
      { at: 0.4, colour: '#ffffff' },
      { at: 1, colour: '#dce2f7' },
    ]);
  });

  it('lightens the top of a tone by 8 % towards white', () => {
    const green = { main: '#2fc65a', dark: '#1c9a41', light: '#daf8e2', text: '#ffffff' };
    // Each channel moves 8 % of its distance to 255 and is rounded: red 47 + 0.08 × 208 = 63.64
    // becomes 64, or 40 in hex. Only the first stop is lightened.
    expect(backdropStops(green).map((s) => s.colour)).toEqual(['#40cb67', '#2fc65a', '#1c9a41']);
  });

  // Half of 255 is 127.5, which rounds up to 80 in hex. Text that is not a colour comes back
  // unchanged instead of throwing.
  it.each([
    ['#000000', 0.5, '#808080'],
    ['#ff4d79', 0, '#ff4d79'],
    ['#FF4D79', 1, '#ffffff'],
    ['not a colour', 0.08, 'not a colour'],
  ])('mixes %s by %f towards white into %s', (c, k, out) => {
    expect(mixWhite(c, k)).toBe(out);
  });
});

describe('worldConfig', () => {
  it('fills what is missing from the splash sky, fully risen', () => {
    expect(worldConfig({})).toEqual(worldScenes.splash);
    expect(worldConfig({ hills: false, rise: 0.3 })).toMatchObject({ hills: false, rise: 0.3, hillHeight: 0.24 });
  });

  it('falls back on numbers it cannot use and leaves broken clouds out', () => {
    const cfg = worldConfig({
      rise: Number.NaN,
      sun: { x: Number.NaN, y: 0 },
      skyBottom: '',
      hillHeight: Number.POSITIVE_INFINITY,
      cloudOpacity: 3,
      clouds: [
        { y: 0.1, width: 0.3, speed: 1, phase: 0 },
        { y: Number.NaN, width: 0.3, speed: 1, phase: 0 },
        { y: 0.2, width: 0, speed: 1, phase: 0 },
      ],
    });
    // An opacity of 3 is clamped to 1 rather than replaced, and the clouds with a NaN height or
    // zero width are dropped one by one, so the usable cloud survives.
    expect(cfg).toEqual({
      ...worldScenes.splash,
      rise: 1,
      cloudOpacity: 1,
      clouds: [{ y: 0.1, width: 0.3, speed: 1, phase: 0 }],
    });
  });
});
