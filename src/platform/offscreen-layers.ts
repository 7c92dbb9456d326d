// Canvases painted from a Worker, where the browser can: a layer that changes at every frame then
// costs the page's main thread nothing, neither its drawing nor its hand-over to the compositor.
import type { LayerEnvelope } from './offscreen-protocol.ts';

export type { LayerEnvelope, LayerProgram, LayerProgramFactory, PaintFrames } from './offscreen-protocol.ts';

/** A canvas whose painting is the Worker's. */
export interface OffscreenLayer<In> {
  /** `transfer` moves what the message holds (a bitmap) instead of copying it. */
  post(message: In, transfer?: Transferable[]): void;
  close(): void;
}

export interface OffscreenLayers<In> {
  /**
   * Hands `canvas`, never drawn on, to the Worker; null where the browser cannot (the caller
   * then runs the program on the page). A canvas can be handed over once only.
   */
  open(canvas: HTMLCanvasElement): OffscreenLayer<In> | null;
}

/** The part of a Worker that the page side uses. */
export interface LayerWorker {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'error', listener: (ev: ErrorEvent) => void): void;
}

/**
 * Every layer of one kind in a single Worker, started with the first layer and kept for the
 * app's run (a fresh one takes a while to load, and an idle one costs nothing).
 */
export class WorkerLayers<In> implements OffscreenLayers<In> {
  readonly #make: () => LayerWorker;
  readonly #log: (line: string) => void;
  #worker: LayerWorker | null = null;
  #next = 1;

  constructor(make: () => LayerWorker, log: (line: string) => void = () => {}) {
    this.#make = make;
    this.#log = log;
  }

  open(canvas: HTMLCanvasElement): OffscreenLayer<In> | null {
    if (typeof canvas.transferControlToOffscreen !== 'function') return null;
    const worker = this.#started();
    if (!worker) return null;
    const offscreen = canvas.transferControlToOffscreen();
    const layer = this.#next++;
    worker.postMessage({ layer, canvas: offscreen } satisfies LayerEnvelope<In>, [offscreen]);
    let open = true;
    return {
      post: (message, transfer) => {
        if (open) worker.postMessage({ layer, message } satisfies LayerEnvelope<In>, transfer);
      },
      close: () => {
        if (!open) return;
        open = false;
        worker.postMessage({ layer, close: true } satisfies LayerEnvelope<In>);
      },
    };
  }

  #started(): LayerWorker | null {
    if (this.#worker) return this.#worker;
    try {
      const worker = this.#make();
      // A layer is decoration: one that cannot be painted stays empty, and the page goes on.
      worker.addEventListener('error', (ev) => this.#log('offscreen layers: ' + (ev.message || 'the worker failed')));
      this.#worker = worker;
      return worker;
    } catch (e) {
      this.#log('offscreen layers: ' + String(e));
      return null;
    }
  }
}

/** The Worker that paints the confetti layers (its program is the confetti's own). */
export function confettiWorker(): Worker {
  return new Worker(new URL('../result/confetti.worker.ts', import.meta.url), { type: 'module', name: 'confetti' });
}

/** The Worker that hands page pictures to the compositor. */
export function pageLayersWorker(): Worker {
  return new Worker(new URL('../page-view/page-layer.worker.ts', import.meta.url), { type: 'module', name: 'pages' });
}

/** Never hands a canvas over: every program runs on the page (tests, browsers without OffscreenCanvas). */
export const PAGE_LAYERS: OffscreenLayers<never> = Object.freeze({ open: () => null });

/** Takes every canvas, as a Worker would, and keeps what the page sent each one. */
export class FakeOffscreenLayers<In> implements OffscreenLayers<In> {
  readonly layers: { canvas: HTMLCanvasElement; messages: In[]; closed: boolean }[] = [];

  open(canvas: HTMLCanvasElement): OffscreenLayer<In> {
    const entry = { canvas, messages: [] as In[], closed: false };
    this.layers.push(entry);
    return {
      post: (m) => {
        if (!entry.closed) entry.messages.push(m);
      },
      close: () => {
        entry.closed = true;
      },
    };
  }
}
