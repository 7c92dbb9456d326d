// Speech engines for tests: the app's speech adapter, and the browser's engine under it.
import { SoundBlockedError } from './gesture.ts';
import type { Speech } from './speech.ts';
import type { Synth, SynthEngine, SynthUtterance, VoiceInfo } from './web-speech.ts';

export class FakeSpeech implements Speech {
  /** "lang <tag>", "speak <text>", "stop", in call order. */
  readonly calls: string[] = [];
  /** What was spoken, with the language set at the time. */
  readonly spoken: { text: string; lang: string }[] = [];
  rate = 0.5;
  pitch = 1;
  lang = '';
  /** When true, speech ends by itself at once; otherwise it lasts until `finish` or `stop`. */
  instant = false;
  /** The next `speak` fails with this error. */
  failNext: Error | null = null;
  /** Whether the browser allows speech now; when not, `speak` is refused as before the first touch. */
  allowed: () => boolean = () => true;
  #end: (() => void) | null = null;

  get speaking(): boolean {
    return this.#end !== null;
  }

  async setRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async setLanguage(tag: string): Promise<void> {
    this.calls.push('lang ' + tag);
    this.lang = tag;
  }

  speak(text: string): Promise<void> {
    this.calls.push('speak ' + text);
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      return Promise.reject(e);
    }
    if (!this.allowed()) return Promise.reject(new SoundBlockedError('speech not-allowed'));
    this.spoken.push({ text, lang: this.lang });
    if (this.instant) return Promise.resolve();
    this.#end?.();
    return new Promise<void>((resolve) => {
      const end = () => {
        if (this.#end === end) this.#end = null;
        resolve();
      };
      this.#end = end;
    });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.#end?.();
  }

  /** Ends the current speech as if it had been read to the end. */
  finish(): void {
    this.#end?.();
  }
}

interface FakeUtterance extends SynthUtterance {
  readonly text: string;
}

/**
 * The browser's speech engine, for testing the Web Speech adapter: its voice list may arrive
 * late, it can refuse speech as a tab does before the first touch, and it speaks one queued
 * utterance after another until told to end each.
 */
export class FakeSynth implements Synth, SynthEngine {
  voices: VoiceInfo[] = [];
  /** While set, utterances fail with this error instead of starting ("not-allowed": a tab before the first touch). */
  failWith: string | null = null;
  /** Every utterance that started, with the language and voice it was given. */
  readonly started: { text: string; lang: string; voice: string | null }[] = [];
  readonly #queue: FakeUtterance[] = [];
  #listeners: (() => void)[] = [];

  get synth(): Synth {
    return this;
  }

  get speaking(): boolean {
    return this.#queue.length > 0;
  }

  get pending(): boolean {
    return this.#queue.length > 1;
  }

  utterance(text: string): FakeUtterance {
    return { text, lang: '', voice: null, rate: 1, pitch: 1, volume: 1, onstart: null, onend: null, onerror: null };
  }

  getVoices(): VoiceInfo[] {
    return [...this.voices];
  }

  addEventListener(_type: 'voiceschanged', f: () => void, options?: { once?: boolean }): void {
    const listener = options?.once
      ? () => {
          this.#listeners = this.#listeners.filter((l) => l !== listener);
          f();
        }
      : f;
    this.#listeners.push(listener);
  }

  /** The voice list arrives, as it does a moment after the page has loaded. */
  arrive(voices: VoiceInfo[]): void {
    this.voices = voices;
    for (const l of [...this.#listeners]) l();
  }

  speak(u: SynthUtterance): void {
    const fake = u as FakeUtterance;
    const error = this.failWith;
    if (error) {
      queueMicrotask(() => u.onerror?.({ error }));
      return;
    }
    this.#queue.push(fake);
    if (this.#queue.length === 1) this.#start();
  }

  cancel(): void {
    const queue = this.#queue.splice(0);
    queueMicrotask(() => queue.forEach((u, i) => u.onerror?.({ error: i === 0 ? 'interrupted' : 'canceled' })));
  }

  /** Ends the utterance being spoken, as if read to the end; the next queued one starts. */
  finish(): void {
    const u = this.#queue.shift();
    u?.onend?.();
    if (this.#queue.length > 0) this.#start();
  }

  #start(): void {
    const u = this.#queue[0]!;
    const voice = u.voice as (VoiceInfo & { name?: string }) | null;
    this.started.push({ text: u.text, lang: u.lang, voice: voice?.name ?? voice?.lang ?? null });
    queueMicrotask(() => u.onstart?.());
  }
}
