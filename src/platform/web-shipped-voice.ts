// The app's own voice in the browser: eSpeak NG in a Worker, its samples scheduled back to back
// on the app's one audio output.
import { SoundBlockedError } from './gesture.ts';
import type { FromEngine, ToEngine } from './shipped-voice-protocol.ts';
import type { PcmOut, PcmStream, VoiceEngine, VoiceLine } from './shipped-voice.ts';
import type { WebAudioOutput } from './web-player.ts';

type Chunk = (samples: Float32Array, sampleRate: number) => void;

interface Job {
  readonly onChunk: Chunk;
  readonly done: () => void;
  readonly fail: (e: Error) => void;
}

/**
 * Turns a worker's messages into promises. Each line gets a fresh id, and the replies carrying
 * that id find their job in `#jobs` until an end or an error removes it.
 */
export class WorkerVoiceEngine implements VoiceEngine {
  #worker: Worker | null = null;
  #loading: Promise<void> | null = null;
  /**
   * Replaced by the rate in the "ready" message, which arrives before any line is posted because
   * `synthesize` awaits `load`.
   */
  #sampleRate = 22_050;
  #next = 0;
  readonly #jobs = new Map<number, Job>();

  /** `script`: the address of eSpeak NG's glue script, its data beside it. */
  constructor(private readonly script: string) {}

  load(): Promise<void> {
    // Callers during and after a load share one promise, so only one worker is started.
    this.#loading ??= this.#start().catch((e: unknown) => {
      // Offline before it was ever cached, say: the next line tries again.
      this.#loading = null;
      this.#worker?.terminate();
      this.#worker = null;
      throw e;
    });
    return this.#loading;
  }

  async synthesize(line: VoiceLine, onChunk: Chunk): Promise<void> {
    await this.load();
    const worker = this.#worker!;
    const id = ++this.#next;
    await new Promise<void>((done, fail) => {
      this.#jobs.set(id, { onChunk, done, fail });
      worker.postMessage({ type: 'say', id, ...line } satisfies ToEngine);
    });
  }

  #start(): Promise<void> {
    const worker = new Worker(new URL('./shipped-voice.worker.ts', import.meta.url), {
      type: 'module',
      name: 'voice',
    });
    this.#worker = worker;
    return new Promise<void>((ready, failed) => {
      // Before "ready" this rejects the load; afterwards `failed` has no effect, and `#failAll` is
      // what reaches the lines still waiting.
      worker.onerror = (e) => {
        const error = new Error('the voice did not load: ' + (e.message || 'worker error'));
        failed(error);
        this.#failAll(error);
      };
      worker.onmessage = (e: MessageEvent<FromEngine>) => {
        const m = e.data;
        if (m.type === 'ready') {
          this.#sampleRate = m.sampleRate;
          ready();
        } else if (m.type === 'failed') {
          failed(new Error('the voice did not load: ' + m.error));
        } else {
          const job = this.#jobs.get(m.id);
          // Jobs dropped by `#failAll` may still get replies; those are ignored.
          if (!job) return;
          if (m.type === 'chunk') job.onChunk(m.samples, this.#sampleRate);
          else {
            this.#jobs.delete(m.id);
            if (m.type === 'end') job.done();
            else job.fail(new Error('voice: ' + m.error));
          }
        }
      };
      // Made absolute here, against the page's address: inside the worker a relative path would
      // resolve against the worker's own script.
      worker.postMessage({ type: 'load', script: new URL(this.script, location.href).href } satisfies ToEngine);
    });
  }

  #failAll(error: Error): void {
    for (const job of this.#jobs.values()) job.fail(error);
    this.#jobs.clear();
  }
}

// Room for the first stretch to be scheduled before it is due: a late start cuts its beginning.
const LEAD_S = 0.03;

class WebPcmStream implements PcmStream {
  #at = 0;
  #playing = new Set<AudioBufferSourceNode>();
  #finished: (() => void) | null = null;
  #stopped = false;

  constructor(private readonly ctx: AudioContext) {}

  push(samples: Float32Array, sampleRate: number): void {
    if (this.#stopped || samples.length === 0) return;
    const ctx = this.ctx;
    const buffer = ctx.createBuffer(1, samples.length, sampleRate);
    buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
    const src = ctx.createBufferSource();
    src.buffer = buffer;
    src.connect(ctx.destination);
    src.onended = () => {
      src.disconnect();
      this.#playing.delete(src);
      // An empty set before `finish` is called is just a lull between chunks, and nothing is
      // waiting then.
      if (this.#playing.size === 0) this.#finished?.();
    };
    // At time 2.00 a first chunk of 0.1 s starts at 2.03 and moves `#at` to 2.13. A second pushed
    // at 2.05 starts at 2.13, without a gap; pushed at 2.20 it starts at 2.23, after a pause,
    // rather than in the past.
    this.#at = Math.max(this.#at, ctx.currentTime + LEAD_S);
    src.start(this.#at);
    this.#at += buffer.duration;
    this.#playing.add(src);
  }

  /**
   * Call it after the last `push`: it resolves as soon as nothing scheduled is left, even if more
   * samples were to come.
   */
  finish(): Promise<void> {
    if (this.#stopped || this.#playing.size === 0) return Promise.resolve();
    return new Promise<void>((resolve) => {
      this.#finished = () => {
        this.#finished = null;
        resolve();
      };
    });
  }

  stop(): void {
    this.#stopped = true;
    for (const src of this.#playing) {
      // Detached first, as stopping a source also fires "ended"; the cleanup is done here instead.
      src.onended = null;
      try {
        src.stop();
      } catch {}
      src.disconnect();
    }
    this.#playing.clear();
    // A pending `finish` resolves on a stop too, so its caller does not hang.
    this.#finished?.();
  }
}

export class WebPcmOut implements PcmOut {
  constructor(private readonly output: WebAudioOutput) {}

  open(): PcmStream {
    const ctx = this.output.context;
    if (!ctx) throw new SoundBlockedError('audio is not allowed before the first touch');
    return new WebPcmStream(ctx);
  }
}
