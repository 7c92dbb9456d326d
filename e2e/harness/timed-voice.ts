// The app's voice for harness pages that hear what the app says: speech that lasts a moment a
// line, as a voice does, and remembers what it said; recordings end at once; the phrases are the
// app's own list.
import type { Files } from '../../src/platform/files.ts';
import { FakeAssets } from '../../src/platform/assets.ts';
import { FakeAudioSession, FakeVoicePlayer } from '../../src/platform/fake-player.ts';
import type { Speech } from '../../src/platform/speech.ts';
import { AudioService, PHRASES_ASSET } from '../../src/services/audio-service.ts';

/** Speech that lasts `ms` a line and remembers what it said. */
export class TimedSpeech implements Speech {
  readonly spoken: string[] = [];
  #end: (() => void) | null = null;
  constructor(public ms: number) {}
  async setRate(): Promise<void> {}
  async setPitch(): Promise<void> {}
  async setLanguage(): Promise<void> {}
  speak(text: string): Promise<void> {
    this.#end?.();
    this.spoken.push(text);
    return new Promise((resolve) => {
      const timer = setTimeout(() => end(), this.ms);
      const end = () => {
        clearTimeout(timer);
        if (this.#end === end) this.#end = null;
        resolve();
      };
      this.#end = end;
    });
  }
  async stop(): Promise<void> {
    this.#end?.();
  }
}

/** The voice over `TimedSpeech` lasting `ms` a line, started. */
export async function timedVoice(files: Files, ms: number): Promise<{ speech: TimedSpeech; audio: AudioService }> {
  const speech = new TimedSpeech(ms);
  const player = new FakeVoicePlayer();
  player.instant = true;
  const phrases = await fetch('/assets/voice/phrases.json').then((r) => r.text());
  const audio = new AudioService({
    speech,
    player,
    session: new FakeAudioSession(),
    assets: new FakeAssets(new Map([[PHRASES_ASSET, phrases]])),
    files,
  });
  await audio.init();
  return { speech, audio };
}
