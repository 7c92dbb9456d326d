// The match game's numbers: how many pairs a lesson gives, the stars for a number of moves, the
// grid the tiles are laid out in, and the tile's turn, swell and shake as keyframes.
import { clamp01 } from '../../lib/curves.ts';

/** Pairs dealt for the number of cards a lesson gives: 6, 4 or 3, or 0 (no game). */
export function pairsFor(cards: number): 0 | 3 | 4 | 6 {
  return cards >= 6 ? 6 : cards >= 4 ? 4 : cards === 3 ? 3 : 0;
}

/** Three stars up to two moves more than the pairs, two up to twice the pairs, else one. */
export function matchStars(moves: number, pairs: number): 1 | 2 | 3 {
  return moves <= pairs + 2 ? 3 : moves <= 2 * pairs ? 2 : 1;
}

export const TILE_GAP = 10;
export const TILE_ASPECT = 1.14;
export const TILE_MAX = 170;

export interface GridLayout {
  cols: number;
  rows: number;
  /** Tile width; the height is `TILE_ASPECT` times it. */
  tile: number;
  tileHeight: number;
  /** The block of tiles, centred in the width given. */
  width: number;
  height: number;
  left: number;
  top: number;
  /** Top-left corner of each tile, relative to the block. */
  cells: readonly { x: number; y: number }[];
}

/** Two columns below 12 tiles, else three; tiles as large as fit, at most 170 wide; the block centred. */
export function gridLayout(count: number, w: number, h: number): GridLayout {
  const cols = count < 12 ? 2 : 3;
  const rows = Math.max(1, Math.ceil(count / cols));
  const byWidth = (w - (cols - 1) * TILE_GAP) / cols;
  const byHeight = (h - (rows - 1) * TILE_GAP) / rows / TILE_ASPECT;
  const tile = Math.max(0, Math.min(byWidth, byHeight, TILE_MAX));
  const tileHeight = TILE_ASPECT * tile;
  const width = cols * tile + (cols - 1) * TILE_GAP;
  const cells = Array.from({ length: count }, (_, i) => ({
    x: (i % cols) * (tile + TILE_GAP),
    y: Math.floor(i / cols) * (tileHeight + TILE_GAP),
  }));
  return {
    cols,
    rows,
    tile,
    tileHeight,
    width,
    height: rows * tileHeight + (rows - 1) * TILE_GAP,
    left: (w - width) / 2,
    top: Math.max(0, (h - (rows * tileHeight + (rows - 1) * TILE_GAP)) / 2),
    cells,
  };
}

// ---- the tile's motions ----

export const TURN_MS = 340;
export const SWELL_MS = 520;
export const SHAKE_MS = 420;
/** 1 / 0.0016: the matrix entry's distance of the eye from the tile. */
export const PERSPECTIVE_PX = 625;

/** The turn at progress v (0 face down, 1 face up): the tile's angle about its vertical axis. */
export function turnTransform(v: number): string {
  return `perspective(${PERSPECTIVE_PX}px) rotateY(${(180 * clamp01(v)).toFixed(2)}deg)`;
}

/** A brief swell when a pair is found. */
export function swellScale(v: number): number {
  return 1 + 0.13 * Math.sin(clamp01(v) * Math.PI);
}

/** The sideways shake of a wrong pair: five half-swings that die away. */
export function shakeOffset(v: number): number {
  const t = clamp01(v);
  return Math.sin(t * Math.PI * 5) * 9 * (1 - t);
}

/**
 * Keyframes of a motion sampled evenly along its progress; the animation's own easing then
 * bends time, as a curve over the progress would.
 */
export function sampled(steps: number, frame: (v: number) => Keyframe): Keyframe[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({ ...frame(i / steps), offset: i / steps }));
}

export const swellFrames = (): Keyframe[] => sampled(16, (v) => ({ scale: String(swellScale(v)) }));
export const shakeFrames = (): Keyframe[] => sampled(30, (v) => ({ translate: `${shakeOffset(v).toFixed(2)}px 0px` }));
