// The interface's short sounds, decoded ahead of time so that a tap sounds at once and
// different sounds overlap. One for the app, handed out with its services; the grown-ups can
// switch the sounds off.
import type { Gesture } from '../platform/gesture.ts';
import type { Haptics } from '../platform/haptics.ts';
import { log } from '../platform/log.ts';
import type { Effect, EffectLoader } from '../platform/player.ts';
import type { Assets } from '../platform/assets.ts';

/** In loading order. */
export const SFX_NAMES = ['open', 'tap', 'page', 'listen', 'heard', 'correct', 'wrong', 'star', 'done'] as const;
export type SfxName = (typeof SFX_NAMES)[number];

/** The frequent clicks sit lower than the sounds that mark a moment. */
export function sfxVolume(name: SfxName): number {
  return name === 'tap' || name === 'page' ? 0.55 : 0.8;
}

export class Sfx {
  /** Whether sounds play; loaded from the "sounds" preference by AppState. */
  enabled = true;
  readonly #effects = new Map<string, Effect>();

  constructor(
    private readonly loader: EffectLoader,
    private readonly haptics: Haptics,
    private readonly assets: Pick<Assets, 'url'>,
    /** Before the first touch effects are dropped, not saved up to burst out at the touch. */
    private readonly gesture: Pick<Gesture, 'unlocked'> | null = null,
    /** "ogg" (Opus, a tenth of the bytes) where the browser plays it, else "wav". */
    private readonly ext: 'wav' | 'ogg' = 'wav',
  ) {}

  /**
   * Loads every sound, all at once rather than one after another; each sound plays as soon as
   * its own file is in. Start-up does not wait for this: a sound not yet loaded is silent.
   */
  async init(): Promise<void> {
    await Promise.all(
      SFX_NAMES.map(async (name) => {
        try {
          const url = this.assets.url(`assets/sfx/${name}.${this.ext}`);
          this.#effects.set(name, await this.loader.load(url, sfxVolume(name)));
        } catch (e) {
          log(`sfx ${name}: ${String(e)}`);
        }
      }),
    );
  }

  /** Plays a sound without waiting; a sound still playing starts over. */
  play(name: SfxName): void {
    const effect = this.#effects.get(name);
    if (!effect || !this.enabled || (this.gesture && !this.gesture.unlocked)) return;
    try {
      effect.play();
    } catch (e) {
      log(`sfx ${name}: ${String(e)}`);
    }
  }

  /** A light haptic click, also with sounds off, then the sound. */
  tap(name: SfxName = 'tap'): void {
    this.haptics.selectionClick();
    this.play(name);
  }
}
