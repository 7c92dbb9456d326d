// Canvases painted from a Worker, where the browser can: a layer that changes at every frame then
// costs the page's main thread nothing, neither its drawing nor its hand-over to the compositor.
import type { LayerEnvelope, LayerProgram } from './offscreen-protocol.ts';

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
 * The one Worker that paints every offscreen layer, of every kind: started with the first layer
 * and kept for the app's run (a fresh one takes a while to load, an idle one costs nothing, and
 * each Worker has an engine of its own to hold in memory).
 */
export class LayersWorker {
  readonly #make: () => LayerWorker;
  readonly #log: (line: string) => void;
  #worker: LayerWorker | null = null;
  #next = 1;

  constructor(make: () => LayerWorker, log: (line: string) => void = () => {}) {
    this.#make = make;
    this.#log = log;
  }

  /** The layers painted by the Worker's program of this kind. */
  layers<In>(kind: string): OffscreenLayers<In> {
    return { open: (canvas) => this.#open<In>(canvas, kind) };
  }

  #open<In>(canvas: HTMLCanvasElement, kind: string): OffscreenLayer<In> | null {
    if (typeof canvas.transferControlToOffscreen !== 'function') return null;
    const worker = this.#started();
    if (!worker) return null;
    const offscreen = canvas.transferControlToOffscreen();
    const layer = this.#next++;
    worker.postMessage({ layer, kind, canvas: offscreen } satisfies LayerEnvelope<In>, [offscreen]);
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

/** The Worker with the app's layer programs: the confetti and the page pictures. */
export function layersWorker(): Worker {
  return new Worker(new URL('../app/layers.worker.ts', import.meta.url), { type: 'module', name: 'layers' });
}

/** A layer whose program runs on the page itself: where no canvas can be handed to the Worker. */
export function layerOnPage<In>(program: LayerProgram<In>): OffscreenLayer<In> {
  return { post: (m) => program.receive(m), close: () => program.close() };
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
