// Where everything in the painted scenes sits and how it moves: the sky world, the sparkles and the
// tone backdrop. Pure numbers, no DOM, so the painters, the layers and the tests share one source of
// truth. Each moving piece is painted once and moved by an endless compositor animation; the
// functions here describe those motions so that they follow the scene's own formulas.
import { Rng } from '../logic/random.ts';
import { mixColour, rgbOf, type Colour } from '../logic/colour.ts';
import type { Tone } from '../theme.ts';

/** A point relative to a box: −1 is the left or top edge, 1 the right or bottom edge. */
export interface Alignment {
  readonly x: number;
  readonly y: number;
}

/** One drifting cloud: its top (fraction of H), width (fraction of W), crossings per turn, start offset. */
export interface CloudShape {
  readonly y: number;
  readonly width: number;
  readonly speed: number;
  readonly phase: number;
}

export interface WorldConfig {
  readonly hills: boolean;
  readonly sun: Alignment;
  readonly rise: number;
  readonly skyBottom: Colour;
  readonly hillHeight: number;
  readonly cloudOpacity: number;
  readonly clouds: readonly CloudShape[];
}

export const SKY_TOP: Colour = '#2a9bff';
export const SKY_BOTTOM: Colour = '#7dd3ff';
/** One turn of the rays and one crossing of a speed-1 cloud. */
export const WORLD_PERIOD_MS = 80_000;
export const SPARKLE_PERIOD_MS = 2400;
export const SPARKLE_SEED = 7;

const cloud = (y: number, width: number, speed: number, phase: number): CloudShape =>
  Object.freeze({ y, width, speed, phase });

/** The three skies the app shows; the splash screen animates `rise` and `skyBottom` itself. */
export const worldScenes = Object.freeze({
  splash: Object.freeze<WorldConfig>({
    hills: true,
    sun: { x: 0.7, y: -0.72 },
    rise: 1,
    skyBottom: SKY_BOTTOM,
    hillHeight: 0.24,
    cloudOpacity: 1,
    clouds: [cloud(0.1, 0.34, 1.0, 0.05), cloud(0.26, 0.22, 1.8, 0.55), cloud(0.4, 0.28, 0.7, 0.3)],
  }),
  onboarding: Object.freeze<WorldConfig>({
    hills: true,
    sun: { x: 1.3, y: -1.2 },
    rise: 1,
    skyBottom: SKY_BOTTOM,
    hillHeight: 0.16,
    cloudOpacity: 0.7,
    clouds: [cloud(0.15, 0.26, 0.6, 0.08), cloud(0.5, 0.2, 0.9, 0.62)],
  }),
  home: Object.freeze<WorldConfig>({
    hills: false,
    sun: { x: 1.42, y: -1.36 },
    rise: 1,
    skyBottom: SKY_BOTTOM,
    hillHeight: 0.2,
    cloudOpacity: 0.55,
    clouds: [cloud(0.3, 0.24, 0.5, 0.5), cloud(0.52, 0.18, 0.8, 0.0)],
  }),
});

// ---- small helpers ----

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * A complete, usable world from whatever a caller gave: missing members come from `base` (the
 * splash sky, fully risen), unreadable numbers fall back to it, and broken clouds are left out.
 */
export function worldConfig(p: Partial<WorldConfig>, base: WorldConfig = worldScenes.splash): WorldConfig {
  const sun = p.sun && finite(p.sun.x) && finite(p.sun.y) ? p.sun : base.sun;
  const clouds = (p.clouds ?? base.clouds).filter(
    (c) => c && finite(c.y) && finite(c.width) && c.width > 0 && finite(c.speed) && finite(c.phase),
  );
  return {
    hills: p.hills ?? base.hills,
    sun,
    rise: unit(p.rise ?? base.rise, 1),
    skyBottom: typeof p.skyBottom === 'string' && p.skyBottom !== '' ? p.skyBottom : base.skyBottom,
    hillHeight: unit(p.hillHeight ?? base.hillHeight, base.hillHeight),
    cloudOpacity: unit(p.cloudOpacity ?? base.cloudOpacity, 1),
    clouds,
  };
}

