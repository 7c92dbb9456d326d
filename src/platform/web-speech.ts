// Text-to-speech through the Web Speech API. Phones often lack a Marathi voice; Devanagari
// read by a Hindi voice is far better than silence, so Marathi falls back to Hindi.
import { webGesture, type Gesture } from './gesture.ts';
import type { Speech } from './speech.ts';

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

// An utterance that never starts (no engine) or never reports its end (Chromium loses it on
// long texts) must not leave the mascot talking for ever.
const START_LIMIT_MS = 5_000;
const END_LIMIT_BASE_MS = 20_000;
const END_LIMIT_PER_CHAR_MS = 150;
const VOICES_WAIT_MS = 1_000;

export class WebSpeech implements Speech {
  #rate = 0.5;
  #pitch = 1;
  #tag = 'mr-IN';
  #voices: SpeechSynthesisVoice[] = [];
  #voicesReady: Promise<void>;
  // Held so the utterance is not collected before its end event (a Chromium fault).
  #current: SpeechSynthesisUtterance | null = null;
  #finish: (() => void) | null = null;
  readonly #synth: SpeechSynthesis | null;

  constructor(private readonly gesture: Gesture = webGesture()) {
    const synth = typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
    this.#synth = synth;
    if (!synth) {
      this.#voicesReady = Promise.resolve();
      return;
    }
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
        const primer = new SpeechSynthesisUtterance('');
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

  async speak(text: string): Promise<void> {
    // Before the first touch the browser refuses speech; the request is dropped, not queued.
    if (!this.gesture.unlocked) return;
    const synth = this.#synth;
    if (!synth) throw new Error('this browser has no speech engine');
    await this.#voicesReady;
    const u = new SpeechSynthesisUtterance(text);
    u.lang = this.#tag;
    const voice = pickVoice(this.#tag, this.#voices.length ? this.#voices : synth.getVoices());
    if (voice) u.voice = voice;
    u.rate = webRate(this.#rate);
    u.pitch = Math.min(2, Math.max(0, this.#pitch));
    this.#finish?.();
    await new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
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
          settle(new Error(what));
        }, ms);
      };
      u.onstart = () => limit(END_LIMIT_BASE_MS + END_LIMIT_PER_CHAR_MS * text.length, 'speech did not end');
      u.onend = () => settle(null);
      u.onerror = (e) => {
        // Cut off by cancel() or by a newer utterance: that is an end, not a failure.
        if (e.error === 'interrupted' || e.error === 'canceled') settle(null);
        else settle(new Error('speech ' + e.error));
      };
      this.#current = u;
      this.#finish = () => settle(null);
      limit(START_LIMIT_MS, 'speech did not start');
      synth.speak(u);
    });
  }

  async stop(): Promise<void> {
    const synth = this.#synth;
    this.#finish?.();
    if (!synth) return;
    const busy = synth.speaking || synth.pending;
    synth.cancel();
    // Android's engine can swallow an utterance queued in the same task as cancel().
    if (busy) await new Promise((r) => setTimeout(r, 0));
  }
}
