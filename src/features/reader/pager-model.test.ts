/*
 * Drives PagerModel with a fake clock and hand-fed frames, so each position can be worked out from
 * the elapsed time or the finger's travel. The first group checks timed turns, jumps and the drawn
 * range; the second feeds pointer events and then runs frames to let the pages settle. Both
 * compare the model's position with the list of pages it reported.
 */
import { describe, expect, it } from 'vitest';
import { linear } from '../../lib/curves.ts';
import { FakeClock } from '../../platform/fake-clock.ts';
import { DRAG_SLOP, PagerModel } from './pager-model.ts';

/** A pager 300 px wide whose frames come when `frame(ms)` moves the clock on. */
function pager(count = 10, start = 0) {
  const clock = new FakeClock();
  const reported: number[] = [];
  let waiting: ((now: number) => void)[] = [];
  const frames = {
    // `push` returns the new length, which serves as the frame id. Since cancelling does nothing
    // here, a cancelled callback still runs, and the model's own check that its move is current
    // makes it harmless.
    requestFrame: (cb: (now: number) => void) => waiting.push(cb),
    cancelFrame: () => {},
  };
  const model = new PagerModel({ count, start, clock, frames, onIndex: (i) => reported.push(i) });
  // Without a width the model is not attached, and every animateTo below would turn into a jump.
  model.setWidth(300);
  const frame = (ms = 16) => {
    clock.advance(ms);
    // The list is swapped before the calls because a step asks for its next frame while it runs;
    // on the same list the loop would go on without the clock moving.
    const due = waiting;
    waiting = [];
    for (const cb of due) cb(clock.now());
  };
  // Whole frames of 16 ms, rounded up: 192 gives 12 frames, and 300 would give 19, which is 304
  // ms.
  const run = (ms: number) => {
    for (let t = 0; t < ms; t += 16) frame();
  };
  return { model, reported, frame, run, clock };
}

describe('turns', () => {
  it('reports the next page as soon as it covers more than half of the view, and arrives on time', async () => {
    const p = pager();
    let arrived: boolean | null = null;
    void p.model.animateTo(1, 400, linear).then((a) => (arrived = a));
    // 192 of 400 ms puts a linear turn at 0.48; the next two frames bring it to 0.56, past the
    // half where rounding gives page 1.
    p.run(192);
    expect(p.model.position).toBeLessThan(0.5);
    expect(p.reported).toEqual([]);
    p.run(32);
    expect(p.reported).toEqual([1]);
    expect(arrived).toBeNull();
    p.run(400);
    // Lets the `then` callback run, since a promise settles its listeners only in a microtask.
    await Promise.resolve();
    expect(arrived).toBe(true);
    expect(p.model.position).toBe(1);
  });

  it('a turn across several pages reports only the page it ends on', () => {
    const p = pager();
    void p.model.animateTo(3, 380, linear);
    p.run(400);
    expect(p.reported).toEqual([3]);
  });

  it('a finger that catches a long turn stops it where it is, and that page is reported', async () => {
    const p = pager();
    let arrived: boolean | null = null;
    void p.model.animateTo(4, 400, linear).then((a) => (arrived = a));
    // At 208 of 400 ms the turn to page 4 stands at 2.08. Page 2 stays unreported until the finger
    // ends the move, which lifts the limit to the destination.
    p.run(208);
    expect(p.reported).toEqual([]);
    p.model.pointerDown(1, 150, 100, p.clock.now());
    await Promise.resolve();
    expect(arrived).toBe(false);
    expect(p.reported).toEqual([2]);
  });

  it('ends on time without frames (a hidden page)', async () => {
    const p = pager();
    let arrived: boolean | null = null;
    void p.model.animateTo(2, 380, linear).then((a) => (arrived = a));
    // No frame runs here, so only the model's fallback timer, due at 380 + 50 = 430 ms, can end
    // the turn.
    p.clock.advance(500);
    await Promise.resolve();
    expect(arrived).toBe(true);
    expect(p.reported).toEqual([2]);
  });

  it('a jump is at once; without a view every move is a jump', () => {
    const p = pager();
    p.model.jumpTo(7);
    expect(p.reported).toEqual([7]);
    p.model.setWidth(0);
    void p.model.animateTo(5, 380, linear);
    expect(p.model.position).toBe(5);
    expect(p.reported).toEqual([7, 5]);
  });

  it('keeps the pages next to the one in view drawn, and only those', () => {
    const p = pager(10, 4);
    expect(p.model.range).toEqual({ lo: 3, hi: 5 });
    p.model.jumpTo(0);
    expect(p.model.range).toEqual({ lo: 0, hi: 1 });
  });
});

