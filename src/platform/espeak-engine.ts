// eSpeak NG compiled to WebAssembly, driven line by line: the same code in the app's voice
// Worker and in the tool that renders Tovi's prompts.
import { engineText } from './marathi-reading.ts';
import type { EngineSettings, EngineVoice } from './shipped-voice-protocol.ts';

/** The parts of the Emscripten module's bindings used here. */
export interface EspeakModule {
  eSpeakNGWorker: new () => EspeakBinding;
}

interface EspeakBinding {
  readonly samplerate: number;
  set_voice(name: string): number;
  set_rate(wpm: number): void;
  set_pitch(pitch: number): void;
  /** Calls back with each stretch of 16-bit samples as it is made; a true answer ends the line. */
  synthesize(text: string, callback: (samples: Int16Array | null, events: unknown) => boolean | void): void;
}

export type EspeakFactory = (module?: object) => Promise<EspeakModule>;

export class EspeakEngine {
  readonly #binding: EspeakBinding;
  #voice: EngineVoice | null = null;

  constructor(module: EspeakModule) {
    this.#binding = new module.eSpeakNGWorker();
  }

  get sampleRate(): number {
    return this.#binding.samplerate;
  }

  /**
   * Says a word in each voice into nothing: the first line of a voice otherwise pays for
   * reading its dictionary and warming the code (about 150 ms on a slow phone).
   */
  warmUp(voices: readonly EngineVoice[], settings: EngineSettings): void {
    for (const v of voices) this.say(v === 'en' ? 'a' : 'क', v, settings, () => {});
  }

  /** Speaks `text` into `onChunk`, stretch by stretch, in samples from -1 to 1. */
  say(text: string, voice: EngineVoice, settings: EngineSettings, onChunk: (samples: Float32Array) => void): void {
    const b = this.#binding;
    if (voice !== this.#voice) {
      // The binding answers 0 on success, an eSpeak error code otherwise.
      if (b.set_voice(voice) !== 0) throw new Error(`the voice "${voice}" is missing from the engine's data`);
      this.#voice = voice;
    }
    b.set_rate(settings.wpm);
    b.set_pitch(settings.pitch);
    b.synthesize(engineText(text, voice), (samples) => {
      if (!samples || samples.length === 0) return false;
      const out = new Float32Array(samples.length);
      for (let i = 0; i < samples.length; i++) out[i] = samples[i]! / 32768;
      onChunk(out);
      return false;
    });
  }
}
