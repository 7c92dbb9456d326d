// The app's own voice for tests: a synthesizer whose loading can fail and whose lines end when
// the test says, and an output that records what reached it.
import { SoundBlockedError } from './gesture.ts';
import type { PcmOut, PcmStream, VoiceEngine, VoiceLine } from './shipped-voice.ts';

export class FakeVoiceEngine implements VoiceEngine {
  /** How many loads were started. */
  loads = 0;
  /** While set, loading fails with it. */
  loadError: Error | null = null;
  /** Every line asked for. */
  readonly lines: VoiceLine[] = [];
  /** When false, a line's samples wait for `finish`. */
  instant = true;
  #loaded = false;
  readonly #pending: (() => void)[] = [];

  async load(): Promise<void> {
    if (this.#loaded) return;
    this.loads++;
    if (this.loadError) throw this.loadError;
    this.#loaded = true;
  }

  async synthesize(line: VoiceLine, onChunk: (samples: Float32Array, sampleRate: number) => void): Promise<void> {
    await this.load();
    this.lines.push(line);
    if (!this.instant) await new Promise<void>((r) => this.#pending.push(r));
    // A tone as long as the text: a tenth of a second a letter.
    const samples = new Float32Array(line.text.length * 100).map((_, i) => Math.sin(i / 3) / 2);
    onChunk(samples, 1000);
  }

  /** Lets the oldest line that waits make its samples. */
  finish(): void {
    this.#pending.shift()?.();
  }
}

export class FakePcmOut implements PcmOut {
  /** Whether the browser allows sound now. */
  allowed: () => boolean = () => true;
  /** Every sample that reached the speaker, line by line. */
  readonly heard: Float32Array[][] = [];
  stops = 0;

  open(): PcmStream {
    if (!this.allowed()) throw new SoundBlockedError('audio is not allowed yet');
    const chunks: Float32Array[] = [];
    this.heard.push(chunks);
    let stopped = false;
    return {
      push: (s) => {
        if (!stopped) chunks.push(s);
      },
      finish: async () => {},
      stop: () => {
        if (!stopped) this.stops++;
        stopped = true;
      },
    };
  }
}
