// The page view's geometry, without a DOM: fitting the page picture, where marks, the label
// and the picture hints go, touches in page fractions, and the zoom matrix with its limits.
import type { NBox } from '../models/book.ts';
import { Notifier } from '../lib/notifier.ts';

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in logical pixels from the drawn page's top-left corner. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const clamp01 = (v: number) => clamp(v, 0, 1);

// ---- Fitting the page ----

/** The usual printed page, for a page whose size is missing. */
export const FALLBACK_ASPECT = 0.75;

/** Width ÷ height of the page picture. */
export function pageAspect(page: { readonly w: number; readonly h: number }): number {
  if (page.h === 0) return FALLBACK_ASPECT;
  const aspect = page.w / page.h;
  return aspect > 0 && Number.isFinite(aspect) ? aspect : FALLBACK_ASPECT;
}

/** The largest size of the page's aspect that fits the space given; the page is drawn centred at it. */
export function fitPage(
  page: { readonly w: number; readonly h: number },
  availableWidth: number,
  availableHeight: number,
): Size {
  const aspect = pageAspect(page);
  const aw = Math.max(0, availableWidth) || 0;
  const ah = Math.max(0, availableHeight) || 0;
  let width = aw;
  let height = width / aspect;
  if (height > ah) {
    height = ah;
    width = height * aspect;
  }
  return { width, height };
}

/** Extra decoding beyond the drawn device pixels, so that the page stays sharp at moderate zoom. */
export const DECODE_FACTOR = 1.6;

/** The pixel width to decode the page picture at; 0 until the page has a drawn width. */
export function decodeWidth(drawnWidth: number, devicePixelRatio: number): number {
  if (!(drawnWidth > 0) || !Number.isFinite(drawnWidth)) return 0;
  const dpr = devicePixelRatio > 0 && Number.isFinite(devicePixelRatio) ? devicePixelRatio : 1;
  return Math.max(1, Math.round(drawnWidth * dpr * DECODE_FACTOR));
}

/** A box at its exact place on the drawn page (the picture hints use this). */
export function boxRect(box: NBox, width: number, height: number): Rect {
  return {
    left: box.left * width,
    top: box.top * height,
    width: (box.right - box.left) * width,
    height: (box.bottom - box.top) * height,
  };
}

/** A tap or press in page fractions, from its screen position and the page's on-screen rectangle. */
export function touchToPage(clientX: number, clientY: number, rect: Rect): Point | null {
  if (!(rect.width > 0) || !(rect.height > 0)) return null;
  return { x: (clientX - rect.left) / rect.width, y: (clientY - rect.top) / rect.height };
}

// ---- Curves ----

/** Ease-out-back (`easeOutBack` in ./curves.ts) for CSS transitions and `element.animate`. */
export { EASE_OUT_BACK_CSS } from '../lib/curves.ts';

/** A stable identity for a box, so that a new box replays an animation and an unchanged one does not. */
export function boxKey(box: NBox): string {
  return `${box.left},${box.top},${box.right},${box.bottom}`;
}

// ---- Marks ----

export const MARK = Object.freeze({
  ms: 220,
  /** Overhang on the left and right, and above and below. */
  padX: 4,
  padY: 3,
  radius: 8,
  border: 2.5,
  colour: '#ffc533',
  fillOpacity: 0.32,
  scaleFrom: 0.85,
});

/** A highlight overhangs its word a little on every side. */
export function markRect(box: NBox, width: number, height: number): Rect {
  const r = boxRect(box, width, height);
  return {
    left: r.left - MARK.padX,
    top: r.top - MARK.padY,
    width: r.width + 2 * MARK.padX,
    height: r.height + 2 * MARK.padY,
  };
}

// ---- Label ----

export const LABEL = Object.freeze({
  ms: 260,
  scaleFrom: 0.5,
  /** Closer to the page's top than this, the label goes below its box. */
  roomAbove: 64,
  /** The label's centre keeps this far from the page's sides. */
  sideMargin: 64,
  gap: 8,
  fontSize: 24,
  weight: 700,
  colour: '#ffffff',
  panel: '#261c5c',
  radius: 18,
  padX: 16,
  padY: 6,
});

