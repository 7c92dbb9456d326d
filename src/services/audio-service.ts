// Tovi's voice and every word read aloud: a recorded prompt when the app has one, a
// recording from a pack or the service, or else the speech engine. One utterance at a time:
// each new one silences the one before, and a run number keeps a late-finishing older job
// from starting to play over a newer one or from ending the newer one's speaking state.
// A browser tab refuses sound until the first touch: the newest refused line is kept and
// heard at that touch, if the screen that asked for it is still shown. Which voice speaks a
// text (the phone's or the app's own) is the speech engine's choice; this service reports it.
import { L10nText } from '../models/book.ts';
import type { Assets } from '../platform/assets.ts';
import { TEMP_DIR, type Files } from '../platform/files.ts';
import { isSoundBlocked, type Gesture } from '../platform/gesture.ts';
import { log } from '../platform/log.ts';
import type { AudioSession, VoicePlayer } from '../platform/player.ts';
import type { Speech } from '../platform/speech.ts';
import type { VoiceChoice, VoiceKind } from '../platform/voice-order.ts';
import { Notifier } from '../lib/notifier.ts';
import type { PhraseKey } from './phrase-keys.ts';

export const PHRASES_ASSET = 'assets/voice/phrases.json';
/**
 * The list of recorded prompts shipped with the app: {"assets": ["assets/voice/mr/welcome.mp3", ...]}.
 * A browser cannot list a folder of its own app, so the build states it; without the file no
 * prompt is known and every line is spoken by the engine. A prompt may be MP3 or Opus (Ogg or
 * WebM); the first listed for a key and language is played.
 */
export const VOICE_INDEX_ASSET = 'assets/voice/index.json';
export const ANSWER_FILE = `${TEMP_DIR}/answer.mp3`;

/** On the phone engines' scale, where 0.5 is normal: a little slower than usual, for young listeners. */
export const SPEECH_RATE = 0.42;
/** Tovi's pitch, where 1 is the voice's own. */
export const SPEECH_PITCH = 1.15;
/** The line a grown-up hears to judge the voice of a language. */
export const SAMPLE_PHRASE = 'hello' satisfies PhraseKey;

const PROMPT_TYPES = ['.mp3', '.ogg', '.opus', '.webm', '.m4a', '.wav'];
/** The app's languages and the speech engine's tag for each. */
const SPEECH_TAGS = { mr: 'mr-IN', en: 'en-IN' } as const;
const speechTag = (lang: string) => (lang === 'en' ? SPEECH_TAGS.en : SPEECH_TAGS.mr);

/** Who speaks the texts of each language: the phone's voice, the app's own, or nobody. */
export type VoiceReport = Readonly<Record<keyof typeof SPEECH_TAGS, VoiceKind>>;

export interface AudioDeps {
  speech: Speech;
  player: VoicePlayer;
  session: AudioSession;
  assets: Assets;
  /** The app's documents: book recordings and the temporary answer file. */
  files: Pick<Files, 'kind' | 'readBlob' | 'writeBytes'>;
  /**
   * The first touch. Without it a line the browser refuses is only logged; with it the newest
   * refused line waits for the touch.
   */
  gesture?: Gesture;
  /** Which voice the speech engine uses per language; without it the phone's is assumed. */
  voices?: VoiceChoice;
}

export interface UtterOptions {
  /**
   * Asked at the first touch when the browser refused the line until then: false drops it
   * (the screen that asked for it is no longer shown).
   */
  stillShown?: () => boolean;
}

/** "mr/welcome" for "assets/voice/mr/welcome.ogg"; null for anything that is not a prompt. */
function promptName(path: string): string | null {
  const m = /^assets\/voice\/([a-z]{2})\/([a-z0-9_]+)(\.[a-z0-9]+)$/.exec(path);
  return m && PROMPT_TYPES.includes(m[3]!) ? `${m[1]}/${m[2]}` : null;
}

