// Which voice speaks a text: the phone's own for the language (Marathi, else Hindi for
// Devanagari; see `pickVoice`), else the voice that ships with the app. A phone voice that
// fails before it makes a sound is passed over for the rest of the run.
import { isSoundBlocked } from './gesture.ts';
import { log } from './log.ts';
import type { Speech } from './speech.ts';

/** Who speaks a language: the phone's engine, the app's own voice, or nobody. */
export type VoiceKind = 'phone' | 'app' | 'none';

export interface VoiceChoice {
  /** Who would speak a text in this BCP 47 language now; may load the app's own voice to know. */
  voiceFor(tag: string): Promise<VoiceKind>;
  /** Loads the app's own voice in the background if one of these languages needs it. */
  warm(tags: readonly string[]): void;
}

/** The phone's engine, which can tell whether it has a voice for a language. */
export interface PhoneSpeech extends Speech {
  hasVoice(tag: string): Promise<boolean>;
}

/** The app's own voice, loaded on first use. */
export interface AppVoice extends Speech {
  load(): Promise<void>;
}

/** A phone engine's failure before any sound: another voice may still say the line. */
export class SpeechNotStartedError extends Error {}

export class OrderedSpeech implements Speech, VoiceChoice {
  #tag = 'mr-IN';
  // Bumped by every `speak` and `stop`: a line still finding its voice is then dropped.
  #generation = 0;
  readonly #brokenPhone = new Set<string>();

  constructor(
    private readonly phone: PhoneSpeech,
    private readonly app: AppVoice | null,
  ) {}

  async voiceFor(tag: string): Promise<VoiceKind> {
    if (await this.#phoneHas(tag)) return 'phone';
    if (!this.app) return 'none';
    try {
      await this.app.load();
      return 'app';
    } catch {
      return 'none';
    }
  }

  warm(tags: readonly string[]): void {
    const app = this.app;
    if (!app) return;
    void Promise.all(tags.map((t) => this.#phoneHas(t))).then(async (has) => {
      if (has.every(Boolean)) return;
      try {
        await app.load();
      } catch (e) {
        log('audio: ' + String(e));
      }
    });
  }

  async setRate(rate: number): Promise<void> {
    await this.phone.setRate(rate);
    await this.app?.setRate(rate);
  }

  async setPitch(pitch: number): Promise<void> {
    await this.phone.setPitch(pitch);
    await this.app?.setPitch(pitch);
  }

  async setLanguage(tag: string): Promise<void> {
    this.#tag = tag;
    await this.phone.setLanguage(tag);
    await this.app?.setLanguage(tag);
  }

  async speak(text: string): Promise<void> {
    const tag = this.#tag;
    const generation = ++this.#generation;
    const phone = await this.#phoneHas(tag);
    if (generation !== this.#generation) return;
    if (phone) {
      try {
        return await this.phone.speak(text);
      } catch (e) {
        if (!this.app || isSoundBlocked(e) || !(e instanceof SpeechNotStartedError)) throw e;
        log(`audio: the phone's ${tag} voice failed (${e.message}); the app's own voice speaks instead`);
        this.#brokenPhone.add(tag.toLowerCase());
      }
    }
    if (!this.app) throw new Error(`no voice for ${tag}`);
    if (generation !== this.#generation) return;
    await this.app.speak(text);
  }

  async stop(): Promise<void> {
    this.#generation++;
    await this.phone.stop();
    await this.app?.stop();
  }

  async #phoneHas(tag: string): Promise<boolean> {
    return !this.#brokenPhone.has(tag.toLowerCase()) && (await this.phone.hasVoice(tag));
  }
}