/** The box a label belongs to: the first mark's, when there is a label to show at all. */
export function labelBox(label: string | null | undefined, marks: readonly NBox[]): NBox | null {
  if (label === null || label === undefined || label === '') return null;
  return marks[0] ?? null;
}

export interface LabelPlacement {
  /** The anchor on the drawn page; the label's centre sits on it horizontally. */
  readonly x: number;
  readonly y: number;
  /** Above the box the anchor is the label's bottom edge, below it its top edge. */
  readonly above: boolean;
  /** CSS transform that puts the label's own box onto the anchor. */
  readonly translate: string;
  /** CSS transform-origin of the pop-in: the edge that touches the anchor. */
  readonly origin: string;
}

export function labelFor(box: NBox, width: number, height: number): LabelPlacement {
  const topPx = box.top * height;
  const above = topPx > LABEL.roomAbove;
  const lo = LABEL.sideMargin;
  const hi = width - LABEL.sideMargin;
  const centre = ((box.left + box.right) / 2) * width;
  // Pages narrower than two margins do not occur on phones; centre the label there.
  const x = hi < lo ? width / 2 : clamp(centre, lo, hi);
  const y = above ? topPx - LABEL.gap : box.bottom * height + LABEL.gap;
  return {
    x,
    y,
    above,
    translate: above ? 'translate(-50%, -100%)' : 'translate(-50%, 0)',
    origin: above ? '50% 100%' : '50% 0%',
  };
}

/** A new word or a new text replays the label's pop-in. */
export function labelKey(text: string, box: NBox): string {
  return `${text}@${box.left},${box.top}`;
}

// ---- Picture hint ----

export const HINT = Object.freeze({
  ms: 1500,
  radius: 12,
  border: 3,
  colour: '#2fc65a',
  borderOpacity: 0.9,
  fill: '#ffffff',
  fillOpacity: 0.22,
});

/** Fade in over the first quarter, hold, fade out over the last 30 %; t runs linearly 0 → 1. */
export function hintVisibility(t: number): number {
  const v = t < 0.25 ? t / 0.25 : t > 0.7 ? (1 - t) / 0.3 : 1;
  return clamp01(v);
}

/** `hintVisibility` as keyframe offsets and values, for `element.animate` with linear easing. */
export const HINT_KEYFRAMES: readonly { readonly offset: number; readonly visibility: number }[] = Object.freeze([
  { offset: 0, visibility: 0 },
  { offset: 0.25, visibility: 1 },
  { offset: 0.7, visibility: 1 },
  { offset: 1, visibility: 0 },
]);

// ---- Frame ----

export const PAGE_FRAME = Object.freeze({
  radius: 10,
  border: 4,
  clipRadius: 6,
  shadowDepth: 1.2,
  colour: '#ffffff',
  glowColour: '#ffc533',
  glowMs: 300,
  missingFill: '#ffffff',
  missingIcon: '#c9d5fa',
  missingIconSize: 64,
});

// ---- Zoom ----

/** A 4 × 4 matrix in column-major order, as CSS `matrix3d` takes it. */
export type Matrix4 = readonly number[];

export const IDENTITY: Matrix4 = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** Above this the page counts as zoomed, and a one-finger drag pans instead of turning the page. */
export const ZOOMED_ABOVE = 1.02;
/** The point this far down the page keeps its place when zooming to a target. */
const TARGET_FIXED_Y = 0.3;

/** A scale and translation on x and y; z is left alone. */
function scaleTranslate(scale: number, tx: number, ty: number): Matrix4 {
  // + 0 turns −0 into 0, so that an unmoved page compares equal to the identity.
  return Object.freeze([scale, 0, 0, 0, 0, scale, 0, 0, 0, 0, 1, 0, tx + 0, ty + 0, 0, 1]);
}

