// Where the balloons float and how they move: the zig-zag field, the shared float, the wobble
// of a wrong balloon, the swell and burst of the right one and the flight of the others, as
// numbers and keyframes for compositor animations.
import { WHITE, type Tone } from '../../theme.ts';

/** Balloon i is drawn in tone i mod 4. */
export const BALLOON_TONES: readonly Tone[] = Object.freeze([
  { main: '#ff4d79', dark: '#d12a56', light: '#ffdfe8', text: WHITE },
  { main: '#ffc533', dark: '#e39a00', light: '#fff2cc', text: '#261c5c' },
  { main: '#ff8a2b', dark: '#d9680a', light: '#ffe7d1', text: WHITE },
  { main: '#7b5cff', dark: '#583bd6', light: '#e9e3ff', text: WHITE },
]);

/** A balloon's box is this many times as high as it is wide; its body is 1.16 times. */
export const BALLOON_ASPECT = 1.66;
export const BODY_ASPECT = 1.16;
/** The picture circle, as a share of the balloon's width. */
export const CIRCLE = 0.68;

export const BOB_MS = 2800;
export const WOBBLE_MS = 520;
export const FADE_MS = 260;
export const SWELL_MS = 240;
export const BURST_MS = 620;
export const LEAVE_MS = 900;
export const WRONG_OPACITY = 0.42;
/** Entrance of a round's balloons. */
export const ENTER_STAGGER_MS = 90;
export const ENTER_SCALE = 0.8;
export const ENTER_RISE = 140;

export interface BalloonPlace {
  left: number;
  top: number;
}

export interface FieldLayout {
  /** Balloon width; each balloon occupies a × 1.66·a. */
  a: number;
  places: readonly BalloonPlace[];
}

/** Two rows of two in a zig-zag over a field W wide and H high. */
export function fieldLayout(W: number, H: number, count = 4): FieldLayout {
  const w = Math.max(0, W);
  const h = Math.max(0, H);
  const a = Math.max(0, Math.min(0.41 * w, h / 2 / BALLOON_ASPECT, 178));
  const slack = Math.max(0, h / 2 - BALLOON_ASPECT * a);
  const places = Array.from({ length: count }, (_, i) => ({
    left: (i % 2 === 1 ? 0.74 : 0.26) * w - a / 2,
    top: Math.floor(i / 2) * (h / 2) + slack * (i === 0 || i === 3 ? 0.15 : 0.7),
  }));
  return { a, places };
}

/** The float's phase of balloon i, in radians. */
export const bobPhase = (i: number) => 1.7 * i;

/** Where the float's clock starts balloon i, as a share of the period (0 ≤ start < 1). */
export function bobStart(i: number): number {
  const turns = bobPhase(i) / (2 * Math.PI);
  return turns - Math.floor(turns);
}

export interface Pose {
  dx: number;
  dy: number;
  /** Radians, about the balloon's bottom centre. */
  turn: number;
}

/** The float at angle θ = 2π·v + phase. */
export function bobPose(theta: number): Pose {
  return { dx: 3 * Math.cos(theta), dy: 7 * Math.sin(theta), turn: 0.025 * Math.sin(theta) };
}

const r4 = (x: number) => Math.round(x * 1e4) / 1e4;

/** One period of the float from angle 0, for an endless linear animation about the bottom centre. */
export function bobKeyframes(steps = 32): Keyframe[] {
  return Array.from({ length: steps + 1 }, (_, k) => {
    const p = bobPose((2 * Math.PI * k) / steps);
    return { transform: `translate(${r4(p.dx)}px, ${r4(p.dy)}px) rotate(${r4(p.turn)}rad)` };
  });
}

/** The wrong balloon's turn at progress v: one damped shake. */
export const wobbleTurn = (v: number) => 0.16 * Math.sin(5 * Math.PI * v) * (1 - v);

export function wobbleKeyframes(steps = 26): Keyframe[] {
  return Array.from({ length: steps + 1 }, (_, k) => ({ transform: `rotate(${r4(wobbleTurn(k / steps))}rad)` }));
}

/** The wrong balloon's shake turns about the point 70 % down its height. */
export const WOBBLE_ORIGIN = '50% 70%';
/** The right balloon swells about the point 35 % down. */
export const SWELL_ORIGIN = '50% 35%';
export const SWELL_SCALE = 1.45;

/** The flight of the other balloons over a field H high, on progress v (eased in): up, fading 1.2 times as fast. */
export function leaveKeyframes(H: number): Keyframe[] {
  const gone = 1 / 1.2;
  return [
    { transform: 'translateY(0px)', opacity: 1 },
    { transform: `translateY(${r4(-0.9 * H * gone)}px)`, opacity: 0, offset: gone },
    { transform: `translateY(${r4(-0.9 * H)}px)`, opacity: 0 },
  ];
}

export interface BurstDot {
  /** Where the dot ends, from the body's centre, at progress 1. */
  dx: number;
  dy: number;
  /** Its radius at progress 0; it shrinks to 40 % by progress 1. */
  r: number;
  /** 0 main, 1 white, 2 yellow, 3 dark. */
  colour: 0 | 1 | 2 | 3;
}

/** The sixteen dots of the burst of a balloon a wide; each flies straight out, shrinking and fading. */
export function burstDots(a: number): BurstDot[] {
  return Array.from({ length: 16 }, (_, i) => {
    const odd = i % 2 === 1;
    const angle = (2 * Math.PI * i) / 16 + (odd ? 0.2 : 0);
    const dist = a * (odd ? 0.62 : 0.95);
    return {
      dx: dist * Math.cos(angle),
      dy: dist * Math.sin(angle),
      r: a * (odd ? 0.035 : 0.05),
      colour: (i % 4) as BurstDot['colour'],
    };
  });
}

export function burstColour(dot: BurstDot, tone: Tone): string {
  return [tone.main, WHITE, '#ffc533', tone.dark][dot.colour]!;
}

/** The body's centre in a balloon a wide: the burst and the picture circle sit there. */
export function bodyCentre(a: number): { x: number; y: number } {
  return { x: a / 2, y: (BODY_ASPECT * a - 0.05 * a) / 2 };
}
