// The phone's text-to-speech engine, one utterance at a time.

export interface Speech {
  /**
   * Speech rate on the scale of phone speech engines: 0.5 is the engine's normal speed and
   * 1 twice as fast. Kept for every later utterance.
   */
  setRate(rate: number): Promise<void>;
  /** Pitch where 1 is the voice's own; kept for every later utterance. */
  setPitch(pitch: number): Promise<void>;
  /** A BCP 47 tag such as "mr-IN" or "en-IN"; the engine picks its nearest voice. */
  setLanguage(tag: string): Promise<void>;
  /** Completes when the speech has ended or was stopped; fails when the engine fails. */
  speak(text: string): Promise<void>;
  /** Ends the speech at once; a pending `speak` then completes. */
  stop(): Promise<void>;
}