/** The larger of the x and y axis scales. */
export function scaleOf(m: Matrix4): number {
  const sx = Math.hypot(m[0] ?? 0, m[1] ?? 0, m[2] ?? 0);
  const sy = Math.hypot(m[4] ?? 0, m[5] ?? 0, m[6] ?? 0);
  return Math.max(sx, sy);
}

export function isZoomed(m: Matrix4): boolean {
  return scaleOf(m) > ZOOMED_ABOVE;
}

export function clampScale(scale: number): number {
  return Number.isNaN(scale) ? MIN_SCALE : clamp(scale, MIN_SCALE, MAX_SCALE);
}

/**
 * The matrix for a zoom to `scale`: the page stays centred horizontally and the point 30 % down
 * stays put, so the top of the page, where the text usually starts, stays in view.
 */
export function zoomTarget(scale: number, size: Size): Matrix4 {
  if (!(scale > 1)) return IDENTITY;
  return scaleTranslate(scale, (-size.width * (scale - 1)) / 2, -size.height * (scale - 1) * TARGET_FIXED_Y);
}

/**
 * Scale held to 1…4 and translation to the range in which the page still covers its own
 * rectangle, so that no empty space shows beside a zoomed page.
 */
export function clampZoom(m: Matrix4, size: Size): Matrix4 {
  const s = clampScale(scaleOf(m));
  const tx = clamp(m[12] || 0, Math.min(0, size.width * (1 - s)), 0);
  const ty = clamp(m[13] || 0, Math.min(0, size.height * (1 - s)), 0);
  return scaleTranslate(s, tx, ty);
}

/**
 * One step of a pinch: the page point that was under the fingers' centre at `focalStart` follows
 * it to `focalNow`, at `scaleFactor` times the scale of `start` (both points in the page's
 * untransformed coordinates).
 */
export function pinchZoom(
  start: Matrix4,
  focalStart: Point,
  focalNow: Point,
  scaleFactor: number,
  size: Size,
): Matrix4 {
  const s0 = scaleOf(start) || 1;
  const px = (focalStart.x - (start[12] ?? 0)) / s0;
  const py = (focalStart.y - (start[13] ?? 0)) / s0;
  const s = clampScale(s0 * scaleFactor);
  return clampZoom(scaleTranslate(s, focalNow.x - px * s, focalNow.y - py * s), size);
}

/** A one-finger drag; at scale 1 nothing moves, since the drag turns the page instead. */
export function panZoom(m: Matrix4, dx: number, dy: number, size: Size): Matrix4 {
  if (!isZoomed(m)) return m;
  return clampZoom(scaleTranslate(scaleOf(m), (m[12] ?? 0) + dx, (m[13] ?? 0) + dy), size);
}

/** A step of the animation from `a` towards `b` (scale-and-translate matrices blend entry by entry). */
export function lerpMatrix(a: Matrix4, b: Matrix4, t: number): Matrix4 {
  return Object.freeze(a.map((v, i) => v + ((b[i] ?? 0) - v) * t));
}

export function cssMatrix(m: Matrix4): string {
  return `matrix3d(${m.join(', ')})`;
}

/** Holds the zoom matrix of the page in view and tells its listeners when it changes. */
export class ZoomTransform extends Notifier {
  #value: Matrix4 = IDENTITY;
  #disposed = false;

  get value(): Matrix4 {
    return this.#value;
  }

  set value(m: Matrix4) {
    if (this.#disposed || m.every((v, i) => v === this.#value[i])) return;
    this.#value = m;
    this.notify();
  }

  dispose(): void {
    this.#disposed = true;
  }
}

/** The zoom state of the page in view; the reader makes one when it opens and disposes it when it closes. */
export class PageZoom {
  readonly controller = new ZoomTransform();
  /** The drawn page size, zero until the page view has been laid out; rewritten at every layout. */
  size: Size = { width: 0, height: 0 };

  get zoomed(): boolean {
    return isZoomed(this.controller.value);
  }

  target(scale: number): Matrix4 {
    return zoomTarget(scale, this.size);
  }

  reset(): void {
    this.controller.value = IDENTITY;
  }

  dispose(): void {
    this.controller.dispose();
  }
}
