// What keeps Tovi alive, without a DOM: random blinks, the beak that flaps while the voice
// speaks, and the sway and hops as pure functions of the sway cycle's position.
import { Notifier } from '../lib/notifier.ts';
import type { ToviMood } from './tovi-svg.ts';

export const SWAY_MS = 2800;
export const BEAK_MS = 170;
export const BLINK_MS = 140;
/** Blinks come this long apart, plus up to BLINK_SPREAD − 1 ms more at random. */
export const BLINK_GAP_MS = 2200;
export const BLINK_SPREAD = 3200;

/** The part of `Rng` the blinks need, so tests can pin the gaps. */
export interface WholeRandom {
  int(n: number): number;
}

export interface ToviInputs {
  readonly mood: ToviMood;
  readonly speaking: boolean;
  readonly reduced: boolean;
}

/** An idle Tovi that is speaking shows as talking; every other mood stays as given. */
export function shownMood(mood: ToviMood, speaking: boolean): ToviMood {
  return speaking && mood === 'idle' ? 'talk' : mood;
}

/** A happy Tovi keeps its beak open instead of flapping it. */
export function beakMoves({ mood, speaking, reduced }: ToviInputs): boolean {
  return speaking && !reduced && mood !== 'happy';
}

export interface Sway {
  /** Downwards, in units of Tovi's width (negative is up). */
  readonly dy: number;
  /** Clockwise, in radians, about the point near the feet. */
  readonly tilt: number;
}

/** The pose at `v` (0 to 1) of the sway cycle: five quick hops when happy, else a slow bob. */
export function swayAt(v: number, mood: ToviMood, speaking: boolean): Sway {
  const a = 2 * Math.PI * v;
  if (mood === 'happy') {
    const s = Math.sin(5 * a);
    return { dy: -Math.abs(s) * 0.07, tilt: 0.05 * s };
  }
  const s = Math.sin(a);
  return { dy: s * 0.012, tilt: s * (speaking ? 0.035 : 0.018) };
}

export interface SwayFrame {
  readonly offset: number;
  readonly transform: string;
}

/**
 * One sway cycle as keyframes for a linear, endlessly repeating animation of a `size`-wide
 * Tovi. Sampled finely enough that the hops keep their bounce (a sample on every top and every
 * landing) and the bob its curve, and no finer: each flip of mood copies them all, in its frame.
 * The last frame equals the first.
 */
export function swayKeyframes(
  mood: ToviMood,
  speaking: boolean,
  size: number,
  steps = mood === 'happy' ? 60 : 32,
): SwayFrame[] {
  const frames: SwayFrame[] = [];
  for (let i = 0; i <= steps; i++) {
    const v = i / steps;
    const { dy, tilt } = swayAt(i === steps ? 0 : v, mood, speaking);
    frames.push({
      offset: v,
      transform: `translateY(${(dy * size).toFixed(2)}px) rotate(${tilt.toFixed(4)}rad)`,
    });
  }
  return frames;
}

/**
 * Blink and beak timers of one shown Tovi. Nothing runs until the first `update`; a view
 * calls `update` whenever the mood, the voice's speaking flag or the reduced-motion setting
 * changes, and `dispose` when it goes away.
 */
export class ToviMotion extends Notifier {
  readonly #rng: WholeRandom;
  #alive = true;
  #inputs: ToviInputs | null = null;
  #blink = false;
  #beakOpen = false;
  #blinkTimer: ReturnType<typeof setTimeout> | null = null;
  #beakTimer: ReturnType<typeof setInterval> | null = null;

  constructor(rng: WholeRandom) {
    super();
    this.#rng = rng;
  }

  get blink(): boolean {
    return this.#blink;
  }

  get beakOpen(): boolean {
    return this.#beakOpen;
  }

  /** Whether the sway should run: shown, and motion not reduced. */
  get swaying(): boolean {
    return this.#alive && this.#inputs !== null && !this.#inputs.reduced;
  }

  update(inputs: ToviInputs): void {
    if (!this.#alive) return;
    this.#inputs = inputs;
    let changed = false;
    if (inputs.reduced) {
      this.#stopBlinking();
      if (this.#blink) {
        this.#blink = false;
        changed = true;
      }
    } else if (this.#blinkTimer === null) {
      this.#scheduleBlink();
    }
    const moves = beakMoves(inputs);
    if (moves && this.#beakTimer === null) {
      this.#beakTimer = setInterval(() => this.#flap(), BEAK_MS);
    } else if (!moves && this.#beakTimer !== null) {
      clearInterval(this.#beakTimer);
      this.#beakTimer = null;
      if (this.#beakOpen) {
        this.#beakOpen = false;
        changed = true;
      }
    }
    if (changed) this.notify();
  }

  dispose(): void {
    this.#alive = false;
    this.#stopBlinking();
    if (this.#beakTimer !== null) clearInterval(this.#beakTimer);
    this.#beakTimer = null;
  }

  #flap(): void {
    if (!this.#alive) return;
    this.#beakOpen = !this.#beakOpen;
    this.notify();
  }

  #scheduleBlink(): void {
    const wait = BLINK_GAP_MS + this.#rng.int(BLINK_SPREAD);
    this.#blinkTimer = setTimeout(() => {
      if (!this.#alive) return;
      this.#blink = true;
      this.notify();
      this.#blinkTimer = setTimeout(() => {
        if (!this.#alive) return;
        this.#blink = false;
        this.notify();
        this.#scheduleBlink();
      }, BLINK_MS);
    }, wait);
  }

  #stopBlinking(): void {
    if (this.#blinkTimer !== null) clearTimeout(this.#blinkTimer);
    this.#blinkTimer = null;
  }
}
