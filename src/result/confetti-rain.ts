// Paper confetti: a burst after a right answer, a rain on a good result. The pattern comes
// from the trigger value alone, so the same moment always looks the same.
import { Rng } from '../logic/random.ts';

export const CONFETTI_COLOURS: readonly string[] = Object.freeze([
  '#ffc533',
  '#ff4d79',
  '#2fc65a',
  '#f48fb1',
  '#58b7f0',
]);

/** One paper piece: start in fractions of the layer, speeds in fractions per time unit. */
export interface Bit {
  readonly x: number;
  readonly y: number;
  readonly vx: number;
  readonly vy: number;
  /** Radians per time unit. */
  readonly spin: number;
  /** Length in logical pixels; the piece is 0.6 of it high. */
  readonly size: number;
  readonly colour: string;
}

export const RAIN_BITS = 90;
export const BURST_BITS = 46;
export const RAIN_MS = 3600;
export const BURST_MS = 1500;
export const PIECE_RADIUS = 2;

export function confettiSeed(trigger: number): number {
  return trigger * 7919;
}

function colourOf(random: Rng): string {
  return CONFETTI_COLOURS[random.int(CONFETTI_COLOURS.length)]!;
}

/** Pieces spread across the top, above the layer, drifting down. */
export function rainBits(trigger: number): Bit[] {
  const random = new Rng(confettiSeed(trigger));
  const bits: Bit[] = [];
  for (let i = 0; i < RAIN_BITS; i++) {
    const x = random.next();
    const y = -0.05 - 0.5 * random.next();
    const vx = (random.next() - 0.5) * 0.12;
    const vy = 0.28 + 0.34 * random.next();
    const spin = (random.next() - 0.5) * 14;
    const size = 7 + 7 * random.next();
    bits.push({ x, y, vx, vy, spin, size, colour: colourOf(random) });
  }
  return bits;
}

/** Pieces thrown from just above the centre in an upward fan of 270°. */
export function burstBits(trigger: number): Bit[] {
  const random = new Rng(confettiSeed(trigger));
  const bits: Bit[] = [];
  for (let i = 0; i < BURST_BITS; i++) {
    const a = random.next();
    const b = random.next();
    const angle = (a - 0.5) * 1.5 * Math.PI - Math.PI / 2;
    const speed = 0.35 + 0.75 * b;
    const spin = (random.next() - 0.5) * 16;
    const size = 6 + 7 * random.next();
    bits.push({
      x: 0.5,
      y: 0.42,
      vx: speed * Math.cos(angle),
      vy: speed * Math.sin(angle),
      spin,
      size,
      colour: colourOf(random),
    });
  }
  return bits;
}

export function confettiBits(trigger: number, rain: boolean): Bit[] {
  return rain ? rainBits(trigger) : burstBits(trigger);
}

export function confettiMs(rain: boolean): number {
  return rain ? RAIN_MS : BURST_MS;
}

/** Fires when made with a trigger above 0 and whenever the trigger changes to a value above 0. */
export function shouldFire(previous: number | null, trigger: number): boolean {
  return trigger > 0 && trigger !== previous;
}

/** One piece placed for a frame, centred at (x, y) in logical pixels. */
export interface Piece {
  readonly x: number;
  readonly y: number;
  /** Radians. */
  readonly angle: number;
  readonly width: number;
  readonly height: number;
  readonly colour: string;
  readonly opacity: number;
}

/**
 * Where the pieces are at controller value v (0 → 1 over `confettiMs`): they fly, fall under
 * gravity and fade over the last quarter. Nothing shows at 0 or 1.
 */
export function confettiFrame(bits: readonly Bit[], v: number, rain: boolean, width: number, height: number): Piece[] {
  if (!(v > 0 && v < 1)) return [];
  const opacity = Math.min(1, Math.max(0, (1 - v) / 0.25));
  const t = v * (rain ? 3.6 : 1.5);
  const fall = 0.5 * (rain ? 0.12 : 1.5) * t * t;
  const pieces: Piece[] = [];
  for (const bit of bits) {
    const y = (bit.y + bit.vy * t + fall) * height;
    if (y > height || y < -20) continue;
    pieces.push({
      x: (bit.x + bit.vx * t) * width,
      y,
      angle: bit.spin * t,
      width: bit.size,
      height: bit.size * 0.6,
      colour: bit.colour,
      opacity,
    });
  }
  return pieces;
}

/** The part of a 2-D canvas context that painting confetti uses. */
export interface ConfettiCanvas {
  globalAlpha: number;
  fillStyle: unknown;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  beginPath(): void;
  roundRect(x: number, y: number, w: number, h: number, radii: number): void;
  fill(): void;
}

export function paintConfetti(ctx: ConfettiCanvas, pieces: readonly Piece[]): void {
  for (const p of pieces) {
    ctx.save();
    ctx.translate(p.x, p.y);
    ctx.rotate(p.angle);
    ctx.globalAlpha = p.opacity;
    ctx.fillStyle = p.colour;
    ctx.beginPath();
    ctx.roundRect(-p.width / 2, -p.height / 2, p.width, p.height, PIECE_RADIUS);
    ctx.fill();
    ctx.restore();
  }
}
