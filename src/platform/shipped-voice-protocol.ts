// What the app's own voice and its Worker say to each other, and how Tovi's rate and pitch on
// the phone engines' scale become eSpeak NG's settings (shared with the prompt tool, so that a
// prompt and a line made in the app sound alike).

/** eSpeak NG's voice for each of the app's languages (it has no Indian English). */
export const ENGINE_VOICES = { mr: 'mr', en: 'en' } as const;
export type EngineVoice = (typeof ENGINE_VOICES)[keyof typeof ENGINE_VOICES];

/** The engine's folder among the app's assets: the glue script and its data, loaded only when needed. */
export const ENGINE_DIR = 'assets/voice/engine';
export const ENGINE_SCRIPT = `${ENGINE_DIR}/espeak-ng.js`;

/** The voice for a BCP 47 tag; Devanagari in any tag but English is read as Marathi. */
export function engineVoice(tag: string): EngineVoice {
  return tag.toLowerCase().split('-')[0] === 'en' ? ENGINE_VOICES.en : ENGINE_VOICES.mr;
}

export interface EngineSettings {
  /** Words a minute. */
  readonly wpm: number;
  /** 0 to 100, where 50 is the voice's own. */
  readonly pitch: number;
}

// eSpeak NG's own speed; phone engines count 0.5 as normal.
const ENGINE_NORMAL_WPM = 175;

export function engineSettings(rate: number, pitch: number): EngineSettings {
  return {
    wpm: Math.round(Math.min(450, Math.max(80, (ENGINE_NORMAL_WPM * rate) / 0.5))),
    pitch: Math.round(Math.min(100, Math.max(0, 50 * pitch))),
  };
}

export interface LoadMessage {
  readonly type: 'load';
  /** The glue script's address; its data file sits beside it. */
  readonly script: string;
}

export interface SayMessage {
  readonly type: 'say';
  readonly id: number;
  readonly text: string;
  readonly voice: EngineVoice;
  readonly settings: EngineSettings;
}

export type ToEngine = LoadMessage | SayMessage;

export type FromEngine =
  | { readonly type: 'ready'; readonly sampleRate: number }
  | { readonly type: 'failed'; readonly error: string }
  | { readonly type: 'chunk'; readonly id: number; readonly samples: Float32Array }
  | { readonly type: 'end'; readonly id: number }
  | { readonly type: 'error'; readonly id: number; readonly error: string };
