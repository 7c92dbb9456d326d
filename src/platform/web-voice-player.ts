// The voice's clips through the one audio output, apart from the effects so the splash's code
// carries only those.
import { SoundBlockedError } from './gesture.ts';
import type { AudioSession, Clip, VoicePlayer } from './player.ts';
import { fetchBytes, type WebAudioOutput } from './web-player.ts';

export class WebVoicePlayer implements VoicePlayer {
  #buffer: AudioBuffer | null = null;
  #source: AudioBufferSourceNode | null = null;
  #ended: (() => void) | null = null;

  constructor(private readonly output: WebAudioOutput) {}

  async load(clip: Clip): Promise<void> {
    this.#buffer = null;
    const bytes = 'url' in clip ? await fetchBytes(clip.url) : await clip.blob.arrayBuffer();
    this.#buffer = await this.output.decode(bytes);
  }

  play(): Promise<void> {
    const buffer = this.#buffer;
    if (!buffer) return Promise.reject(new Error('nothing loaded'));
    const ctx = this.output.context;
    if (!ctx) return Promise.reject(new SoundBlockedError('audio is not allowed before the first touch'));
    this.#halt();
    return new Promise<void>((resolve) => {
      const src = ctx.createBufferSource();
      src.buffer = buffer;
      src.connect(ctx.destination);
      const done = () => {
        src.onended = null;
        src.disconnect();
        if (this.#source === src) {
          this.#source = null;
          this.#ended = null;
        }
        resolve();
      };
      src.onended = done;
      this.#source = src;
      this.#ended = done;
      src.start();
    });
  }

  async stop(): Promise<void> {
    this.#halt();
  }

  #halt(): void {
    const src = this.#source;
    const ended = this.#ended;
    if (!src) return;
    try {
      src.stop();
    } catch {}
    // `ended` arrives a moment later; the waiting utterance should not.
    ended?.();
  }
}

interface AudioSessionNavigator {
  audioSession?: { type: string };
}

/** The Audio Session API where the browser has one (Safari); elsewhere there is nothing to set. */
export class WebAudioSession implements AudioSession {
  async configure(): Promise<void> {
    const session = (navigator as AudioSessionNavigator).audioSession;
    if (!session) throw new Error('this browser has no audio session to configure');
    session.type = 'play-and-record';
  }
}
