/*
 * Checks that `readyOr` resolves whether a face loads, fails, hangs or cannot be asked for, using
 * a stubbed `document` and fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebFonts } from './fonts.ts';

describe('WebFonts.readyOr', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['arrives', () => Promise.resolve([]), 0],
    ['fails to load', () => Promise.reject(new Error('network')), 0],
    ['never arrives', () => new Promise(() => {}), 1000],
    ['is not offered (no font loading)', null, 0],
  ])('resolves, never rejects, when the face %s', async (_name, load, after) => {
    vi.useFakeTimers();
    vi.stubGlobal('document', load ? { fonts: { load } } : {});
    let done = false;
    void new WebFonts().readyOr('16px X', 'a', 1000).then(() => (done = true));
    // The hanging case stops at 999 ms, still pending; the others advance by 0, which only lets
    // settled promises run their callbacks.
    await vi.advanceTimersByTimeAsync(after ? after - 1 : 0);
    expect(done).toBe(after === 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
