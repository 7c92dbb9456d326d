/*
 * Drives `CanvasLoop` with a hand-run host, so that frame times, page visibility, screen position,
 * size and reduced motion change only when a test says so. Each test builds a loop, watches a
 * dummy element and reports a size, since nothing is painted or requested before that. It then
 * steps frames and compares the recorded paint times, the loop's clock and the number of frames
 * still pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeReducedMotion } from '../platform/motion.ts';
import { CanvasLoop, MAX_STEP_MS, type CanvasLoopOptions, type LoopHost } from './canvas-loop.ts';

/** Frames, visibility and observers run by hand. */
class FakeHost implements LoopHost {
  readonly motion = new FakeReducedMotion(false);
  visible = true;
  #frames = new Map<number, (now: number) => void>();
  /**
   * Ids start at 1 because the loop keeps 0 for "no frame requested"; an id of 0 would make it
   * request again and never cancel.
   */
  #next = 1;
  #visibility = new Set<() => void>();
  onScreen: ((on: boolean) => void) | null = null;
  size: ((w: number, h: number, r: number) => void) | null = null;
  /**
   * Counts released observers, both kinds together. The callbacks above stay set after release, so
   * a test can still deliver a late report.
   */
  unwatched = 0;

  requestFrame(cb: (now: number) => void): number {
    const id = this.#next++;
    this.#frames.set(id, cb);
    return id;
  }
  cancelFrame(id: number): void {
    this.#frames.delete(id);
  }
  pageVisible(): boolean {
    return this.visible;
  }
  onPageVisibility(cb: () => void): () => void {
    this.#visibility.add(cb);
    return () => this.#visibility.delete(cb);
  }
  observeOnScreen(_el: Element, cb: (on: boolean) => void): () => void {
    this.onScreen = cb;
    return () => this.unwatched++;
  }
  observeSize(_el: Element, cb: (w: number, h: number, r: number) => void): () => void {
    this.size = cb;
    return () => this.unwatched++;
  }