describe('swipes', () => {
  // Moves in equal steps and lifts at the time of the last move, so the release speed counts.
  // Times are passed by hand; the clock itself stands still until `run`.
  const swipe = (p: ReturnType<typeof pager>, dx: number, ms: number, steps = 10) => {
    const t0 = p.clock.now();
    p.model.pointerDown(1, 200, 300, t0);
    for (let i = 1; i <= steps; i++) p.model.pointerMove(1, 200 + (dx * i) / steps, 300, t0 + (ms * i) / steps);
    p.model.pointerUp(1, t0 + ms);
  };

  it('a slow drag past half turns the page while the finger moves; a short one springs back', () => {
    const p = pager(5, 2);
    const t0 = p.clock.now();
    p.model.pointerDown(1, 250, 300, t0);
    // The first 8 px are lost to the slop: 92 / 300 gives 2.31, still page 2. At x = 90 it is 152
    // / 300, so 2.51, and page 3 is reported.
    p.model.pointerMove(1, 150, 300, t0 + 500);
    expect(p.reported).toEqual([]);
    p.model.pointerMove(1, 90, 300, t0 + 1000);
    expect(p.reported).toEqual([3]);
    p.model.pointerUp(1, t0 + 2000);
    p.run(400);
    expect(p.model.position).toBe(3);

    swipe(p, 60, 1200);
    p.run(400);
    expect(p.model.position).toBe(3);
  });

  it('a flick turns one page however short it is', () => {
    const p = pager(5, 2);
    // The pages reach only 2.17, but about 0.75 px per ms is above FLICK_SPEED, so the release
    // rounds up to 3.
    swipe(p, -60, 80);
    p.run(400);
    expect(p.model.position).toBe(3);
    expect(p.reported).toEqual([3]);
  });

  it('is locked while zoomed, ignores vertical moves and two fingers, and stops at the ends', () => {
    const p = pager(3, 0);
    p.model.setLocked(true);
    swipe(p, -200, 300);
    expect(p.model.position).toBe(0);
    p.model.setLocked(false);

    const t0 = p.clock.now();
    p.model.pointerDown(1, 200, 300, t0);
    p.model.pointerMove(1, 200 - DRAG_SLOP, 200, t0 + 50);
    p.model.pointerMove(1, 190, 100, t0 + 100);
    expect(p.model.position).toBe(0);
    p.model.pointerUp(1, t0 + 150);

    p.model.pointerDown(1, 200, 300, t0 + 200);
    p.model.pointerDown(2, 100, 300, t0 + 210);
    p.model.pointerMove(1, 50, 300, t0 + 260);
    expect(p.model.position).toBe(0);
    p.model.pointerUp(1, t0 + 300);
    // Both fingers must be lifted, or the next touch would count as a second finger and start no
    // drag.
    p.model.pointerUp(2, t0 + 300);

    // 242 px past the slop would be -0.81; the rubber band makes it -0.24, which settles back to
    // 0.
    swipe(p, 250, 300);
    expect(p.model.position).toBeLessThan(0);
    p.run(400);
    expect(p.model.position).toBe(0);
    expect(p.reported).toEqual([]);
  });
});
