/*
 * Runs the confetti program on a recording canvas and a frame clock moved by hand, so each test
 * chooses the time of every frame. Messages go in through `receive`, the program asks the clock
 * for a frame, and `run` delivers it. The expected places are computed with `confettiBits` and
 * `confettiFrame`, so what is tested here is timing, sizing and the handling of messages, not the
 * pattern itself.
 */
import { describe, expect, it } from 'vitest';
import { confettiProgram, type ConfettiContext, type ConfettiSurface } from './confetti-layer.ts';
import { BURST_MS, RAIN_MS, confettiBits, confettiFrame } from './confetti-rain.ts';

/**
 * Rounds to six decimals, so that tiny floating-point differences between two ways of reaching the
 * same progress do not fail an exact comparison.
 */
const place = (x: number, y: number) => ({ x: Math.round(x * 1e6) / 1e6, y: Math.round(y * 1e6) / 1e6 });

/** A canvas that keeps what each frame drew: the clears and the pieces' places. */
function surface() {
  const frames: { x: number; y: number }[][] = [];
  let clears = 0;
  const ctx: ConfettiContext = {
    globalAlpha: 1,
    fillStyle: '',
    setTransform: () => {},
    clearRect: () => {
      clears++;
      // Each clear opens a new frame, so one that is cleared but gets no pieces shows up as an
      // empty list.
      frames.push([]);
    },
    save: () => {},
    restore: () => {},
    translate: (x, y) => frames.at(-1)!.push(place(x, y)),
    rotate: () => {},
    beginPath: () => {},
    roundRect: () => {},
    fill: () => {},
  };
  const s: ConfettiSurface & { resized: number } = {
    resized: 0,
    _w: 0,
    _h: 0,
    get width() {
      return this._w;
    },
    // Counts every assignment, even of an unchanged value, because setting a real canvas's width
    // or height wipes it.
    set width(v: number) {
      this._w = v;
      this.resized++;
    },
    get height() {
      return this._h;
    },
    set height(v: number) {
      this._h = v;
      this.resized++;
    },
    getContext: () => ctx,
  } as ConfettiSurface & { resized: number; _w: number; _h: number };
  return { s, frames, clears: () => clears };
}

/** Frames run by hand: `run(t)` calls what waits for the next frame with time t. */
function handFrames() {
  let waiting = new Map<number, (t: number) => void>();
  let next = 1;
  return {
    requestFrame: (cb: (t: number) => void) => (waiting.set(next, cb), next++),
    cancelFrame: (id: number) => void waiting.delete(id),
    waiting: () => waiting.size,
    run(t: number) {
      const now = waiting;
      // Swapped before the callbacks run, so a frame requested by one of them waits for the next
      // `run`. Iterating the live map would also visit entries added meanwhile and might never
      // finish.
      waiting = new Map();
      for (const cb of now.values()) cb(t);
    },
  };
}

const SIZE = { kind: 'size', width: 200, height: 400, ratio: 1.25 } as const;

describe('the confetti program', () => {
  it.each([
    ['burst', false, BURST_MS],
    ['rain', true, RAIN_MS],
  ])('paints a %s frame by frame, a frame in from the first, then leaves the canvas clear', (_n, rain, ms) => {
    const { s, frames } = surface();
    const f = handFrames();
    const p = confettiProgram(s, f);
    p.receive(SIZE);
    // The canvas is sized in device pixels, 200 × 1.25 and 400 × 1.25, while the pieces are placed
    // in the unscaled 200 by 400.
    expect([s.width, s.height]).toEqual([250, 500]);
    p.receive({ kind: 'fire', trigger: 3, rain });
    expect(f.waiting()).toBe(1);
    f.run(1000);
    // The first frame counts as one sixtieth of a second into the run, whatever its timestamp.
    // Half a run later the progress is `v0 + 0.5`; after a full one it is past 1, so the canvas is
    // cleared and no frame requested.
    const v0 = 1000 / 60 / ms;
    const at = (v: number) => confettiFrame(confettiBits(3, rain), v, rain, 200, 400).map(({ x, y }) => place(x, y));
    expect(frames.at(-1)).toEqual(at(v0));
    expect(frames.at(-1)!.length).toBeGreaterThan(0);
    f.run(1000 + ms / 2);
    expect(frames.at(-1)).toEqual(at(v0 + 0.5));
    f.run(1000 + ms);
    expect(frames.at(-1)).toEqual([]);
    expect(f.waiting()).toBe(0);
  });

  it('waits for its size before it draws a piece, and resizes the canvas only on a change', () => {
    const { s, frames } = surface();
    const f = handFrames();
    const p = confettiProgram(s, f);
    p.receive({ kind: 'fire', trigger: 1, rain: false });
    f.run(0);
    expect(frames.at(-1)).toEqual([]);
    p.receive(SIZE);
    p.receive(SIZE);
    // One width and one height from the first message; the repeated size must add nothing.
    expect(s.resized).toBe(2);
    f.run(200);
    expect(frames.at(-1)!.length).toBeGreaterThan(0);
  });

  it('starts again with the new pattern when fired during a run, and asks for no frame once closed', () => {
    const { s, frames } = surface();
    const f = handFrames();
    const p = confettiProgram(s, f);
    p.receive(SIZE);
    p.receive({ kind: 'fire', trigger: 1, rain: false });
    f.run(0);
    f.run(700);
    p.receive({ kind: 'fire', trigger: 2, rain: false });
    // Firing again must not leave two frame requests waiting, or the two runs would go on side by
    // side.
    expect(f.waiting()).toBe(1);
    f.run(800);
    // The new run counts from its own first frame at 800, not from the earlier start at 0.
    const first = confettiFrame(confettiBits(2, false), 1000 / 60 / BURST_MS, false, 200, 400);
    expect(frames.at(-1)).toEqual(first.map(({ x, y }) => place(x, y)));
    p.close();
    expect(f.waiting()).toBe(0);
    p.receive(SIZE);
    f.run(900);
    expect(f.waiting()).toBe(0);
  });
});