function readPhrases(text: string): Map<string, L10nText> {
  const root: unknown = JSON.parse(text);
  const list = typeof root === 'object' && root !== null ? (root as { phrases?: unknown }).phrases : undefined;
  if (!Array.isArray(list)) throw new Error('the phrase list has no "phrases" array');
  const phrases = new Map<string, L10nText>();
  for (const el of list) {
    if (typeof el !== 'object' || el === null || Array.isArray(el)) continue;
    const key = (el as { key?: unknown }).key;
    if (typeof key === 'string') phrases.set(key, L10nText.fromJson(el));
  }
  return phrases;
}

/** "mr/welcome" → the prompt's asset path. */
function readVoiceIndex(text: string): Map<string, string> {
  const root: unknown = JSON.parse(text);
  const list = typeof root === 'object' && root !== null ? (root as { assets?: unknown }).assets : undefined;
  const prompts = new Map<string, string>();
  if (!Array.isArray(list)) return prompts;
  for (const p of list) {
    const name = typeof p === 'string' ? promptName(p) : null;
    if (name && !prompts.has(name)) prompts.set(name, p as string);
  }
  return prompts;
}

export class AudioService extends Notifier {
  readonly #speech: Speech;
  readonly #player: VoicePlayer;
  readonly #session: AudioSession;
  readonly #assets: Assets;
  readonly #files: AudioDeps['files'];
  readonly #gesture: Gesture | null;
  readonly #voices: VoiceChoice | null;
  #phrases: ReadonlyMap<string, L10nText> = new Map();
  #prompts: ReadonlyMap<string, string> = new Map();
  #run = 0;
  #speaking = false;
  // The refused line waiting for the first touch: called with true at the touch, false when a
  // newer line or `stop` discards it.
  #wake: ((go: boolean) => void) | null = null;

