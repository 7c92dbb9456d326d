// The result view's run-in: the stars land one by one, then every new sticker is revealed,
// and only then do the buttons appear, so that nothing is skipped by an eager tap.
import { Notifier } from '../lib/notifier.ts';

export const FIRST_STAR_MS = 550;
export const NEXT_STAR_MS = 430;
/** The pause after the last star (or after none) before the stickers. */
export const AFTER_STARS_MS = 650;
export const MAX_STARS = 3;

/** The stars a result shows: a whole number from 0 to 3. */
export function clampStars(stars: number): number {
  const n = Math.trunc(stars);
  return Number.isNaN(n) ? 0 : Math.min(MAX_STARS, Math.max(0, n)) + 0;
}

/** A result of two or three stars rains confetti once. */
export function resultConfettiTrigger(stars: number): number {
  return clampStars(stars) >= 2 ? 1 : 0;
}

/** The queue of stickers earned and not yet revealed (`AppState`). */
export interface FreshStickers {
  takeFreshSticker(): string | null;
}

/**
 * Reveals the waiting stickers one after the other while the calling screen is shown; the ones
 * not reached stay queued for the next caller. Resolves with how many were revealed.
 */
export async function showNewStickers(
  stickers: FreshStickers,
  reveal: (name: string) => Promise<void>,
  isShown: () => boolean,
): Promise<number> {
  let shown = 0;
  while (isShown()) {
    const name = stickers.takeFreshSticker();
    if (name === null) break;
    try {
      await reveal(name);
    } catch {
      // A reveal that could not be shown must not keep the child from the next one.
    }
    shown++;
  }
  return shown;
}

export interface ResultRunInEffects {
  /** The app's sound effects. */
  play(sound: 'star'): void;
  /** The medium haptic impact. */
  impact(): void;
  /** Reveals the new stickers and resolves when the last is closed or `isShown` turns false. */
  showNewStickers(isShown: () => boolean): Promise<unknown>;
  /** The reduced-motion setting, read when the run-in starts. */
  reducedMotion(): boolean;
}

export type RunInStage = 'idle' | 'landing' | 'waiting' | 'stickers' | 'ready';

/** Drives a `ResultView`: it draws `landed` and `buttonsShown` and disposes this when it goes. */
export class ResultRunIn extends Notifier {
  /** The stars to land, already clamped. */
  readonly stars: number;
  #landed = 0;
  #buttonsShown = false;
  #stage: RunInStage = 'idle';
  #alive = true;
  #run: Promise<void> | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #wake: (() => void) | null = null;

  constructor(
    stars: number,
    private readonly effects: ResultRunInEffects,
  ) {
    super();
    this.stars = clampStars(stars);
  }

  get landed(): number {
    return this.#landed;
  }

  get buttonsShown(): boolean {
    return this.#buttonsShown;
  }

  get stage(): RunInStage {
    return this.#stage;
  }

  /** Every star is down: the points chip pops in. */
  get starsLanded(): boolean {
    return this.#landed === this.stars;
  }

  get alive(): boolean {
    return this.#alive;
  }

  /** Starts the run-in once, after the view's first frame; later calls give the same run. */
  run(): Promise<void> {
    this.#run ??= this.#go();
    return this.#run;
  }

  dispose(): void {
    this.#alive = false;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.#wake?.();
  }

  async #go(): Promise<void> {
    if (!this.#alive) return;
    if (this.effects.reducedMotion()) {
      this.#landed = this.stars;
      this.#set('stickers');
    } else {
      this.#set('landing');
      for (let k = 1; k <= this.stars; k++) {
        await this.#wait(k === 1 ? FIRST_STAR_MS : NEXT_STAR_MS);
        if (!this.#alive) return;
        this.#landed = k;
        this.notify();
        this.effects.play('star');
        this.effects.impact();
      }
      this.#set('waiting');
      await this.#wait(AFTER_STARS_MS);
      if (!this.#alive) return;
      this.#set('stickers');
    }
    try {
      await this.effects.showNewStickers(() => this.#alive);
    } catch {
      // The buttons must come even when the reveals fail, or the child is stuck here.
    }
    if (!this.#alive) return;
    this.#buttonsShown = true;
    this.#set('ready');
  }

  #set(stage: RunInStage): void {
    this.#stage = stage;
    this.notify();
  }

  /** Resolves after `ms`, or at once when disposed. */
  #wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.#timer = null;
        this.#wake = null;
        resolve();
      };
      this.#wake = done;
      this.#timer = setTimeout(done, ms);
    });
  }
}
