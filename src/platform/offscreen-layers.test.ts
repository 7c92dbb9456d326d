import { describe, expect, it, vi } from 'vitest';
import { serveLayers, workerFrames, type LayerScope } from './offscreen-host.ts';
import { LayersWorker, type LayerWorker } from './offscreen-layers.ts';
import type { LayerProgram } from './offscreen-protocol.ts';

/** A canvas as far as handing it over goes. */
const canvas = (name: string) =>
  ({ transferControlToOffscreen: () => ({ name }) as unknown as OffscreenCanvas }) as unknown as HTMLCanvasElement;

/** A Worker whose other side is `serveLayers` over a scope of its own, in this thread. */
function workerPair() {
  const got: { kind: string; canvas: string; messages: unknown[]; closed: boolean }[] = [];
  const transfers: unknown[][] = [];
  const scope = { onmessage: null, setTimeout, clearTimeout, performance } as unknown as LayerScope;
  const program =
    (kind: string) =>
    (c: OffscreenCanvas): LayerProgram<unknown> => {
      const entry = { kind, canvas: (c as unknown as { name: string }).name, messages: [] as unknown[], closed: false };
      got.push(entry);
      return { receive: (m) => entry.messages.push(m), close: () => (entry.closed = true) };
    };
  serveLayers(scope, { dots: program('dots'), lines: program('lines') });
  const worker: LayerWorker = {
    postMessage: (data, transfer) => {
      transfers.push(transfer ?? []);
      scope.onmessage!({ data } as MessageEvent);
    },
    addEventListener: () => {},
  };
  return { worker, got, transfers };
}

describe('offscreen layers', () => {
  it('hands every canvas of every kind to one Worker, each to a program of its kind hearing only its messages', () => {
    const pair = workerPair();
    const make = vi.fn(() => pair.worker);
    const worker = new LayersWorker(make);
    const a = worker.layers<string>('dots').open(canvas('a'))!;
    const b = worker.layers<string>('lines').open(canvas('b'))!;
    const c = worker.layers<string>('dots').open(canvas('c'))!;
    a.post('a1');
    b.post('b1');
    a.post('a2');
    c.post('c1');
    // A kind the Worker has no program for paints nothing, and hears nothing.
    const z = worker.layers<string>('none').open(canvas('z'))!;
    z.post('z1');
    z.close();
    a.close();
    a.post('after');
    a.close();
    expect(make).toHaveBeenCalledTimes(1);
    expect(pair.got).toEqual([
      { kind: 'dots', canvas: 'a', messages: ['a1', 'a2'], closed: true },
      { kind: 'lines', canvas: 'b', messages: ['b1'], closed: false },
      { kind: 'dots', canvas: 'c', messages: ['c1'], closed: false },
    ]);
    // The canvas itself is moved, not copied.
    expect(pair.transfers[0]).toEqual([{ name: 'a' }]);
  });

  it('leaves the painting to the page where no canvas can be handed over or no Worker made', () => {
    const make = vi.fn(() => workerPair().worker);
    expect(new LayersWorker(make).layers('dots').open({} as HTMLCanvasElement)).toBeNull();
    expect(make).not.toHaveBeenCalled();
    const lines: string[] = [];
    const broken = new LayersWorker(
      () => {
        throw new Error('no workers here');
      },
      (l) => lines.push(l),
    );
    expect(broken.layers('dots').open(canvas('a'))).toBeNull();
    expect(lines).toEqual(['offscreen layers: Error: no workers here']);
  });

  it("paints at the Worker's own frames, or at a timer's where it has none", () => {
    vi.useFakeTimers();
    try {
      const raf = vi.fn(() => 7);
      const withFrames = workerFrames({
        requestAnimationFrame: raf,
        cancelAnimationFrame: vi.fn(),
      } as unknown as LayerScope);
      expect(withFrames.requestFrame(() => {})).toBe(7);
      const seen: number[] = [];
      const timed = workerFrames({ setTimeout, clearTimeout, performance } as unknown as LayerScope);
      timed.requestFrame((t) => seen.push(t));
      const cancelled = timed.requestFrame(() => seen.push(-1));
      timed.cancelFrame(cancelled);
      vi.advanceTimersByTime(16);
      expect(seen).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
