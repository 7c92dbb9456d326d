// The numbers behind the chunky controls (fills, sinks, gloss, star heights) and the easing
// curves their motions use; no DOM, so it runs under tests.
import { EASE_OUT_BACK_CSS, EASE_OUT_CUBIC_BEZIER, cssBezier, elasticOut, linearEasing } from '../lib/curves.ts';
import { mixColour, rgbOf, type Colour } from '../logic/colour.ts';
import type { Tone } from '../theme.ts';

/** What is left of the raised edge while a chunky face is held down. */
const PRESSED_EDGE = 1.5;

/** How far the face drops while pressed. */
export function sinkOffset(depth: number, pressed: boolean): number {
  return pressed ? Math.max(0, depth - PRESSED_EDGE) : 0;
}

/** The fraction of a bar's width that is filled: a visible stub for any progress, never more than all. */
export function barFill(value: number): number {
  if (Number.isNaN(value) || value <= 0) return 0;
  return Math.min(1, Math.max(0.06, value));
}

/** How much higher the middle star of a star row stands. */
export function starLift(size: number): number {
  return 0.18 * size;
}

export function isWhite(c: Colour): boolean {
  return rgbOf(c)?.every((v) => v === 255) ?? false;
}

/** The gloss: the top of a face lightened this much towards white, fading out this far down. */
const GLOSS_LIFT = 0.22;
const GLOSS_DOWN = 0.55;

/** The face of a chunky block: a flat fill, or a top-lit gradient when glossy; white faces never gloss. */
export function faceBackground(tone: Tone, gloss: boolean): string {
  if (!gloss || isWhite(tone.main)) return tone.main;
  const top = glossAt(tone, 0);
  return `linear-gradient(180deg, ${top} 0%, ${tone.main} ${Math.round(GLOSS_DOWN * 100)}%, ${tone.main} 100%)`;
}

/** The colour of a glossy face at a fraction `y` of its height, 0 at the top. */
export function glossAt(tone: Tone, y: number): Colour {
  return mixColour(tone.main, '#ffffff', GLOSS_LIFT * Math.max(0, 1 - y / GLOSS_DOWN));
}

// ---- Easing curves ----

export { linearEasing };

export const EASE_OUT_CUBIC = cssBezier(EASE_OUT_CUBIC_BEZIER);
export const ELASTIC_OUT = linearEasing(elasticOut, 60);
export const EASE_OUT_BACK = EASE_OUT_BACK_CSS;
