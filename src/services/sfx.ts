// The interface's short sounds, decoded ahead of time so that a tap sounds at once and
// different sounds overlap. One shared instance; the grown-ups can switch the sounds off.
import { WebHaptics, type Haptics } from '../platform/haptics.ts';
import { log } from '../platform/log.ts';
import type { Effect, EffectLoader } from '../platform/player.ts';
import { WebEffectLoader } from '../platform/web-player.ts';
import { WebAssets, type Assets } from '../platform/assets.ts';

/** In loading order. */
export const SFX_NAMES = ['open', 'tap', 'page', 'listen', 'heard', 'correct', 'wrong', 'star', 'done'] as const;
export type SfxName = (typeof SFX_NAMES)[number];

/** The frequent clicks sit lower than the sounds that mark a moment. */
export function sfxVolume(name: SfxName): number {
  return name === 'tap' || name === 'page' ? 0.55 : 0.8;
}

export class Sfx {
  static #shared: Sfx | null = null;

  /** The shared instance, created on first use. */
  static get I(): Sfx {
    Sfx.#shared ??= new Sfx(new WebEffectLoader(), new WebHaptics());
    return Sfx.#shared;
  }

  /** Tests put an instance over fakes in its place. */
  static set I(sfx: Sfx) {
    Sfx.#shared = sfx;
  }

  /** Whether sounds play; loaded from the "sounds" preference by AppState. */
  enabled = true;
  readonly #effects = new Map<string, Effect>();

  constructor(
    private readonly loader: EffectLoader,
    private readonly haptics: Haptics,
    private readonly assets: Pick<Assets, 'url'> = new WebAssets(),
  ) {}

  async init(): Promise<void> {
    for (const name of SFX_NAMES) {
      try {
        this.#effects.set(name, await this.loader.load(this.assets.url(`assets/sfx/${name}.wav`), sfxVolume(name)));
      } catch (e) {
        log(`sfx ${name}: ${String(e)}`);
      }
    }
  }

  /** Plays a sound without waiting; a sound still playing starts over. */
  play(name: string): void {
    const effect = this.#effects.get(name);
    if (!effect || !this.enabled) return;
    try {
      effect.play();
    } catch (e) {
      log(`sfx ${name}: ${String(e)}`);
    }
  }

  /** A light haptic click, also with sounds off, then the sound. */
  tap(name: string = 'tap'): void {
    this.haptics.selectionClick();
    this.play(name);
  }
}