  get pending(): number {
    return this.#frames.size;
  }
  get listeners(): number {
    return this.#visibility.size;
  }
  /** Runs the frames requested so far at time `now`. */
  frame(now: number): void {
    // Copied and cleared first, because a running loop requests its next frame inside the
    // callback; that one has to wait for the next call.
    const due = [...this.#frames.values()];
    this.#frames.clear();
    for (const cb of due) cb(now);
  }
  setVisible(v: boolean): void {
    this.visible = v;
    for (const cb of [...this.#visibility]) cb();
  }
}

/**
 * An empty object will do: the fake host ignores the element and the loop only passes it on.
 */
const el = {} as Element;

function setup(opts: Partial<CanvasLoopOptions> = {}) {
  const host = new FakeHost();
  const paints: number[] = [];
  const sizes: [number, number, number][] = [];
  const loop = new CanvasLoop(
    { paint: (ms) => paints.push(ms), resize: (w, h, r) => sizes.push([w, h, r]), ...opts },
    host,
  );
  loop.watch(el);
  return { host, loop, paints, sizes };
}

describe('CanvasLoop', () => {
  it('waits for a size, paints at once when it comes, then runs on frame time', () => {
    const { host, loop, paints, sizes } = setup();
    expect(host.pending).toBe(0);
    // The request is remembered but no frame is asked for while the size is unknown.
    loop.invalidate();
    expect(host.pending).toBe(0);

    host.size!(390, 844, 3);
    expect(sizes).toEqual([[390, 844, 3]]);
    expect(paints).toEqual([0]);
    expect(loop.running).toBe(true);

    host.frame(1000); // the first frame only sets the clock's start
    host.frame(1016);
    host.frame(1050);
    // The first 0 is the paint on resize, the second the frame at 1000. Then 1016 adds 16 and 1050
    // adds 34, which makes 50.
    expect(paints).toEqual([0, 0, 16, 50]);
    expect(loop.elapsed).toBe(50);
  });

  it.each([
    ['the page is hidden', (h: FakeHost) => h.setVisible(false), (h: FakeHost) => h.setVisible(true)],
    ['the element is off screen', (h: FakeHost) => h.onScreen!(false), (h: FakeHost) => h.onScreen!(true)],
    ['reduced motion is on', (h: FakeHost) => h.motion.set(true), (h: FakeHost) => h.motion.set(false)],
  ])('stands still while %s and carries on where it stopped', (_what, pause, resume) => {
    const { host, loop, paints } = setup();
    host.size!(100, 100, 1);
    host.frame(0);
    host.frame(100);
    expect(loop.elapsed).toBe(100);

    pause(host);
    expect(loop.running).toBe(false);
    // Pausing also cancels the frame already requested, so nothing paints until the resume.
    expect(host.pending).toBe(0);
    const painted = paints.length;

    resume(host);
    expect(loop.running).toBe(true);
    host.frame(60_000); // long after: the pause does not count
    host.frame(60_020);
    // The frame at 60 000 only sets a new starting point; the next adds 20 to the 100 from before
    // the pause.
    expect(loop.elapsed).toBe(120);
    expect(paints.length).toBe(painted + 2);
  });

  it('starts frozen under reduced motion and still paints when asked', () => {
    const host = new FakeHost();
    host.motion.set(true);
    const paints: number[] = [];
    const loop = new CanvasLoop({ paint: (ms) => paints.push(ms) }, host);
    loop.watch(el);
    host.size!(10, 10, 2);
    expect(paints).toEqual([0]);
    expect(host.pending).toBe(0);

    loop.invalidate();
    expect(host.pending).toBe(1);
    host.frame(500);
    expect(paints).toEqual([0, 0]);
    // The paint cleared the request, and reduced motion gives no other reason for a frame.
    expect(host.pending).toBe(0);
  });

  it('paints a still picture only on resize and when invalidated', () => {
    const { host, loop, paints } = setup({ animate: false });
    host.size!(10, 10, 1);
    expect(host.pending).toBe(0);
    loop.invalidate();
    loop.invalidate();
    // Two calls before a frame share one request, so the picture is painted once.
    expect(host.pending).toBe(1);
    host.frame(16);
    expect(paints).toEqual([0, 0]);
    expect(host.pending).toBe(0);

    loop.animate = true;
    expect(host.pending).toBe(1);
    loop.animate = false;
    expect(host.pending).toBe(0);
  });

  it('moves the clock on by at most one step after a long stall', () => {
    const { host, loop } = setup();
    host.size!(10, 10, 1);
    host.frame(0);
    host.frame(5000);
    // The step of 5000 is cut to 250; the following one, −1000, is raised to 0.
    expect(loop.elapsed).toBe(MAX_STEP_MS);
    host.frame(4000); // a clock that went backwards does not wind the picture back
    expect(loop.elapsed).toBe(MAX_STEP_MS);
  });

  it('stops when the element shrinks to nothing', () => {
    const { host, loop, paints } = setup();
    host.size!(10, 10, 1);
    host.size!(0, 10, 1);
    expect(loop.running).toBe(false);
    expect(host.pending).toBe(0);
    // A zero width neither resizes nor paints, so the only paint is the one from the first size.
    expect(paints).toEqual([0]);
  });

  it('lets nothing through once disposed', () => {
    const { host, loop, paints, sizes } = setup();
    host.size!(10, 10, 1);
    const late = host.size!;
    expect(host.pending).toBe(1);

    loop.dispose();
    expect(host.pending).toBe(0);
    expect(host.listeners).toBe(0);
    // One release for the on-screen observer and one for the size observer.
    expect(host.unwatched).toBe(2);
    expect(loop.running).toBe(false);

    loop.invalidate();
    late(20, 20, 1);
    host.motion.set(true);
    host.motion.set(false);
    expect(host.pending).toBe(0);
    expect(paints).toEqual([0]);
    expect(sizes).toEqual([[10, 10, 1]]);
    // A second call must return quietly.
    loop.dispose();
  });

  it('ignores a frame that was already on its way when it was disposed', () => {
    const host = new FakeHost();
    const paints: number[] = [];
    const loop = new CanvasLoop({ paint: (ms) => paints.push(ms) }, host);
    loop.watch(el);
    let pending: ((now: number) => void) | null = null;
    // Replaced before the size arrives, so the loop's first request lands here. Cancelling id 1
    // finds nothing in the host's map, which leaves the callback callable after dispose.
    host.requestFrame = (cb) => {
      pending = cb;
      return 1;
    };
    host.size!(10, 10, 1);
    loop.dispose();
    // The cast is needed because TypeScript does not see the assignment made inside the callback
    // and still takes the variable for null.
    (pending as ((now: number) => void) | null)?.(16);
    expect(paints).toEqual([0]);
  });
});
