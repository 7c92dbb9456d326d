// Tovi's voice and every word read aloud: a recorded prompt when the app has one, a
// recording from a pack or the service, or else the speech engine. One utterance at a time:
// each new one silences the one before, and a run number keeps a late-finishing older job
// from starting to play over a newer one or from ending the newer one's speaking state.
import { L10nText } from '../models/book.ts';
import type { Assets } from '../platform/assets.ts';
import { TEMP_DIR, type Files } from '../platform/files.ts';
import { log } from '../platform/log.ts';
import type { AudioSession, VoicePlayer } from '../platform/player.ts';
import type { Speech } from '../platform/speech.ts';
import { Notifier } from '../lib/notifier.ts';

export const PHRASES_ASSET = 'assets/voice/phrases.json';
/**
 * The list of recorded prompts shipped with the app: {"assets": ["assets/voice/mr/welcome.mp3", ...]}.
 * A browser cannot list a folder of its own app, so the build states it; without the file no
 * prompt is known and every line is spoken by the engine.
 */
export const VOICE_INDEX_ASSET = 'assets/voice/index.json';
export const ANSWER_FILE = `${TEMP_DIR}/answer.mp3`;

/** On the phone engines' scale, where 0.5 is normal: a little slower than usual, for young listeners. */
export const SPEECH_RATE = 0.42;
export const SPEECH_PITCH = 1.15;

export interface AudioDeps {
  speech: Speech;
  player: VoicePlayer;
  session: AudioSession;
  assets: Assets;
  /** The app's documents: book recordings and the temporary answer file. */
  files: Pick<Files, 'kind' | 'readBlob' | 'writeBytes'>;
}

export function promptAsset(key: string, lang: string): string {
  return `assets/voice/${lang}/${key}.mp3`;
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

function readVoiceIndex(text: string): Set<string> {
  const root: unknown = JSON.parse(text);
  const list = typeof root === 'object' && root !== null ? (root as { assets?: unknown }).assets : undefined;
  if (!Array.isArray(list)) return new Set();
  return new Set(
    list.filter((p): p is string => typeof p === 'string' && p.startsWith('assets/voice/') && p.endsWith('.mp3')),
  );
}

export class AudioService extends Notifier {
  readonly #speech: Speech;
  readonly #player: VoicePlayer;
  readonly #session: AudioSession;
  readonly #assets: Assets;
  readonly #files: AudioDeps['files'];
  #phrases: ReadonlyMap<string, L10nText> = new Map();
  #voiceAssets: ReadonlySet<string> = new Set();
  #run = 0;
  #speaking = false;

  constructor(deps: AudioDeps) {
    super();
    this.#speech = deps.speech;
    this.#player = deps.player;
    this.#session = deps.session;
    this.#assets = deps.assets;
    this.#files = deps.files;
  }

  get speaking(): boolean {
    return this.#speaking;
  }

  /** Fails, skipping the rest, when the phrase list cannot be read: spoken phrases then stay silent. */
  async init(): Promise<void> {
    this.#phrases = readPhrases(await this.#assets.text(PHRASES_ASSET));
    try {
      this.#voiceAssets = readVoiceIndex(await this.#assets.text(VOICE_INDEX_ASSET));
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
  }

  /** The phrase's text for a speech bubble; empty for an unknown key. */
  phrase(key: string, lang: string): string {
    return this.#phrases.get(key)?.of(lang) ?? '';
  }

  async say(key: string, lang: string): Promise<void> {
    const asset = promptAsset(key, lang);
    if (!this.#voiceAssets.has(asset)) return this.speakText(this.phrase(key, lang), lang);
    const url = this.#assets.url(asset);
    await this.#utter(async (n) => {
      await this.#player.load({ url });
      if (n !== this.#run) return;
      await this.#player.play();
    });
  }

  /** An empty text does nothing at all: whatever is playing goes on. */
  async speakText(text: string, lang: string): Promise<void> {
    if (text.trim() === '') return;
    await this.#utter(async (n) => {
      await this.#speech.setLanguage(lang === 'en' ? 'en-IN' : 'mr-IN');
      if (n !== this.#run) return;
      await this.#speech.speak(text);
    });
  }

  /** Plays a recording from the app's files, or speaks `text` when there is none. */
  async playFile(path: string | null | undefined, text: string, lang: string): Promise<void> {
    if (!path || !(await this.#isFile(path))) return this.speakText(text, lang);
    await this.#utter(async (n) => {
      const blob = await this.#files.readBlob(path);
      if (n !== this.#run) return;
      await this.#player.load({ blob });
      if (n !== this.#run) return;
      await this.#player.play();
    });
  }

  /** Plays audio held in memory (the service's spoken answer), or speaks `text` without it. */
  async playBytes(bytes: Uint8Array | null | undefined, text: string, lang: string): Promise<void> {
    if (!bytes || bytes.length === 0) return this.speakText(text, lang);
    try {
      await this.#files.writeBytes(ANSWER_FILE, bytes);
    } catch (e) {
      log('audio: ' + String(e));
      return this.speakText(text, lang);
    }
    await this.playFile(ANSWER_FILE, text, lang);
  }

  async stop(): Promise<void> {
    this.#run++;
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

  async #utter(job: (n: number) => Promise<void>): Promise<void> {
    const n = ++this.#run;
    try {
      await this.#player.stop();
      await this.#speech.stop();
      // Superseded (or stopped) while the old sound was being silenced: never start speaking.
      if (n !== this.#run) return;
      this.#setSpeaking(true);
      await job(n);
    } catch (e) {
      log('audio: ' + String(e));
    } finally {
      if (n === this.#run) this.#setSpeaking(false);
    }
  }

  #setSpeaking(on: boolean): void {
    if (on === this.#speaking) return;
    this.#speaking = on;
    this.notify();
  }
}
