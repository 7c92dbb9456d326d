// The voice that ships with the app, for a phone without one for the language needed: eSpeak
// NG, loaded only when first asked for, streaming each line to the audio output while the rest
// of it is still being made.
import { engineSettings, engineVoice, type EngineSettings, type EngineVoice } from './shipped-voice-protocol.ts';
import type { Speech } from './speech.ts';

export interface VoiceLine {
  readonly text: string;
  readonly voice: EngineVoice;
  readonly settings: EngineSettings;
}

/** The synthesizer. */
export interface VoiceEngine {
  /** Loads it; fails when it cannot. Calls share one load; a later call after a failure tries again. */
  load(): Promise<void>;
  /** Streams the line's samples to `onChunk` as they are made; completes after the last. */
  synthesize(line: VoiceLine, onChunk: (samples: Float32Array, sampleRate: number) => void): Promise<void>;
}

/** One line's sound on its way to the speaker. */
export interface PcmStream {
  /** Queues samples right after those queued before. */
  push(samples: Float32Array, sampleRate: number): void;
  /** Completes when everything queued has been heard (or the stream was stopped). */
  finish(): Promise<void>;
  stop(): void;
}

export interface PcmOut {
  /** A new stream; fails with a `SoundBlockedError` while the browser allows no sound. */
  open(): PcmStream;
}

export class ShippedVoice implements Speech {
  #rate = 0.5;
  #pitch = 1;
  #tag = 'mr-IN';
  // Bumped by every `speak` and `stop`: the samples of an older line are then dropped.
  #generation = 0;
  #stream: PcmStream | null = null;

  constructor(
    private readonly engine: VoiceEngine,
    private readonly out: PcmOut,
  ) {}

  /** Loads the synthesizer ahead of the first line; fails when it cannot be loaded. */
  load(): Promise<void> {
    return this.engine.load();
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
    const generation = ++this.#generation;
    this.#cut();
    // Refused before the first touch without waiting for the engine: the line is asked again then.
    const stream = this.out.open();
    this.#stream = stream;
    const current = () => generation === this.#generation;
    try {
      await this.engine.load();
      if (!current()) return;
      const line = { text, voice: engineVoice(this.#tag), settings: engineSettings(this.#rate, this.#pitch) };
      await this.engine.synthesize(line, (samples, rate) => {
        if (current()) stream.push(samples, rate);
      });
      if (current()) await stream.finish();
    } finally {
      if (this.#stream === stream) {
        this.#stream = null;
        stream.stop();
      }
    }
  }

  async stop(): Promise<void> {
    this.#generation++;
    this.#cut();
  }

  #cut(): void {
    const s = this.#stream;
    this.#stream = null;
    s?.stop();
  }
}
