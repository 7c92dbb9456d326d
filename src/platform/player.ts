// Audio playback: the voice's one-clip-at-a-time player, the preloaded sound effects and
// the platform audio session.

/** A voice clip: an app asset's address, or audio already in memory (a book recording, an answer). */
export type Clip = { readonly url: string } | { readonly blob: Blob };

export interface VoicePlayer {
  /** Loads and decodes a clip, replacing the one loaded before. */
  load(clip: Clip): Promise<void>;
  /** Plays the loaded clip from its start; completes when it has ended or was stopped. */
  play(): Promise<void>;
  /** Silences the clip that plays, if any; its `play` then completes. */
  stop(): Promise<void>;
}

/** One decoded sound effect at its own volume. */
export interface Effect {
  /** Starts it from the beginning at once, cutting its own earlier start; other effects play on. */
  play(): void;
}

export interface EffectLoader {
  /** Fetches and decodes an effect ahead of time, so that playing never has to wait. */
  load(url: string, volume: number): Promise<Effect>;
}

export interface AudioSession {
  /** Sets the session up for speech that may share it with the microphone; fails where nothing can be set. */
  configure(): Promise<void>;
}
