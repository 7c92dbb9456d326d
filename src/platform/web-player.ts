// Web Audio for everything that sounds: one AudioContext plays the decoded effects (about 50 ms
// from start to speaker, and they overlap freely) and the voice's clips. A tab lets it run only
// from the first touch, an app started from the home screen may let it run at once; a sound the
// browser will not play yet is never queued in a stopped context, where it would burst out at
// the touch: an effect is dropped, a voice clip fails with a `SoundBlockedError`.
import type { Gesture } from './gesture.ts';
import type { Effect, EffectLoader } from './player.ts';

// Decoding needs a context but not a running one; an offline one avoids creating the real
// context only to decode.
const DECODE_RATE = 48_000;

/** Runs `f` once the frame now being drawn is on screen. */
function afterThisFrame(f: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(f, 0));
  else setTimeout(f, 0);
}

export class WebAudioOutput {
  #ctx: AudioContext | null = null;
  #decoder: OfflineAudioContext | null = null;
  /** Effects asked for by the first touch while the context is being started after its frame. */
  #waiting: ((ctx: AudioContext) => void)[] = [];
  #starting = false;

  constructor(private readonly gesture: Gesture) {
    // The first context of a page takes tens of milliseconds to create (90 at 4 times slowdown),
    // so it is made just after the touch's frame rather than inside it; the page's activation
    // from that touch still lets it start.
    gesture.onUnlock(() => {
      if (this.#ctx) return this.#wake();
      this.#starting = true;
      afterThisFrame(() => {
        this.#starting = false;
        this.#start();
        const ctx = this.#ctx;
        const waiting = this.#waiting;
        this.#waiting = [];
        if (ctx) for (const f of waiting) f(ctx);
      });
    });
    if (typeof document !== 'undefined') {
      // A phone may suspend the context while the app is in the background.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') this.#wake();
      });
    }
  }

  /**
   * The context, when what it plays will sound: always after the first touch; before it only
   * where the browser let the context start at once. Null otherwise.
   */
  get context(): AudioContext | null {
    if (!this.gesture.unlocked) {
      // Chromium starts a context created without a touch at once where sound is allowed, and
      // leaves it suspended where not.
      this.#create();
      return this.#ctx?.state === 'running' ? this.#ctx : null;
    }
    // Only what cannot wait for the context started after the first touch's frame makes it now.
    if (!this.#ctx) this.#create();
    this.#wake();
    return this.#ctx;
  }

  /**
   * Runs `play` with the context when what it plays will sound: at once, or, for what the first
   * touch asks for, as soon as the context has started just after that touch's frame.
   */
  whenSounding(play: (ctx: AudioContext) => void): void {
    if (this.#starting && !this.#ctx) {
      this.#waiting.push(play);
      return;
    }
    const ctx = this.context;
    if (ctx) play(ctx);
  }

  decode(bytes: ArrayBuffer): Promise<AudioBuffer> {
    this.#decoder ??= new OfflineAudioContext(1, 1, DECODE_RATE);
    return this.#decoder.decodeAudioData(bytes);
  }

  #start(): void {
    this.#create();
    this.#wake();
  }

  #create(): void {
    try {
      this.#ctx ??= new AudioContext({ latencyHint: 'interactive' });
    } catch {}
  }

  #wake(): void {
    const ctx = this.#ctx;
    if (ctx && ctx.state === 'suspended') void ctx.resume().catch(() => {});
  }
}

/** Whether the browser decodes Ogg Opus (Chromium and Firefox do; older Safari does not). */
export function playsOpus(): boolean {
  if (typeof document === 'undefined') return false;
  return document.createElement('audio').canPlayType('audio/ogg; codecs=opus') !== '';
}

export async function fetchBytes(url: string): Promise<ArrayBuffer> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
  return res.arrayBuffer();
}

class WebEffect implements Effect {
  #gain: GainNode | null = null;
  #source: AudioBufferSourceNode | null = null;

  constructor(
    private readonly output: WebAudioOutput,
    private readonly buffer: AudioBuffer,
    private readonly volume: number,
  ) {}

  play(): void {
    this.output.whenSounding((ctx) => this.#start(ctx));
  }

  #start(ctx: AudioContext): void {
    if (!this.#gain) {
      this.#gain = ctx.createGain();
      this.#gain.gain.value = this.volume;
      this.#gain.connect(ctx.destination);
    }
    try {
      this.#source?.stop();
    } catch {}
    const src = ctx.createBufferSource();
    src.buffer = this.buffer;
    src.connect(this.#gain);
    src.onended = () => {
      src.disconnect();
      if (this.#source === src) this.#source = null;
    };
    this.#source = src;
    src.start();
  }
}

export class WebEffectLoader implements EffectLoader {
  constructor(private readonly output: WebAudioOutput) {}

  async load(url: string, volume: number): Promise<Effect> {
    const buffer = await this.output.decode(await fetchBytes(url));
    return new WebEffect(this.output, buffer, volume);
  }
}
