/*
 * Checks the confetti's pure functions, from the seeded bits and the firing rule to the placing
 * and drawing of pieces. The generator tests run a second Rng from the same seed beside the code
 * and draw from it in step, so the order of the draws is under test as well as the formulas. The
 * frame tests place hand-made bits and recompute where they should be, and painting is checked
 * against a fake context that records its calls.
 */
import { describe, expect, it } from 'vitest';
import {
  BURST_BITS,
  CONFETTI_COLOURS,
  RAIN_BITS,
  burstBits,
  confettiBits,
  confettiFrame,
  confettiMs,
  paintConfetti,
  rainBits,
  shouldFire,
  type Bit,
  type ConfettiCanvas,
} from './confetti-rain.ts';
import { Rng } from '../logic/random.ts';

describe('confetti bits', () => {
  it.each([
    ['rain', true, RAIN_BITS],
    ['burst', false, BURST_BITS],
  ])('the %s depends on the trigger only', (_name, rain, n) => {
    const a = confettiBits(3, rain);
    expect(a).toHaveLength(n);
    expect(confettiBits(3, rain)).toEqual(a);
    expect(confettiBits(4, rain)).not.toEqual(a);
  });

  it('draws the rain in its order from a source seeded with trigger × 7919', () => {
    const r = new Rng(3 * 7919);
    const first = rainBits(3)[0]!;
    // Each expectation takes the next draw, so these must stay in the order x, y, vx, vy, spin,
    // size, colour; moving one shifts every value after it.
    expect(first.x).toBe(r.next());
    expect(first.y).toBe(-0.05 - 0.5 * r.next());
    expect(first.vx).toBe((r.next() - 0.5) * 0.12);
    expect(first.vy).toBe(0.28 + 0.34 * r.next());
    expect(first.spin).toBe((r.next() - 0.5) * 14);
    expect(first.size).toBe(7 + 7 * r.next());
    expect(first.colour).toBe(CONFETTI_COLOURS[r.int(5)]);
    // The second piece must begin where the first left off, so an extra or missing draw per piece
    // fails here.
    expect(rainBits(3)[1]!.x).toBe(r.next());
  });

  it('draws the burst in its order from a source seeded with trigger × 7919', () => {
    const r = new Rng(3 * 7919);
    const first = burstBits(3)[0]!;
    // A draw of 0.5 gives -π/2, straight up as y grows downwards; the ends of the range give -5π/4
    // and π/4.
    const angle = (r.next() - 0.5) * 1.5 * Math.PI - Math.PI / 2;
    const speed = 0.35 + 0.75 * r.next();
    expect([first.x, first.y]).toEqual([0.5, 0.42]);
    expect(first.vx).toBeCloseTo(speed * Math.cos(angle), 12);
    expect(first.vy).toBeCloseTo(speed * Math.sin(angle), 12);
    expect(first.spin).toBe((r.next() - 0.5) * 16);
    expect(first.size).toBe(6 + 7 * r.next());
    expect(first.colour).toBe(CONFETTI_COLOURS[r.int(5)]);
  });

  it('keeps the rain within its ranges', () => {
    for (const b of rainBits(1)) {
      expect(b.x >= 0 && b.x < 1).toBe(true);
      expect(b.y > -0.55 && b.y <= -0.05).toBe(true);
      expect(Math.abs(b.vx)).toBeLessThanOrEqual(0.06);
      expect(b.vy >= 0.28 && b.vy < 0.62).toBe(true);
      expect(Math.abs(b.spin)).toBeLessThanOrEqual(7);
      expect(b.size >= 7 && b.size < 14).toBe(true);
      expect(CONFETTI_COLOURS).toContain(b.colour);
    }
  });

  it('throws the burst in an upward fan, never straight down', () => {
    for (const b of burstBits(2)) {
      const speed = Math.hypot(b.vx, b.vy);
      // The speed is rebuilt from its two rounded components, so the lower bound leaves room for
      // rounding.
      expect(speed >= 0.35 - 1e-12 && speed < 1.1).toBe(true);
      const heading = Math.atan2(b.vy, b.vx); // y grows downwards
      // The quarter turn centred on straight down must stay empty. The fan's far end, -5π/4, comes
      // back from atan2 as 3π/4, the other edge of that gap.
      expect(heading > Math.PI / 4 && heading < (3 * Math.PI) / 4).toBe(false);
      expect(b.size >= 6 && b.size < 13).toBe(true);
      expect(Math.abs(b.spin)).toBeLessThanOrEqual(8);
    }
  });

  it('runs 3.6 s for rain and 1.5 s for a burst', () => {
    expect([confettiMs(true), confettiMs(false)]).toEqual([3600, 1500]);
  });

  it.each<[number | null, number, boolean]>([
    [null, 0, false],
    [null, 1, true],
    [1, 1, false],
    [1, 2, true],
    [2, 0, false],
    [0, 3, true],
    [3, -1, false],
  ])('from trigger %s to %s fires: %s', (previous, trigger, fires) => {
    expect(shouldFire(previous, trigger)).toBe(fires);
  });
});

