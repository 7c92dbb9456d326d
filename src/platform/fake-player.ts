// In-memory players for tests: they record what was asked and let the test decide when a
// load or a playback ends.
import { deferred, type Deferred } from '../lib/deferred.ts';
import { SoundBlockedError } from './gesture.ts';
import type { AudioSession, Clip, Effect, EffectLoader, VoicePlayer } from './player.ts';

function clipName(c: Clip): string {
  return 'url' in c ? c.url : `blob(${c.blob.size})`;
}

export class FakeVoicePlayer implements VoicePlayer {
  /** "load <clip>", "play <clip>", "stop", in call order. */
  readonly calls: string[] = [];
  /** Clips that were actually started. */
  readonly played: Clip[] = [];
  /** When true, a load waits for `finishLoad`. */
  holdLoads = false;
  /** When true, playback ends by itself at once; otherwise it lasts until `finishPlay` or `stop`. */
  instant = false;
  /** Clips whose load fails with this error. */
  failing = new Map<string, Error>();
  /** Whether the browser allows sound now; when not, `play` is refused as before the first touch. */
  allowed: () => boolean = () => true;
  loaded: Clip | null = null;
  #load: Deferred<void> | null = null;
  #play: Deferred<void> | null = null;

  async load(clip: Clip): Promise<void> {
    this.calls.push('load ' + clipName(clip));
    this.loaded = null;
    if (this.holdLoads) {
      this.#load = deferred();
      await this.#load.promise;
    }
    const err = this.failing.get(clipName(clip));
    if (err) throw err;
    this.loaded = clip;
  }

  play(): Promise<void> {
    const clip = this.loaded;
    if (!clip) return Promise.reject(new Error('nothing loaded'));
    this.calls.push('play ' + clipName(clip));
    if (!this.allowed()) return Promise.reject(new SoundBlockedError('audio is not allowed yet'));
    this.played.push(clip);
    if (this.instant) return Promise.resolve();
    this.#play?.resolve();
    const g = deferred();
    this.#play = g;
    return g.promise.finally(() => {
      if (this.#play === g) this.#play = null;
    });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.#play?.resolve();
    this.#play = null;
  }

  finishLoad(): void {
    this.#load?.resolve();
    this.#load = null;
  }

  finishPlay(): void {
    this.#play?.resolve();
  }
}

export class FakeEffectLoader implements EffectLoader {
  /** Every start of an effect, with the volume it was loaded at. */
  readonly played: { url: string; volume: number }[] = [];
  readonly loads: string[] = [];
  /** Addresses whose load fails with this error. */
  failing = new Map<string, Error>();
  /** Addresses whose effect throws when played. */
  throwing = new Map<string, Error>();

  async load(url: string, volume: number): Promise<Effect> {
    this.loads.push(url);
    const err = this.failing.get(url);
    if (err) throw err;
    return {
      play: () => {
        const e = this.throwing.get(url);
        if (e) throw e;
        this.played.push({ url, volume });
      },
    };
  }
}

export class FakeAudioSession implements AudioSession {
  configured = 0;
  error: Error | null = null;

  async configure(): Promise<void> {
    if (this.error) throw this.error;
    this.configured++;
  }
}
