// A speech engine for tests: it records what it was asked and speaks until told to end.
import type { Speech } from './speech.ts';

export class FakeSpeech implements Speech {
  /** "lang <tag>", "speak <text>", "stop", in call order. */
  readonly calls: string[] = [];
  /** What was spoken, with the language set at the time. */
  readonly spoken: { text: string; lang: string }[] = [];
  rate = 0.5;
  pitch = 1;
  lang = '';
  /** When true, speech ends by itself at once; otherwise it lasts until `finish` or `stop`. */
  instant = false;
  /** The next `speak` fails with this error. */
  failNext: Error | null = null;
  #end: (() => void) | null = null;

  get speaking(): boolean {
    return this.#end !== null;
  }

  async setRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async setLanguage(tag: string): Promise<void> {
    this.calls.push('lang ' + tag);
    this.lang = tag;
  }

  speak(text: string): Promise<void> {
    this.calls.push('speak ' + text);
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      return Promise.reject(e);
    }
    this.spoken.push({ text, lang: this.lang });
    if (this.instant) return Promise.resolve();
    this.#end?.();
    return new Promise<void>((resolve) => {
      const end = () => {
        if (this.#end === end) this.#end = null;
        resolve();
      };
      this.#end = end;
    });
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.#end?.();
  }

  /** Ends the current speech as if it had been read to the end. */
  finish(): void {
    this.#end?.();
  }
}
