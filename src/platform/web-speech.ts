// Text-to-speech through the Web Speech API. Phones often lack a Marathi voice; Devanagari
// read by a Hindi voice is far better than silence, so Marathi falls back to Hindi.
import { SoundBlockedError, type Gesture } from './gesture.ts';
import { SpeechNotStartedError, type PhoneSpeech } from './voice-order.ts';

export interface VoiceInfo {
  readonly lang: string;
  readonly localService: boolean;
  readonly default: boolean;
}

/** The voices to try for a language tag, best first. */
export function voiceOrder(tag: string): string[] {
  const primary = tag.split('-')[0]!.toLowerCase();
  const order = [tag, primary];
  if (primary === 'mr') order.push('hi-IN', 'hi');
  return [...new Set(order.map((t) => t.toLowerCase()))];
}

const normLang = (lang: string) => lang.replace(/_/g, '-').toLowerCase();

/** The best voice for the tag: by the fall-back order, then an on-device voice, then the default. */
export function pickVoice<V extends VoiceInfo>(tag: string, voices: readonly V[]): V | null {
  for (const want of voiceOrder(tag)) {
    const matches = voices.filter((v) => {
      const lang = normLang(v.lang);
      return want.includes('-') ? lang === want : lang === want || lang.startsWith(want + '-');
    });
    if (matches.length === 0) continue;
    const rank = (v: V) => (v.localService ? 2 : 0) + (v.default ? 1 : 0);
    return [...matches].sort((a, b) => rank(b) - rank(a))[0]!;
  }
  return null;
}

/** Phone engines count 0.5 as normal speed; the Web Speech API counts 1. */
export function webRate(engineRate: number): number {
  return Math.min(10, Math.max(0.1, engineRate * 2));
}

/** The parts of the Web Speech API used here, so that a test can stand in for the browser. */
export interface SynthUtterance {
  lang: string;
  voice: VoiceInfo | null;
  rate: number;
  pitch: number;
  volume: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((e: { readonly error: string }) => void) | null;
}

export interface Synth {
  readonly speaking: boolean;
  readonly pending: boolean;
  getVoices(): VoiceInfo[];
  speak(u: SynthUtterance): void;
  cancel(): void;
  addEventListener(type: 'voiceschanged', f: () => void, options?: { once?: boolean }): void;
}

export interface SynthEngine {
  readonly synth: Synth;
  utterance(text: string): SynthUtterance;
}

/** The browser's engine; null where it has none. */
function browserSynth(): SynthEngine | null {
  if (typeof window === 'undefined' || !('speechSynthesis' in window)) return null;
  return {
    synth: window.speechSynthesis as unknown as Synth,
    utterance: (text) => new SpeechSynthesisUtterance(text) as unknown as SynthUtterance,
  };
}

// An utterance that never starts (no engine) or never reports its end (Chromium loses it on
// long texts) must not leave the mascot talking for ever.
const START_LIMIT_MS = 5_000;
const END_LIMIT_BASE_MS = 20_000;
const END_LIMIT_PER_CHAR_MS = 150;
const VOICES_WAIT_MS = 1_000;

export class WebSpeech implements PhoneSpeech {
  #rate = 0.5;
  #pitch = 1;
  #tag = 'mr-IN';
  #voices: VoiceInfo[] = [];
  #voicesReady: Promise<void>;
  // Bumped by every `speak` and `stop`: a line still waiting for the voice list is then dropped.
  #generation = 0;
  // Held so the utterance is not collected before its end event (a Chromium fault).
  #current: SynthUtterance | null = null;
  #finish: (() => void) | null = null;
  readonly #engine: SynthEngine | null;

