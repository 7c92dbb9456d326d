// Where the journey's stops, trail, labels and decorations go on a trail of width W.
import { Tone, WHITE, mixColour, type Colour } from '../../theme.ts';

export const STOP_STEP = 136;
export const RING = 104;
export const STOP_W = 88;
export const STOP_H = 80;
/** Room under the last stop, before the bottom inset. */
export const TRAIL_TAIL = 92 + 40;
export const TRAIL_WIDTH = 28;
export const GOLD_WIDTH = 14;
export const DASH = 10;
export const DASH_GAP = 16;
export const DASH_START = 8;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The centre of stop i. */
export function stopCentre(i: number, w: number): Point {
  return { x: w / 2 + 0.22 * w * Math.sin(1.15 * i + 0.6), y: STOP_STEP * i + STOP_STEP };
}

export function stopCentres(n: number, w: number): Point[] {
  return Array.from({ length: n }, (_, i) => stopCentre(i, w));
}

/** The trail's scroll height without the bottom inset. */
export function trailHeight(n: number): number {
  return n * STOP_STEP + TRAIL_TAIL;
}

/** The first scroll offset: the current stop near the top. */
export function initialScroll(current: number): number {
  return Math.max(0, current * STOP_STEP - 150);
}

/** The SVG path through the stops, one cubic per pair; only the first `curves` of them when given. */
export function trailPath(centres: readonly Point[], curves = centres.length - 1): string {
  if (centres.length < 2 || curves < 1) return '';
  const [first] = centres;
  let d = `M ${r(first!.x)} ${r(first!.y)}`;
  for (let i = 1; i <= Math.min(curves, centres.length - 1); i++) {
    const a = centres[i - 1]!;
    const b = centres[i]!;
    const my = (a.y + b.y) / 2;
    d += ` C ${r(a.x)} ${r(my)} ${r(b.x)} ${r(my)} ${r(b.x)} ${r(b.y)}`;
  }
  return d;
}

const r = (v: number) => Math.round(v * 100) / 100;

/** The gold part runs up to the current stop. */
export function goldCurves(current: number, n: number): number {
  return current > 0 ? Math.min(current, n - 1) : 0;
}

export const DECORATIONS: readonly { readonly name: string; readonly size: number }[] = Object.freeze([
  { name: 'deciduous_tree', size: 54 },
  { name: 'butterfly', size: 34 },
  { name: 'sunflower', size: 46 },
  { name: 'mushroom', size: 40 },
  { name: 'honeybee', size: 32 },
  { name: 'palm_tree', size: 54 },
  { name: 'cherry_blossom', size: 38 },
  { name: 'lady_beetle', size: 30 },
  { name: 'four_leaf_clover', size: 38 },
]);

export interface Decoration {
  readonly name: string;
  readonly size: number;
  readonly top: number;
  /** Which edge `inset` is measured from. */
  readonly edge: 'left' | 'right';
  readonly inset: number;
  /** Gap between the picture and its shadow. */
  readonly shadowGap: number;
}

/** The picture between stop k and stop k + 1, on the side away from the trail. */
export function decoration(k: number, a: Point, b: Point, w: number): Decoration {
  const { name, size } = DECORATIONS[k % DECORATIONS.length]!;
  const midY = (a.y + b.y) / 2;
  const right = (a.x + b.x) / 2 > w / 2;
  return {
    name,
    size,
    top: midY - size / 2,
    edge: right ? 'left' : 'right',
    inset: 22 + 12 * (k % 3),
    shadowGap: size <= 36 ? 6 : 0,
  };
}

export interface StopLabel {
  /** The label sits right of the stop when the stop is in the left half. */
  readonly side: 'right' | 'left';
  /** Offset of the row (stop and label) from its edge: left for a right label, right otherwise. */
  readonly inset: number;
  readonly top: number;
  readonly width: number;
}

export function stopLabel(c: Point, w: number): StopLabel {
  const right = c.x < w / 2;
  const room = (right ? w - c.x : c.x) - 70;
  return {
    side: right ? 'right' : 'left',
    inset: right ? c.x - 52 : w - c.x - 52,
    top: c.y - 52,
    width: Math.min(190, Math.max(60, room)),
  };
}

/** The five book tones, by shelf position. */
export const BOOK_TONES: readonly Tone[] = Object.freeze([Tone.green, Tone.purple, Tone.orange, Tone.blue, Tone.pink]);

export function bookTone(position: number): Tone {
  const i = position >= 0 ? position % BOOK_TONES.length : 0;
  return BOOK_TONES[i]!;
}

const BLACK: Colour = '#000000';

export interface StopLook {
  readonly tone: Tone;
  readonly number: Colour;
}

/** Gold once starred; white for the current stop; else the book's tone, faded. */
export function stopLook(stars: number, current: boolean, tone: Tone): StopLook {
  if (stars >= 1) return { tone: Tone.yellow, number: Tone.yellow.text };
  if (current)
    return { tone: { main: WHITE, dark: tone.dark, light: WHITE, text: Tone.white.text }, number: Tone.white.text };
  const faded: Tone = {
    main: mixColour(tone.main, WHITE, 0.8),
    dark: mixColour(tone.dark, BLACK, 0.12),
    light: tone.light,
    text: tone.dark,
  };
  return { tone: faded, number: tone.dark };
}

/** The ring's arc: the share read, from the top, clockwise. */
export function ringArc(share: number, size = RING): { radius: number; length: number; circumference: number } {
  const radius = size / 2 - 4;
  const circumference = 2 * Math.PI * radius;
  return { radius, circumference, length: circumference * Math.min(1, Math.max(0, share)) };
}
