import { describe, expect, it, vi } from 'vitest';
import { serveLayers, workerFrames, type LayerScope } from './offscreen-host.ts';
import { WorkerLayers, type LayerWorker } from './offscreen-layers.ts';
import type { LayerProgram } from './offscreen-protocol.ts';

/** A canvas as far as handing it over goes. */
const canvas = (name: string) =>
  ({ transferControlToOffscreen: () => ({ name }) as unknown as OffscreenCanvas }) as unknown as HTMLCanvasElement;

/** A Worker whose other side is `serveLayers` over a scope of its own, in this thread. */
function workerPair() {
  const got: { canvas: string; messages: unknown[]; closed: boolean }[] = [];
  const transfers: unknown[][] = [];
  const scope = { onmessage: null, setTimeout, clearTimeout, performance } as unknown as LayerScope;
  serveLayers<unknown>(scope, (c): LayerProgram<unknown> => {
    const entry = { canvas: (c as unknown as { name: string }).name, messages: [] as unknown[], closed: false };
    got.push(entry);
    return { receive: (m) => entry.messages.push(m), close: () => (entry.closed = true) };
  });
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
  it('hands every canvas to one Worker, each to a program of its own that hears only its messages', () => {
    const pair = workerPair();
    const make = vi.fn(() => pair.worker);
    const layers = new WorkerLayers<string>(make);
    const a = layers.open(canvas('a'))!;
    const b = layers.open(canvas('b'))!;
    a.post('a1');
    b.post('b1');
    a.post('a2');
    a.close();
    a.post('after');
    a.close();
    expect(make).toHaveBeenCalledTimes(1);
    expect(pair.got).toEqual([
      { canvas: 'a', messages: ['a1', 'a2'], closed: true },
      { canvas: 'b', messages: ['b1'], closed: false },
    ]);
    // The canvas itself is moved, not copied.
    expect(pair.transfers[0]).toEqual([{ name: 'a' }]);
  });

  it('leaves the painting to the page where no canvas can be handed over or no Worker made', () => {
    const make = vi.fn(() => workerPair().worker);
    expect(new WorkerLayers(make).open({} as HTMLCanvasElement)).toBeNull();
    expect(make).not.toHaveBeenCalled();
    const lines: string[] = [];
    const broken = new WorkerLayers(
      () => {
        throw new Error('no workers here');
      },
      (l) => lines.push(l),
    );
    expect(broken.open(canvas('a'))).toBeNull();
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
