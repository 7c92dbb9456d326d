// The Worker's side of offscreen layers: each canvas the page hands over gets a program of its
// own, of the kind the page names, painted at the Worker's own frames. Kept apart from the
// Worker's global scope, so that it runs under tests with a fake one.
import type { LayerEnvelope, LayerProgram, LayerProgramFactory, PaintFrames } from './offscreen-protocol.ts';

/** The part of a dedicated Worker's global scope that the host uses. */
export interface LayerScope {
  onmessage: ((ev: MessageEvent) => void) | null;
  requestAnimationFrame?: (cb: (now: number) => void) => number;
  cancelAnimationFrame?: (id: number) => void;
  setTimeout(cb: () => void, ms: number): unknown;
  clearTimeout(id: never): void;
  performance: { now(): number };
}

/** The Worker's frames; where a Worker has none of its own, a timer at the display's usual rate. */
export function workerFrames(scope: LayerScope): PaintFrames {
  const raf = scope.requestAnimationFrame;
  const caf = scope.cancelAnimationFrame;
  if (raf && caf) return { requestFrame: (cb) => raf.call(scope, cb), cancelFrame: (id) => caf.call(scope, id) };
  const timers = new Map<number, unknown>();
  let next = 1;
  return {
    requestFrame(cb) {
      const id = next++;
      timers.set(
        id,
        scope.setTimeout(() => {
          timers.delete(id);
          cb(scope.performance.now());
        }, 16),
      );
      return id;
    },
    cancelFrame(id) {
      const t = timers.get(id);
      timers.delete(id);
      if (t !== undefined) scope.clearTimeout(t as never);
    },
  };
}

/** Serves the page's layers, each with a program of the kind it names. */
export function serveLayers(scope: LayerScope, kinds: Readonly<Record<string, LayerProgramFactory<unknown>>>): void {
  const frames = workerFrames(scope);
  const programs = new Map<number, LayerProgram<unknown>>();
  scope.onmessage = (ev: MessageEvent<LayerEnvelope<unknown>>) => {
    const m = ev.data;
    if ('canvas' in m) {
      programs.get(m.layer)?.close();
      const make = Object.hasOwn(kinds, m.kind) ? kinds[m.kind] : undefined;
      if (make) programs.set(m.layer, make(m.canvas, frames));
      else programs.delete(m.layer);
    } else if ('message' in m) {
      programs.get(m.layer)?.receive(m.message);
    } else {
      programs.get(m.layer)?.close();
      programs.delete(m.layer);
    }
  };
}
