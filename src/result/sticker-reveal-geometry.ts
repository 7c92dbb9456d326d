// The numbers behind the sticker reveal: how the disc drops in, the turning rays behind it and
// the sparkles around it. No DOM; the view turns these into compositor animations.
import { clamp01, easeOutCubic, elasticOut, type Curve } from '../lib/curves.ts';
import { withAlpha } from '../logic/colour.ts';

export const DROP_MS = 1100;
/** One turn of the rays. */
export const SPIN_MS = 16_000;
export const RAY_COUNT = 14;
/** Each sparkle pulses this often per turn of the rays. */
export const SPARKLE_PULSES = 9;
export const DISC_MAX = 250;
export const DISC_SHARE = 0.62;
export const EMOJI_SHARE = 0.68;

export const RAY_YELLOW = '#ffc533';
export const RAY_WHITE = '#ffffff';

/** A CSS-style cubic Bézier easing from (0,0) to (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s * s + s ** 3;
  const slope = (a: number, b: number, s: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * (1 - s) * s + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps, falling back to halving where the curve is too flat for them.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= (at(x1, x2, s) - t) / d;
    }
    if (!(s >= 0 && s <= 1) || Math.abs(at(x1, x2, s) - t) > 1e-5) {
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 40; i++) {
        s = (lo + hi) / 2;
        if (at(x1, x2, s) < t) lo = s;
        else hi = s;
      }
    }
    return at(y1, y2, s);
  };
}

export const easeIn: Curve = cubicBezier(0.42, 0, 1, 1);

/** The disc's diameter on a page this wide. */
export function discDiameter(pageWidth: number): number {
  return Math.max(0, Math.min(DISC_SHARE * pageWidth, DISC_MAX));
}

/** The three curves the drop drives, at drop value v. */
export interface DropPose {
  /** Ease-in over the first 35 %. */
  readonly fall: number;
  /** Elastic over the whole run. */
  readonly pop: number;
  /** Ease-out cubic from 45 % to the end. */
  readonly appear: number;
}

export function dropPose(v: number): DropPose {
  const d = clamp01(Number.isNaN(v) ? 1 : v);
  return {
    fall: easeIn(clamp01(d / 0.35)),
    pop: elasticOut(d),
    appear: easeOutCubic(clamp01((d - 0.45) / 0.55)),
  };
}

/** Where the disc is: moved up, turned (radians) and scaled. */
export interface DiscPose {
  readonly dy: number;
  readonly angle: number;
  readonly scale: number;
}

export function discPose(v: number, pageHeight: number): DiscPose {
  const { fall, pop } = dropPose(v);
  return {
    dy: (-pageHeight / 2) * (1 - fall),
    angle: -0.05 - 0.12 * (1 - pop),
    scale: 0.55 + 0.45 * pop,
  };
}

const round = (x: number, places = 4) => Math.round(x * 10 ** places) / 10 ** places;

export function discTransform(p: DiscPose): string {
  return `translateY(${round(p.dy, 2)}px) rotate(${round(p.angle)}rad) scale(${round(p.scale)})`;
}

/** The drop sampled for a linear animation; the elastic pop needs the many steps. */
export function discKeyframes(pageHeight: number, samples = 60): { offset: number; transform: string }[] {
  const out: { offset: number; transform: string }[] = [];
  for (let i = 0; i <= samples; i++) {
    const v = i / samples;
    out.push({ offset: round(v, 6), transform: discTransform(discPose(v, pageHeight)) });
  }
  return out;
}

// ---- Rays ----

export interface RayLayout {
  /** The centre, in page pixels. */
  readonly cx: number;
  readonly cy: number;
  /** The rays' reach. */
  readonly radius: number;
}

export function rayLayout(width: number, height: number): RayLayout {
  return { cx: width / 2, cy: 0.46 * height, radius: 0.75 * Math.max(width, height) };
}

export interface Wedge {
  /** Radians, clockwise from the x axis as a canvas turns. */
  readonly start: number;
  readonly sweep: number;
  readonly colour: string;
  /** The opacity at the gradient's inner stop. */
  readonly alpha: number;
}

/** The gradient's stops, as shares of the radius. */
export const RAY_INNER = 0.1;
export const RAY_OUTER = 0.75;

/** The fourteen wedges at spin value t: rays and gaps alternate, yellow and white by turns. */
export function rayWedges(t: number): Wedge[] {
  const out: Wedge[] = [];
  for (let i = 0; i < RAY_COUNT; i++) {
    const even = i % 2 === 0;
    out.push({
      start: 2 * Math.PI * t + (i * Math.PI) / 7,
      sweep: Math.PI / 14,
      colour: even ? RAY_YELLOW : RAY_WHITE,
      alpha: even ? 0.42 : 0.16,
    });
  }
  return out;
}