/** `v` clamped to 0..1; anything that is not a finite number becomes `fallback`. */
export function unit(v: number, fallback: number): number {
  if (!Number.isFinite(v)) return fallback;
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

const frac = (v: number): number => v - Math.floor(v);

/** The y of a quadratic curve's highest point (smallest y) between its ends. */
export function quadTop(y0: number, cy: number, y1: number): number {
  const den = y0 - 2 * cy + y1;
  let top = Math.min(y0, y1);
  if (den !== 0) {
    const s = (y0 - cy) / den;
    if (s > 0 && s < 1) top = Math.min(top, (1 - s) * (1 - s) * y0 + 2 * s * (1 - s) * cy + s * s * y1);
  }
  return top;
}

// ---- sky, rays and sun ----

export function sunCentreX(sun: Alignment, w: number): number {
  return ((1 + sun.x) / 2) * w;
}

export function sunCentreY(sun: Alignment, h: number): number {
  return ((1 + sun.y) / 2) * h;
}

export function sunRadius(w: number, h: number): number {
  return 0.11 * Math.min(w, h);
}

export const RAY_COUNT = 12;
/** Half the angle a ray spans: 7.5 degrees. */
export const RAY_HALF_SPAN = (7.5 * Math.PI) / 180;

/** The direction ray `i` points at when the turn is at `t`. */
export function rayAngle(i: number, t: number): number {
  return 2 * Math.PI * t + (i * Math.PI) / 6;
}

/** How far the rays reach: 1.2 × the longer side. */
export function rayReach(w: number, h: number): number {
  return 1.2 * Math.max(w, h);
}

/**
 * The square the rays are painted on once, centred on the sun and turned as a whole. Half its side
 * reaches the wedges' far ends, or only the box's farthest corner when that is nearer (what lies
 * beyond is never seen at any angle).
 */
export interface RayLayer {
  readonly cx: number;
  readonly cy: number;
  readonly half: number;
}

export function rayLayer(sun: Alignment, w: number, h: number): RayLayer {
  const cx = sunCentreX(sun, w);
  const cy = sunCentreY(sun, h);
  const corner = Math.hypot(Math.max(cx, w - cx), Math.max(cy, h - cy));
  return { cx, cy, half: Math.ceil(Math.min(rayReach(w, h), corner)) + 1 };
}

/** The sun's canvas: half its side holds the glow with a pixel for smoothing. */
export function sunHalf(r: number): number {
  return Math.ceil(SUN_RINGS[0].radius * r) + 1;
}

/**
 * The pixel ratio for a layer of css size w × h that should hold at most `maxPixels`: the full
 * ratio for small layers, less for a big soft one, never below 1/4 of a pixel per unit.
 */
export function layerRatio(w: number, h: number, ratio: number, maxPixels: number): number {
  const r = ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  const area = w * h;
  if (!(area > 0) || area * r * r <= maxPixels) return r;
  return Math.max(0.25, Math.sqrt(maxPixels / area));
}

/**
 * Pixels per css pixel that the scene layers use at most. At a phone's ratio of 3 a full-screen
 * layer holds 9 pixels per css pixel, and painting them made the first frame of a screen slow;
 * soft glows and clouds look the same from far fewer, the hills' and stars' edges from 2.
 */
export const SOFT_MAX_RATIO = 1.5;
export const EDGE_MAX_RATIO = 2;

/** The device's ratio limited to `max` (1 for an unreadable ratio). */
export function cappedRatio(ratio: number, max: number): number {
  const r = ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  return Math.min(r, max);
}

/**
 * Rows of the sky canvas. A vertical linear gradient sampled once per row and stretched with
 * smoothing is the same gradient again, so the sky needs neither the box's width nor its pixel
 * ratio: one pixel wide and a few hundred rows, cheap to repaint while its colour changes.
 */
export function skyRows(h: number): number {
  return Math.max(2, Math.min(256, Math.ceil(Number.isFinite(h) ? h : 0)));
}

/** The sun's rings, drawn outside in, as (radius in r, colour, opacity). */
export const SUN_RINGS = Object.freeze([
  { radius: 1.9, colour: '#ffffff', alpha: 0.16 },
  { radius: 1.4, colour: '#fff3b0', alpha: 0.5 },
  { radius: 1, colour: '#ffd84d', alpha: 1 },
] as const);
export const SUN_HIGHLIGHT = Object.freeze({ radius: 0.55, dx: -0.25, dy: -0.25, colour: '#ffe680' });

// ---- clouds ----

/** The cloud's left edge: it enters from beyond the left edge and leaves beyond the right one. */
export function cloudLeft(c: CloudShape, t: number, w: number): number {
  const m = frac(c.phase + t * c.speed);
  return (m * (2 * c.width + 1) - c.width) * w;
}

/** The body of a cloud of width w at (x0, y0): a rounded bar of 0.2 w, corner 0.1 w. */
export const CLOUD_BAR = Object.freeze({ height: 0.2, radius: 0.1 });
/** Its three puffs as (centre dx, centre dy, radius), all in units of w. */
export const CLOUD_PUFFS: readonly (readonly [number, number, number])[] = Object.freeze([
  [0.3, 0, 0.17],
  [0.56, -0.05, 0.22],
  [0.78, 0.04, 0.13],
] as const);
/** The shadow pass sits this far (in w) below the white one. */
export const CLOUD_SHADOW_DROP = 0.035;
export const CLOUD_SHADOW: Colour = '#d6ecff';
export const CLOUD_WHITE: Colour = '#ffffff';

/** How far above its top (in w) a cloud's highest puff reaches. */
export const CLOUD_RISE = Math.max(...CLOUD_PUFFS.map(([, dy, r]) => r - dy));
/** How far below its top (in w) the shadow pass reaches. */
export const CLOUD_DEPTH = Math.max(CLOUD_BAR.height, ...CLOUD_PUFFS.map(([, dy, r]) => dy + r)) + CLOUD_SHADOW_DROP;

/** A box relative to a cloud's top-left point (x0, y0), in css units. */
export interface SpriteBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where a cloud of width w, both passes, fits on a canvas of its own, with a pixel of room for smoothing. */
export function cloudSprite(w: number): SpriteBox {
  const rise = Math.ceil(CLOUD_RISE * w) + 1;
  return { left: -1, top: -rise, width: Math.ceil(w) + 2, height: rise + Math.ceil(CLOUD_DEPTH * w) + 1 };
}

/**
 * A cloud's crossing as one endless linear motion: its left edge runs from `fromX` to `toX` in
 * every `periodMs` and starts `start` (0..1) of the way along, so at clock time ms it is at
 * fromX + (toX − fromX) × frac(start + ms / periodMs), the same place as `cloudLeft` at
 * t = ms / WORLD_PERIOD_MS. A cloud without speed does not move: null.
 */
export interface Drift {
  readonly fromX: number;
  readonly toX: number;
  readonly periodMs: number;
  readonly start: number;
}

export function cloudDrift(c: CloudShape, w: number): Drift | null {
  if (!(c.speed !== 0 && Number.isFinite(c.speed))) return null;
  const left = -c.width * w;
  const right = (1 + c.width) * w;
  const periodMs = WORLD_PERIOD_MS / Math.abs(c.speed);
  // Going left, the way along is 1 − m, which frac(−phase + t × |speed|) gives.
  return c.speed > 0
    ? { fromX: left, toX: right, periodMs, start: frac(c.phase) }
    : { fromX: right, toX: left, periodMs, start: frac(-c.phase) };
}

/**
 * How the clouds meet the sky. Below full opacity both passes of every cloud go opaque into a
 * layer of their own that is blended as a whole, so the puffs' overlaps show no seams; at full
 * opacity they are painted straight onto the sky.
 */
export type CloudBlend =
  { readonly mode: 'none' } | { readonly mode: 'direct' } | { readonly mode: 'layer'; readonly alpha: number };

export function cloudBlend(cloudOpacity: number, cloudCount: number): CloudBlend {
  const a = unit(cloudOpacity, 1);
  if (cloudCount === 0 || a === 0) return { mode: 'none' };
  return a === 1 ? { mode: 'direct' } : { mode: 'layer', alpha: a };
}

// ---- hills, trees and flowers ----

export interface HillLayout {
  /** Height of the hill band. */
  readonly h: number;
  /** How far the hills still sit below their place. */
  readonly drop: number;
  readonly base: number;
  readonly bottom: number;
}

export function hillLayout(boxH: number, hillHeight: number, rise: number): HillLayout {
  const h = Math.max(0, Number.isFinite(hillHeight) ? hillHeight : 0) * boxH;
  const drop = (1 - unit(rise, 1)) * h * 1.4;
  return { h, drop, base: boxH - h + drop, bottom: boxH + drop };
}

export interface QuadTo {
  readonly cx: number;
  readonly cy: number;
  readonly x: number;
  readonly y: number;
}

/** A hill: up the left edge from the bottom to `start`, two curves, down the right edge, closed. */
export interface HillShape {
  readonly startY: number;
  readonly curves: readonly [QuadTo, QuadTo];
  readonly bottom: number;
  /** The shape's highest point, where its gradient begins. */
  readonly top: number;
}

function hill(l: HillLayout, startY: number, c1: QuadTo, c2: QuadTo): HillShape {
  const top = Math.min(quadTop(startY, c1.cy, c1.y), quadTop(c1.y, c2.cy, c2.y));
  return { startY, curves: [c1, c2], bottom: l.bottom, top };
}

export function backHill(w: number, l: HillLayout): HillShape {
  const { base, h } = l;
  return hill(
    l,
    base + 0.25 * h,
    { cx: 0.22 * w, cy: base - 0.35 * h, x: 0.5 * w, y: base + 0.2 * h },
    { cx: 0.78 * w, cy: base + 0.65 * h, x: w, y: base - 0.05 * h },
  );
}

export function frontHill(w: number, l: HillLayout): HillShape {
  const { base, h } = l;
  return hill(
    l,
    base + 0.75 * h,
    { cx: 0.3 * w, cy: base + 0.3 * h, x: 0.62 * w, y: base + 0.62 * h },
    { cx: 0.84 * w, cy: base + 0.84 * h, x: w, y: base + 0.5 * h },
  );
}

/** The front hill's darker body sits this many units under its light rim. */
export const FRONT_HILL_RIM = 6;

export const HILL_COLOURS = Object.freeze({
  back: ['#8be58a', '#7bdd7a'] as const,
  rim: '#55d874',
  front: ['#3cc45f', '#25a84a'] as const,
});

/** A tree standing at (x, y) with size s. */
export interface Tree {
  readonly x: number;
  readonly y: number;
  readonly s: number;
}

export function trees(w: number, l: HillLayout): readonly Tree[] {
  const { base, h } = l;
  return [
    { x: 0.16 * w, y: base + 0.02 * h, s: 0.05 * w },
    { x: 0.26 * w, y: base - 0.02 * h, s: 0.035 * w },
    { x: 0.9 * w, y: base + 0.08 * h, s: 0.045 * w },
  ];
}

/** A tree's parts in units of its size, relative to where it stands (negative dy is up). */
export const TREE = Object.freeze({
  trunk: { width: 0.36, height: 1.4, centreDy: -0.6, radius: 0.2, colour: '#9a6a3c' },
  crown: { radius: 1, dy: -1.9, colour: '#27a54c' },
  highlight: { radius: 0.45, dx: -0.3, dy: -2.2, colour: '#4cc96b' },
});

export function treeTop(t: Tree): number {
  const { crown, highlight, trunk } = TREE;
  return (
    t.y + t.s * Math.min(crown.dy - crown.radius, highlight.dy - highlight.radius, trunk.centreDy - trunk.height / 2)
  );
}

export interface Flower {
  readonly x: number;
  readonly y: number;
  readonly f: number;
  readonly colour: Colour;
}

export function flowers(w: number, l: HillLayout): readonly Flower[] {
  const { base, h } = l;
  const f = 0.012 * w;
  return [
    { x: 0.12 * w, y: base + 0.78 * h, f, colour: '#ffe066' },
    { x: 0.44 * w, y: base + 0.7 * h, f, colour: '#ff8fb1' },
    { x: 0.8 * w, y: base + 0.86 * h, f, colour: '#ffffff' },
  ];
}

export const FLOWER = Object.freeze({
  petals: 5,
  petalRadius: 0.8,
  petalDistance: 1,
  centreRadius: 0.7,
  centre: '#ffb020',
});

/**
 * The top of everything the hills layer paints, whole pixels with room for smoothing. Every hill
 * shape moves by the same drop, so the layer is painted once in place and slid down as a whole.
 */
export function hillsTop(w: number, l: HillLayout): number {
  let top = Math.min(backHill(w, l).top, frontHill(w, l).top);
  for (const t of trees(w, l)) top = Math.min(top, treeTop(t));
  for (const f of flowers(w, l)) top = Math.min(top, f.y - f.f * (FLOWER.petalDistance + FLOWER.petalRadius));
  return Math.floor(top - 1);
}

// ---- sparkles ----

export interface Sparkle {
  readonly x: number;
  readonly y: number;
  readonly phase: number;
  readonly scale: number;
}

/** The sparkles' dots: the same places every time for the same seed. */
export function sparkleDots(count: number, seed = SPARKLE_SEED): readonly Sparkle[] {
  const rng = new Rng(seed);
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  const dots: Sparkle[] = [];
  for (let i = 0; i < n; i++) {
    const x = rng.next();
    const y = rng.next();
    const phase = rng.next();
    const scale = 0.5 + rng.next();
    dots.push({ x, y, phase, scale });
  }
  return dots;
}

export function sparkleArm(d: Sparkle, pulse: number, w: number, h: number): number {
  return Math.min(w, h) * 0.022 * d.scale * (0.35 + 0.65 * pulse);
}

export function sparkleAlpha(pulse: number): number {
  return 0.35 + 0.6 * pulse;
}

/** The longest arm a dot ever reaches: each star is painted once at this size and scaled down. */
export function sparkleMaxArm(d: Sparkle, w: number, h: number): number {
  return sparkleArm(d, 1, w, h);
}

/** A star at one moment of its pulse: its arm as a share of the longest one, and its opacity. */
export interface SparkleFrame {
  readonly scale: number;
  readonly alpha: number;
}

/** Half a cosine wave, (1 − cos πx) ÷ 2, as a CSS timing curve; it stays within 0.0003 of it. */
export const HALF_SINE_BEZIER = Object.freeze([0.3642, 0, 0.6358, 1] as const);
export const HALF_SINE_EASING = `cubic-bezier(${HALF_SINE_BEZIER.join(', ')})`;

/**
 * A star's pulse as three keyframes, small and faint, large and bright, small and faint again,
 * each half eased along `HALF_SINE_EASING`: from its lowest point the pulse (sin + 1) ÷ 2 rises
 * and falls along exactly that curve, and arm and opacity follow it linearly. `start` is how far
 * through the period the star is at t = 0. A star is a shape that grows with its arm about its
 * centre, so the star painted at its longest arm and scaled by `scale` is the star of that moment.
 */
export interface SparkleMotion {
  readonly frames: readonly [SparkleFrame, SparkleFrame, SparkleFrame];
  readonly start: number;
}

export function sparkleMotion(d: Sparkle): SparkleMotion {
  const low = { scale: 0.35, alpha: sparkleAlpha(0) };
  const high = { scale: 1, alpha: sparkleAlpha(1) };
  // The pulse is lowest where sin is −1, a quarter of a period before t + phase is whole.
  return { frames: [low, high, low], start: frac(d.phase + 0.25) };
}

// ---- tone backdrop ----

/** `c` mixed `amount` of the way towards white; a colour that cannot be read is returned as it is. */
export function mixWhite(c: Colour, amount: number): Colour {
  return rgbOf(c) ? mixColour(c, '#ffffff', amount) : c;
}

export interface GradientStop {
  readonly at: number;
  readonly colour: Colour;
}

export function backdropStops(tone: Tone): readonly GradientStop[] {
  return [
    { at: 0, colour: mixWhite(tone.main, 0.08) },
    { at: 0.4, colour: tone.main },
    { at: 1, colour: tone.dark },
  ];
}

/** The backdrop's soft circles: centre as fractions of W and H, radius as a fraction of W. */
export const BACKDROP_CIRCLES = Object.freeze([
  { x: 0.9, y: 0.07, r: 0.34, fill: 'rgba(255, 255, 255, 0.11)' },
  { x: 0.04, y: 0.33, r: 0.22, fill: 'rgba(255, 255, 255, 0.07)' },
  { x: 0.94, y: 0.74, r: 0.42, fill: 'rgba(255, 255, 255, 0.06)' },
  { x: 0.16, y: 0.97, r: 0.3, fill: 'rgba(0, 0, 0, 0.06)' },
  { x: 0.6, y: 0.46, r: 0.1, fill: 'rgba(255, 255, 255, 0.05)' },
] as const);

/** One backdrop circle placed by CSS, in percentages of the backdrop's box. */
export interface CircleBox {
  /** Of the box's width. */
  readonly left: number;
  /** The centre, of the box's height; the circle is lifted by half its own height. */
  readonly top: number;
  /** Of the box's width; as high as it is wide. */
  readonly width: number;
  readonly fill: string;
}

/** The backdrop's circles as boxes that keep their places when the backdrop changes size. */
export function backdropCircleBoxes(): readonly CircleBox[] {
  return BACKDROP_CIRCLES.map((c) => ({ left: (c.x - c.r) * 100, top: c.y * 100, width: 2 * c.r * 100, fill: c.fill }));
}
