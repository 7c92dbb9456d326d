// Decides from the loudness readings when a child has finished speaking a question.

/** Each reading stands for this much time (the recorder's reading interval). */
export const READING_MS = 100;

export class VoiceGate {
  /** A reading at or above this (dBFS) is voice. */
  readonly voiceDb = -30;
  /** A reading below this is quiet; readings in between count as neither. */
  readonly quietDb = -40;
  /** Voice needed before an ending pause is accepted. */
  readonly minVoiceMs = 250;
  /** Continuous quiet that ends the question. */
  readonly endQuietMs = 1500;
  /** Time allowed to start speaking. */
  readonly maxWaitMs = 6000;
  voicedMs = 0;
  quietMs = 0;
  elapsedMs = 0;

  /** Takes one reading (peak dBFS over its interval); true when the recording should stop now. */
  add(reading: number): boolean {
    this.elapsedMs += READING_MS;
    if (reading >= this.voiceDb) {
      this.voicedMs += READING_MS;
      this.quietMs = 0;
    } else if (reading < this.quietDb) {
      this.quietMs += READING_MS;
    }
    if (this.voicedMs >= this.minVoiceMs) return this.quietMs >= this.endQuietMs;
    return this.elapsedMs >= this.maxWaitMs;
  }

  /** The loudness shown to the child, 0 at −50 dBFS and below, 1 at −10 and above. */
  static level(reading: number): number {
    if (Number.isNaN(reading)) return 0;
    return Math.min(1, Math.max(0, (reading + 50) / 40));
  }
}