  constructor(deps: AudioDeps) {
    super();
    this.#speech = deps.speech;
    this.#player = deps.player;
    this.#session = deps.session;
    this.#assets = deps.assets;
    this.#files = deps.files;
    this.#gesture = deps.gesture ?? null;
    this.#voices = deps.voices ?? null;
    this.#gesture?.onUnlock(() => {
      // After the touch's own handlers: they may open another screen or say a newer line.
      setTimeout(() => this.#release(true), 0);
    });
  }

  get speaking(): boolean {
    return this.#speaking;
  }

  /** Fails, skipping the rest, when the phrase list cannot be read: spoken phrases then stay silent. */
  async init(): Promise<void> {
    this.#phrases = readPhrases(await this.#assets.text(PHRASES_ASSET));
    try {
      this.#prompts = readVoiceIndex(await this.#assets.text(VOICE_INDEX_ASSET));
    } catch {
      // No list shipped (or an unreadable one): no recorded prompts.
    }
    try {
      await this.#session.configure();
    } catch (e) {
      log('audio session: ' + String(e));
    }
    await this.#speech.setRate(SPEECH_RATE);
    await this.#speech.setPitch(SPEECH_PITCH);
    // So that the first line needs no wait where the phone lacks a voice; never blocks the start.
    this.#voices?.warm(Object.values(SPEECH_TAGS));
  }

  /** Who speaks the texts of each language (for the grown-ups); may load the app's own voice to know. */
  async voices(): Promise<VoiceReport> {
    const of = async (lang: string) => (this.#voices ? this.#voices.voiceFor(speechTag(lang)) : 'phone');
    const [mr, en] = await Promise.all([of('mr'), of('en')]);
    return { mr, en };
  }

  /** Speaks a sample line in the voice that reads the language's texts, never a recording. */
  sampleLine(lang: string): Promise<void> {
    return this.speakText(this.phrase(SAMPLE_PHRASE, lang), lang);
  }

  /** The phrase's text for a speech bubble; empty for an unknown key. */
  phrase(key: PhraseKey, lang: string): string {
    return this.#phrases.get(key)?.of(lang) ?? '';
  }

  /**
   * Completes when the line has ended or was cut off; a line refused until the first touch
   * completes once it has been heard after the touch, or was dropped.
   */
  async say(key: PhraseKey, lang: string, options: UtterOptions = {}): Promise<void> {
    const asset = this.#prompts.get(`${lang}/${key}`);
    if (!asset) return this.speakText(this.phrase(key, lang), lang, options);
    const url = this.#assets.url(asset);
    await this.#utter(options, async (n) => {
      await this.#player.load({ url });
      if (n !== this.#run) return;
      await this.#player.play();
    });
  }

  /** An empty text does nothing at all: whatever is playing goes on. */
  async speakText(text: string, lang: string, options: UtterOptions = {}): Promise<void> {
    if (text.trim() === '') return;
    await this.#utter(options, async (n) => {
      await this.#speech.setLanguage(speechTag(lang));
      if (n !== this.#run) return;
      await this.#speech.speak(text);
    });
  }

  /** Plays a recording from the app's files, or speaks `text` when there is none. */
  async playFile(
    path: string | null | undefined,
    text: string,
    lang: string,
    options: UtterOptions = {},
  ): Promise<void> {
    // A newer line (or a stop) while the file is looked up wins: quick taps stay in order.
    const asked = this.#run;
    const found = !!path && (await this.#isFile(path));
    if (asked !== this.#run) return;
    if (!found) return this.speakText(text, lang, options);
    await this.#utter(options, async (n) => {
      const blob = await this.#files.readBlob(path);
      if (n !== this.#run) return;
      await this.#player.load({ blob });
      if (n !== this.#run) return;
      await this.#player.play();
    });
  }

  /** Plays audio held in memory (the service's spoken answer), or speaks `text` without it. */
  async playBytes(
    bytes: Uint8Array | null | undefined,
    text: string,
    lang: string,
    options: UtterOptions = {},
  ): Promise<void> {
    if (!bytes || bytes.length === 0) return this.speakText(text, lang, options);
    try {
      await this.#files.writeBytes(ANSWER_FILE, bytes);
    } catch (e) {
      log('audio: ' + String(e));
      return this.speakText(text, lang, options);
    }
    await this.playFile(ANSWER_FILE, text, lang, options);
  }

  async stop(): Promise<void> {
    this.#run++;
    this.#release(false);
    try {
      await this.#player.stop();
      await this.#speech.stop();
    } catch (e) {
      log('audio: ' + String(e));
    }
    this.#setSpeaking(false);
  }

  async #isFile(path: string): Promise<boolean> {
    try {
      return (await this.#files.kind(path)) === 'file';
    } catch {
      return false;
    }
  }

  async #utter(options: UtterOptions, job: (n: number) => Promise<void>): Promise<void> {
    const n = ++this.#run;
    this.#release(false);
    // A refused line is tried once more: at the first touch, or at once if that came meanwhile.
    for (let tries = 0; tries < 2; tries++) {
      let refused = false;
      try {
        await this.#player.stop();
        await this.#speech.stop();
        // Superseded (or stopped) while the old sound was being silenced: never start speaking.
        if (n !== this.#run) return;
        this.#setSpeaking(true);
        await job(n);
      } catch (e) {
        refused = isSoundBlocked(e) && tries === 0 && this.#gesture !== null;
        if (!refused) log('audio: ' + String(e));
      } finally {
        if (n === this.#run) this.#setSpeaking(false);
      }
      if (!refused || n !== this.#run) return;
      if (!(await this.#touched())) return;
      if (n !== this.#run || (options.stillShown && !options.stillShown())) return;
    }
  }

  /** True once the page has been touched; false if the waiting line is dropped first. */
  #touched(): Promise<boolean> {
    if (this.#gesture?.unlocked) return Promise.resolve(true);
    return new Promise((go) => (this.#wake = go));
  }

  /** Lets the waiting refused line go on (at the first touch) or drops it. */
  #release(go: boolean): void {
    const wake = this.#wake;
    this.#wake = null;
    wake?.(go);
  }

  #setSpeaking(on: boolean): void {
    if (on === this.#speaking) return;
    this.#speaking = on;
    this.notify();
  }
}