describe('confetti frame', () => {
  const bit = (over: Partial<Bit> = {}): Bit => ({
    x: 0.5,
    y: 0,
    vx: 0.1,
    vy: 0.2,
    spin: 2,
    size: 10,
    colour: '#ffc533',
    ...over,
  });

  // NaN fails every comparison, so the guard has to ask whether v is inside the range; asking
  // whether it is outside would let NaN through.
  it.each([0, 1, -0.1, 1.2, NaN])('draws nothing at %s', (v) => {
    expect(confettiFrame([bit()], v, true, 400, 800)).toEqual([]);
  });

  it('moves, turns and sizes a rain piece', () => {
    const [p] = confettiFrame([bit()], 0.5, true, 400, 800);
    // Half of the rain's 3.6 s. The piece is then at 0.36 + 0.1944 = 0.5544 of the height, 443.52
    // px.
    const t = 1.8;
    expect(p!.x).toBeCloseTo((0.5 + 0.1 * t) * 400, 9);
    expect(p!.y).toBeCloseTo((0.2 * t + 0.5 * 0.12 * t * t) * 800, 9);
    expect(p!.angle).toBeCloseTo(2 * t, 9);
    expect([p!.width, p!.height, p!.colour]).toEqual([10, 6, '#ffc533']);
  });

  it('lets a burst piece fall under stronger gravity', () => {
    const [p] = confettiFrame([bit({ y: 0.42, vy: -1 })], 0.4, false, 400, 800);
    // 0.4 of the burst's 1.5 s; y comes to 0.42 - 0.6 + 0.27 = 0.09 of the height, 72 px.
    const t = 0.6;
    expect(p!.y).toBeCloseTo((0.42 - t + 0.5 * 1.5 * t * t) * 800, 9);
  });

  it.each([
    [0.5, 1],
    [0.75, 1],
    [0.875, 0.5],
    [0.95, 0.2],
  ])('at %s fades to %s', (v, opacity) => {
    // With no speed of its own the piece is still on the layer at 0.95, about 702 px down; the
    // default vy would carry it past the bottom and leave no piece to read.
    expect(confettiFrame([bit({ y: 0, vy: 0 })], v, true, 400, 1000)[0]!.opacity).toBeCloseTo(opacity, 9);
  });

  it('skips pieces below the bottom and more than 20 above the top', () => {
    // At v = 0.25 of a burst, T = 0.375 and the fall adds 0.10546875.
    const fall = 0.5 * 1.5 * 0.375 * 0.375;
    // Takes the fall off the start so that the piece ends at px. This fall is exact in binary, so
    // the one at 1000 lands right on the bottom edge, which still counts as shown.
    const at = (px: number) => bit({ vy: 0, y: px / 1000 - fall });
    const shown = confettiFrame([at(-21), at(-19), at(1000), at(1001)], 0.25, false, 400, 1000).map((p) =>
      Math.round(p.y),
    );
    expect(shown).toEqual([-19, 1000]);
  });

  it('paints each piece centred and turned, with its own opacity', () => {
    const calls: string[] = [];
    const ctx: ConfettiCanvas = {
      globalAlpha: 1,
      fillStyle: '',
      save: () => calls.push('save'),
      restore: () => calls.push('restore'),
      translate: (x, y) => calls.push(`translate ${x} ${y}`),
      rotate: (a) => calls.push(`rotate ${a}`),
      beginPath: () => calls.push('begin'),
      // Logs the opacity and colour as they stand at this call, so both must be set before the
      // shape is laid down.
      roundRect: (x, y, w, h, r) =>
        calls.push(`rect ${x} ${y} ${w} ${h} ${r} @${ctx.globalAlpha} ${String(ctx.fillStyle)}`),
      fill: () => calls.push('fill'),
    };
    paintConfetti(ctx, [{ x: 10, y: 20, angle: 0.5, width: 10, height: 6, colour: '#2fc65a', opacity: 0.4 }]);
    // The origin moves to the piece's centre before the turn, so the box starts at minus half its
    // size, -5 and -3; turning first would swing the position too.
    expect(calls).toEqual([
      'save',
      'translate 10 20',
      'rotate 0.5',
      'begin',
      'rect -5 -3 10 6 2 @0.4 #2fc65a',
      'fill',
      'restore',
    ]);
  });

  it('paints on a real canvas context', () => {
    // The check is in the types: this compiles only while the browser's context has what
    // ConfettiCanvas asks for. The function is never called.
    const fits = (ctx: CanvasRenderingContext2D): ConfettiCanvas => ctx;
    expect(typeof fits).toBe('function');
  });
});