  constructor(
    private readonly gesture: Gesture,
    engine: SynthEngine | null = browserSynth(),
  ) {
    this.#engine = engine;
    if (!engine) {
      this.#voicesReady = Promise.resolve();
      return;
    }
    const synth = engine.synth;
    this.#voices = synth.getVoices();
    this.#voicesReady =
      this.#voices.length > 0
        ? Promise.resolve()
        : new Promise<void>((resolve) => {
            synth.addEventListener('voiceschanged', () => resolve(), { once: true });
            setTimeout(resolve, VOICES_WAIT_MS);
          });
    synth.addEventListener('voiceschanged', () => {
      this.#voices = synth.getVoices();
    });
    // Some browsers unlock speech only for an utterance started inside a gesture.
    gesture.onUnlock(() => {
      try {
        const primer = engine.utterance('');
        primer.volume = 0;
        synth.speak(primer);
      } catch {}
    });
  }

  async setRate(rate: number): Promise<void> {
    this.#rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this.#pitch = pitch;
  }

  async setLanguage(tag: string): Promise<void> {
    this.#tag = tag;
  }

  /** Whether the phone has a voice for the tag or one to stand in for it; waits for the voice list. */
  async hasVoice(tag: string): Promise<boolean> {
    const engine = this.#engine;
    if (!engine) return false;
    await this.#voicesReady;
    return pickVoice(tag, this.#voices.length ? this.#voices : engine.synth.getVoices()) !== null;
  }

  /**
   * Fails with a `SoundBlockedError` where the browser refuses speech until the first touch, and
   * with a `SpeechNotStartedError` where the engine fails before it has said anything.
   */
  async speak(text: string): Promise<void> {
    const engine = this.#engine;
    if (!engine) throw new SpeechNotStartedError('this browser has no speech engine');
    const synth = engine.synth;
    const generation = ++this.#generation;
    await this.#cut(synth);
    await this.#voicesReady;
    if (generation !== this.#generation) return;
    const u = engine.utterance(text);
    u.lang = this.#tag;
    const voice = pickVoice(this.#tag, this.#voices.length ? this.#voices : synth.getVoices());
    if (voice) u.voice = voice;
    u.rate = webRate(this.#rate);
    u.pitch = Math.min(2, Math.max(0, this.#pitch));
    await new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let started = false;
      const settle = (error: Error | null) => {
        clearTimeout(timer);
        u.onstart = u.onend = u.onerror = null;
        if (this.#current === u) {
          this.#current = null;
          this.#finish = null;
        }
        if (error) reject(error);
        else resolve();
      };
      const limit = (ms: number, what: string) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          synth.cancel();
          fail(what);
        }, ms);
      };
      // Chromium says "not-allowed"; another engine may just fail or never start while the
      // page has not been touched, which is the same refusal.
      const fail = (what: string, refused = false) =>
        settle(
          refused || (!started && !this.gesture.unlocked)
            ? new SoundBlockedError(what)
            : started
              ? new Error(what)
              : new SpeechNotStartedError(what),
        );
      u.onstart = () => {
        started = true;
        limit(END_LIMIT_BASE_MS + END_LIMIT_PER_CHAR_MS * text.length, 'speech did not end');
      };
      u.onend = () => settle(null);
      u.onerror = (e) => {
        // Cut off by cancel() or by a newer utterance: that is an end, not a failure.
        if (e.error === 'interrupted' || e.error === 'canceled') settle(null);
        else fail('speech ' + e.error, e.error === 'not-allowed');
      };
      this.#current = u;
      this.#finish = () => settle(null);
      limit(START_LIMIT_MS, 'speech did not start');
      synth.speak(u);
    });
  }

  async stop(): Promise<void> {
    this.#generation++;
    if (this.#engine) await this.#cut(this.#engine.synth);
  }

  /** Ends whatever the engine is saying. */
  async #cut(synth: Synth): Promise<void> {
    this.#finish?.();
    const busy = synth.speaking || synth.pending;
    synth.cancel();
    // Android's engine can swallow an utterance queued in the same task as cancel().
    if (busy) await new Promise((r) => setTimeout(r, 0));
  }
}
