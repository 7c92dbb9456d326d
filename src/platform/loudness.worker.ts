// An AudioWorklet processor that posts the peak level of every 100 ms of microphone input, in
// dBFS. Peak, not average: the voice gate's thresholds are peak-meter values.
export {};

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}

/** Reported for a block of pure digital silence. */
const FLOOR_DB = -160;

class PeakMeter extends AudioWorkletProcessor {
  #peak = 0;
  #frames = 0;
  readonly #block = Math.max(1, Math.round(sampleRate / 10));

  process(inputs: Float32Array[][]): boolean {
    const input = inputs[0] ?? [];
    let frames = 128;
    for (const channel of input) {
      frames = channel.length;
      for (let i = 0; i < channel.length; i++) {
        const v = Math.abs(channel[i]!);
        if (v > this.#peak) this.#peak = v;
      }
    }
    this.#frames += frames;
    if (this.#frames >= this.#block) {
      this.port.postMessage(this.#peak > 0 ? Math.max(FLOOR_DB, 20 * Math.log10(this.#peak)) : FLOOR_DB);
      this.#peak = 0;
      this.#frames -= this.#block;
    }
    return true;
  }
}

registerProcessor('zv-peak-meter', PeakMeter);
