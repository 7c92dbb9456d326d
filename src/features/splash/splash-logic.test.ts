import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '../../lib/deferred.ts';
import { SplashController, SPLASH_MS, type SplashDeps } from './splash-logic.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function splash(over: Partial<SplashDeps> = {}) {
  const calls = { open: 0, handOver: 0 };
  const deps: SplashDeps = {
    ready: Promise.resolve(),
    reducedMotion: () => false,
    playOpen: () => calls.open++,
    frame: (cb) => {
      const id = setTimeout(() => cb(Date.now()), 16);
      return () => clearTimeout(id);
    },
    now: () => Date.now(),
    isShown: () => true,
    handOver: () => calls.handOver++,
    ...over,
  };
  const c = new SplashController(deps);
  void c.run();
  return { c, calls };
}

describe('splash timing', () => {
  it('plays "open" once just past 34 %, and hands over once at 2.9 s', async () => {
    const { c, calls } = splash();
    await vi.advanceTimersByTimeAsync(0.3 * SPLASH_MS);
    expect(calls.open).toBe(0);
    expect(c.toviHappy).toBe(true);
    await vi.advanceTimersByTimeAsync(0.1 * SPLASH_MS);
    expect(calls.open).toBe(1);
    await vi.advanceTimersByTimeAsync(0.2 * SPLASH_MS);
    expect(c.toviHappy).toBe(false);
    expect(calls.handOver).toBe(0);
    await vi.advanceTimersByTimeAsync(0.45 * SPLASH_MS);
    expect(c.v).toBe(1);
    expect(calls).toEqual({ open: 1, handOver: 1 });
    void c.run();
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    expect(calls.handOver).toBe(1);
  });

  it.each([
    ['completes', (d: Deferred<void>) => d.resolve()],
    ['fails', (d: Deferred<void>) => d.reject(new Error('no phrases'))],
  ])('a slow start-up keeps the final picture until it %s', async (_name, settle) => {
    const ready = deferred();
    const { c, calls } = splash({ ready: ready.promise });
    await vi.advanceTimersByTimeAsync(2 * SPLASH_MS);
    expect(c.v).toBe(1);
    expect(calls.handOver).toBe(0);
    settle(ready);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.handOver).toBe(1);
  });

  it('with reduced motion shows the end at once, plays nothing and leaves when ready', async () => {
    const ready = deferred();
    const frames: number[] = [];
    const { c, calls } = splash({ ready: ready.promise, reducedMotion: () => true });
    c.onFrame((v) => frames.push(v));
    expect(c.v).toBe(1);
    expect(c.toviHappy).toBe(false);
    ready.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toEqual({ open: 0, handOver: 1 });
    expect(frames).toEqual([1]);
  });

  it.each([
    ['disposed', (c: SplashController) => c.dispose(), () => true],
    ['no longer shown', () => {}, () => false],
  ])('hands nothing over when %s before the end', async (_name, act, shown) => {
    const { c, calls } = splash({ isShown: shown });
    await vi.advanceTimersByTimeAsync(SPLASH_MS / 2);
    act(c);
    await vi.advanceTimersByTimeAsync(2 * SPLASH_MS);
    expect(calls.handOver).toBe(0);
  });
});