// ---- Sparkles ----

/** dx, dy (in 0.78 of the disc's diameter from the centre), grow, phase. */
export const REVEAL_SPARKLES: readonly (readonly [number, number, number, number])[] = Object.freeze([
  [-0.86, -0.52, 1.0, 0.0],
  [0.9, -0.38, 0.7, 0.3],
  [-0.74, 0.44, 0.6, 0.55],
  [0.8, 0.52, 1.0, 0.8],
  [-0.3, -0.98, 0.5, 0.15],
  [0.42, 0.96, 0.6, 0.65],
  [0.12, -1.08, 0.8, 0.45],
  [-1.02, -0.04, 0.5, 0.9],
]);

export interface RevealSparkle {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly alpha: number;
}

/** A sparkle's pulse, 0 to 1, at spin value t. */
export function sparklePulseAt(t: number, phase: number): number {
  return (Math.sin(2 * Math.PI * (SPARKLE_PULSES * t + phase)) + 1) / 2;
}

export function sparkleMaxRadius(grow: number): number {
  return 7 + 9 * grow;
}

export function sparkleRadius(grow: number, pulse: number): number {
  return sparkleMaxRadius(grow) * (0.55 + 0.45 * pulse);
}

export function sparkleAlphaOf(pulse: number): number {
  return 0.35 + 0.65 * pulse;
}

/** The eight sparkles at spin value t around centre (cx, cy) for a disc of diameter `disc`. */
export function revealSparkles(t: number, cx: number, cy: number, disc: number): RevealSparkle[] {
  return REVEAL_SPARKLES.map(([dx, dy, grow, phase]) => {
    const s = sparklePulseAt(t, phase);
    return {
      x: cx + dx * 0.78 * disc,
      y: cy + dy * 0.78 * disc,
      radius: sparkleRadius(grow, s),
      alpha: sparkleAlphaOf(s),
    };
  });
}

/** The points of an eight-pointed star of radius r around (x, y), the first straight up. */
export function sparklePoints(x: number, y: number, r: number): [number, number][] {
  const out: [number, number][] = [];
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4 - Math.PI / 2;
    const d = k % 2 === 0 ? r : 0.32 * r;
    out.push([x + d * Math.cos(a), y + d * Math.sin(a)]);
  }
  return out;
}

/** The star as an SVG path inside a box of 2r × 2r. */
export function sparklePath(r: number): string {
  return (
    sparklePoints(r, r, r)
      .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${round(x, 3)} ${round(y, 3)}`)
      .join(' ') + ' Z'
  );
}

/**
 * One pulse of a sparkle as keyframes (opacity, and scale against its largest size), starting
 * where spin value 0 puts it; played over SPIN_MS / SPARKLE_PULSES, it repeats seamlessly.
 */
export function sparkleKeyframes(phase: number, samples = 24): { offset: number; opacity: number; scale: string }[] {
  const out: { offset: number; opacity: number; scale: string }[] = [];
  for (let i = 0; i <= samples; i++) {
    const u = i / samples;
    const s = sparklePulseAt(u / SPARKLE_PULSES, phase);
    out.push({ offset: round(u, 6), opacity: round(sparkleAlphaOf(s)), scale: String(round(0.55 + 0.45 * s)) });
  }
  return out;
}

// ---- Painting the rays ----

/** The part of a 2-D canvas context the rays are painted with. */
export interface RaysCanvas {
  fillStyle: unknown;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  closePath(): void;
  fill(): void;
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): {
    addColorStop(offset: number, colour: string): void;
  };
}

/**
 * Paints the wedges at spin value t around (cx, cy): one path and one gradient per colour,
 * as every wedge of a colour shares the same gradient.
 */
export function paintRays(ctx: RaysCanvas, cx: number, cy: number, radius: number, t: number): void {
  if (!(radius > 0)) return;
  const wedges = rayWedges(t);
  for (const colour of [RAY_YELLOW, RAY_WHITE]) {
    const mine = wedges.filter((w) => w.colour === colour);
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
    g.addColorStop(RAY_INNER, withAlpha(colour, mine[0]!.alpha));
    g.addColorStop(RAY_OUTER, withAlpha(colour, 0));
    ctx.fillStyle = g;
    ctx.beginPath();
    for (const w of mine) {
      ctx.moveTo(cx, cy);
      ctx.arc(cx, cy, radius, w.start, w.start + w.sweep);
      ctx.closePath();
    }
    ctx.fill();
  }
}
