// The shapes and motions of the question sheet: the listen button's loudness halo and its
// 15-second ring, the thinking bubble's hopping dots, and where the sheet rests when closed.
import { RECORD_LIMIT_MS } from './ask-controller.ts';

export const LISTEN_W = 150;
export const LISTEN_H = 130;
export const DISC_R = 44;
export const RING_BOX = 78;
export const RING_STROKE = 5;
/** The ring's centre line, inside its 78 × 78 square. */
export const RING_R = (RING_BOX - RING_STROKE) / 2;
export const RING_CIRCUMFERENCE = 2 * Math.PI * RING_R;
export const LISTEN_CLOCK_MS = RECORD_LIMIT_MS;
export const THINK_CYCLE_MS = 1100;
export const SHEET_MS = 320;
export const BUBBLE_SWAP_MS = 240;
/** Above the sheet's top edge, the shadow that must be out of sight too when it is closed. */
export const SHEET_SHADOW = 24;

/** The shown loudness follows the level smoothly: a step of 35 % of the way each frame. */
export function followLevel(shown: number, level: number): number {
  return shown + (level - shown) * 0.35;
}

/** The button's clock, 0 to 1 over the recording limit from when it was first shown. */
export function listenClock(elapsedMs: number): number {
  return Math.min(1, Math.max(0, elapsedMs / LISTEN_CLOCK_MS));
}

export function wobble(c: number): number {
  return Math.sin(c * 2 * Math.PI * 12);
}

/** The two halo discs' radii, the outer (faint) one first. */
export function haloRadii(s: number, w: number): [number, number] {
  const grow = 0.75 * s + 0.25;
  const shake = (0.5 * w + 0.5) * 2;
  return [26 * grow + 48 + shake, 14 * grow + 48 + shake];
}

/** The ring's dash: the time left, from the top clockwise, as (drawn, gap) lengths. */
export function ringDash(c: number): [number, number] {
  const drawn = Math.max(0, 1 - c) * RING_CIRCUMFERENCE;
  return [drawn, RING_CIRCUMFERENCE];
}

/** How far dot i (0, 1, 2) of the thinking bubble is lifted at cycle time t (0..1). */
export function dotLift(t: number, i: number): number {
  return 9 * Math.max(0, Math.sin((t - 0.16 * i) * 2 * Math.PI));
}

/** The closed sheet's offset: its own height and its shadow, so that no edge shows on any screen. */
export function closedOffset(): string {
  return `calc(100% + ${SHEET_SHADOW}px)`;
}
