/*
 * Runs the canvas loop, the motion group and the stepwise painter without a browser, by handing
 * each one fakes whose events the tests fire by hand. `FakeHost` gives `CanvasLoop` its frames,
 * page visibility, on-screen state and sizes, so a test decides when time passes and what the loop
 * hears. `FakeAnimation` does the same for `MotionGroup`, with a clock that moves only when told
 * to. `PaintSteps` needs no fake, and `paintCanvasSteps` gets a canvas that logs each call. A loop
 * must be watching an element and have been given a size before it paints, so the loop tests call
 * `host.size` early.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeReducedMotion } from '../platform/motion.ts';
import {
  CanvasLoop,
  MAX_STEP_MS,
  MotionGroup,
  PaintSteps,
  paintCanvas,
  paintCanvasSteps,
  type CanvasLoopOptions,
  type LoopHost,
  type MotionAnimation,
} from './canvas-loop.ts';

/** Frames, visibility and observers run by hand. */
class FakeHost implements LoopHost {
  readonly motion = new FakeReducedMotion(false);
  visible = true;
  /**
   * Requested callbacks by id, so `cancelFrame` can drop a single one. `pending` reports how many
   * are left, which is how the tests see whether the loop has gone quiet.
   */
  #frames = new Map<number, (now: number) => void>();
  #next = 1;
  #visibility = new Set<() => void>();
  /**
   * Null until the loop watches an element, so `onScreen!` and `size!` work only after `watch`.
   * Neither is cleared on unwatching, which lets a test deliver a late call.
   */
  onScreen: ((on: boolean) => void) | null = null;
  size: ((w: number, h: number, r: number) => void) | null = null;
  /**
   * Counts both observers together: after a full clean-up it stands at 2, one for the screen and
   * one for the size.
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
  /**
   * The callback is dropped, so work put off to idle time never runs on this host.
   */
  requestIdle(): number {
    return 0;
  }
  cancelIdle(): void {}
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
    // The callbacks are copied and the map emptied before any of them runs. A frame requested from
    // inside a callback therefore waits for the next `frame` call; clearing afterwards would lose
    // it.
    const due = [...this.#frames.values()];
    this.#frames.clear();
    for (const cb of due) cb(now);
  }
  setVisible(v: boolean): void {
    this.visible = v;
    // Goes through a copy, so a listener that unsubscribes during the round does not disturb the
    // others.
    for (const cb of [...this.#visibility]) cb();
  }
}

/**
 * An empty object will do, because the fake host ignores which element it is asked to observe.
 */
const el = {} as Element;

/**
 * Builds a loop that is already watching but has no size yet, and records what it calls. `opts` is
 * spread last, so a test can switch `animate` or `frames` or replace a recorder.
 */
function setup(opts: Partial<CanvasLoopOptions> = {}) {
  const host = new FakeHost();
  const paints: number[] = [];
  const sizes: [number, number, number][] = [];
  const motion: boolean[] = [];
  const loop = new CanvasLoop(
    {
      paint: (ms) => paints.push(ms),
      resize: (w, h, r) => sizes.push([w, h, r]),
      onMotion: (m) => motion.push(m),
      ...opts,
    },
    host,
  );
  loop.watch(el);
  return { host, loop, paints, sizes, motion };
}

describe('CanvasLoop', () => {
  it('waits for a size, paints at once when it comes, then runs on frame time', () => {
    const { host, loop, paints, sizes } = setup();
    expect(host.pending).toBe(0);
    loop.invalidate();
    expect(host.pending).toBe(0);

    host.size!(390, 844, 3);
    expect(sizes).toEqual([[390, 844, 3]]);
    // This paint happens inside the size callback itself, at clock 0, without waiting for a frame.
    expect(paints).toEqual([0]);
    expect(loop.running).toBe(true);

    host.frame(1000); // the first frame only sets the clock's start
    host.frame(1016);
    host.frame(1050);
    // The first 0 comes from the resize and the second from the frame at 1000. Then 1016 − 1000
    // gives 16, and 1050 − 1016 adds 34 to make 50.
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
    expect(host.pending).toBe(0);
    const painted = paints.length;

    resume(host);
    expect(loop.running).toBe(true);
    host.frame(60_000); // long after: the pause does not count
    host.frame(60_020);
    // The first frame after resuming only sets a new starting point, so the clock gains 60 020 −
    // 60 000 = 20 on top of the earlier 100.
    expect(loop.elapsed).toBe(120);
    expect(paints.length).toBe(painted + 2);
  });

  it('starts frozen under reduced motion and still paints when asked', () => {
    const host = new FakeHost();
    // Set before the loop is built, so this covers the state read at the start and not the
    // reaction to a change.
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
    expect(host.pending).toBe(0);
  });

  it('paints a still picture only on resize and when invalidated', () => {
    const { host, loop, paints } = setup({ animate: false });
    host.size!(10, 10, 1);
    expect(host.pending).toBe(0);
    // Two calls before the next frame share one request, so the picture is painted once for both.
    loop.invalidate();
    loop.invalidate();
    expect(host.pending).toBe(1);
    host.frame(16);
    expect(paints).toEqual([0, 0]);
    expect(host.pending).toBe(0);

    // The setter acts at once: turning it on requests a frame, and turning it off cancels that
    // frame before it runs.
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
    expect(loop.elapsed).toBe(MAX_STEP_MS);
    host.frame(4000); // a clock that went backwards does not wind the picture back
    expect(loop.elapsed).toBe(MAX_STEP_MS);
  });

  it('stops when the element shrinks to nothing', () => {
    const { host, loop, paints } = setup();
    host.size!(10, 10, 1);
    // One side of zero is enough to stop the loop, and the empty size brings no paint of its own.
    host.size!(0, 10, 1);
    expect(loop.running).toBe(false);
    expect(host.pending).toBe(0);
    expect(paints).toEqual([0]);
  });

  it('lets nothing through once disposed', () => {
    const { host, loop, paints, sizes } = setup();
    host.size!(10, 10, 1);
    // Kept to imitate an observer that still delivers after it was told to stop. The loop has to
    // ignore the call itself.
    const late = host.size!;
    expect(host.pending).toBe(1);

    loop.dispose();
    expect(host.pending).toBe(0);
    expect(host.listeners).toBe(0);
    expect(host.unwatched).toBe(2);
    expect(loop.running).toBe(false);

    loop.invalidate();
    late(20, 20, 1);
    host.motion.set(true);
    host.motion.set(false);
    expect(host.pending).toBe(0);
    expect(paints).toEqual([0]);
    expect(sizes).toEqual([[10, 10, 1]]);
    // A second disposal must be harmless, so this only has to return without throwing.
    loop.dispose();
  });

  it('ignores a frame that was already on its way when it was disposed', () => {
    const host = new FakeHost();
    const paints: number[] = [];
    const loop = new CanvasLoop({ paint: (ms) => paints.push(ms) }, host);
    loop.watch(el);
    let pending: ((now: number) => void) | null = null;
    // This frame never enters the fake's map, so `cancelFrame` cannot remove it and the callback
    // outlives `dispose`.
    host.requestFrame = (cb) => {
      pending = cb;
      return 1;
    };
    host.size!(10, 10, 1);
    loop.dispose();
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and still takes `pending` to be null here.
    (pending as ((now: number) => void) | null)?.(16);
    expect(paints).toEqual([0]);
  });
});

describe('CanvasLoop with the motion run elsewhere', () => {
  it('asks for no frames to move, and says when the motion should run', () => {
    const { host, loop, paints, motion } = setup({ frames: false });
    expect(motion).toEqual([]);
    host.size!(390, 844, 3);
    expect(paints).toEqual([0]);
    expect(loop.running).toBe(true);
    expect(motion).toEqual([true]);
    expect(host.pending).toBe(0);

    // A repaint still gets one frame when the motion runs elsewhere. The frame at 32 finds nothing
    // to do, which shows the loop did not ask again.
    loop.invalidate();
    host.frame(16);
    host.frame(32);
    expect(paints).toEqual([0, 0]);
    expect(host.pending).toBe(0);
  });

  it.each([
    ['the page is hidden', (h: FakeHost) => h.setVisible(false), (h: FakeHost) => h.setVisible(true)],
    ['the element is off screen', (h: FakeHost) => h.onScreen!(false), (h: FakeHost) => h.onScreen!(true)],
    ['reduced motion is on', (h: FakeHost) => h.motion.set(true), (h: FakeHost) => h.motion.set(false)],
  ])('stops the motion while %s and starts it again after', (_what, pause, resume) => {
    const { host, motion } = setup({ frames: false });
    host.size!(100, 100, 1);
    pause(host);
    // Paused twice on purpose: `onMotion` reports changes only, so the second pause must not add
    // another false.
    pause(host);
    resume(host);
    expect(motion).toEqual([true, false, true]);
    expect(host.pending).toBe(0);
  });

  it('never starts the motion under reduced motion or for a still picture', () => {
    const still = setup({ frames: false, animate: false });
    still.host.size!(10, 10, 1);
    expect(still.motion).toEqual([]);
    still.loop.animate = true;
    expect(still.motion).toEqual([true]);

    const host = new FakeHost();
    host.motion.set(true);
    const motion: boolean[] = [];
    new CanvasLoop({ paint: () => {}, frames: false, onMotion: (m) => motion.push(m) }, host).watch(el);
    host.size!(10, 10, 1);
    expect(motion).toEqual([]);
  });

  it('says nothing more once disposed', () => {
    const { host, loop, motion } = setup({ frames: false });
    host.size!(10, 10, 1);
    loop.dispose();
    host.setVisible(false);
    host.motion.set(true);
    // Disposal sends no closing false, so whoever runs the motion cannot rely on `onMotion` to
    // stop it then.
    expect(motion).toEqual([true]);
  });
});

/** A stand-in for a Web Animations `Animation`, with its clock moved by hand. */
class FakeAnimation implements MotionAnimation {
  currentTime: number | null = 0;
  /**
   * Starts out playing, as `Element.animate` does. An animation found standing still was therefore
   * paused by the group.
   */
  playing = true;
  cancelled = false;
  constructor(
    readonly el: Element,
    readonly keyframes: Keyframe[],
    readonly timing: KeyframeAnimationOptions,
  ) {}
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  cancel() {
    this.cancelled = true;
    this.playing = false;
    // A cancelled Web Animation has no current time, so the group must have read its clock before
    // cancelling.
    this.currentTime = null;
  }
}

/**
 * `made` keeps the animations in order of creation, cancelled ones included, so `made[1]` is the
 * second one ever started.
 */
function motionSetup() {
  const made: FakeAnimation[] = [];
  const group = new MotionGroup((el, k, t) => {
    const a = new FakeAnimation(el, k, t);
    made.push(a);
    return a;
  });
  /** Moves the clock of every playing animation on, as the compositor would. */
  const advance = (ms: number) => {
    for (const a of made) if (a.playing && a.currentTime !== null) a.currentTime += ms;
  };
  return { group, made, advance };
}

const a = {} as Element;
const b = {} as Element;
const turn: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

describe('MotionGroup', () => {
  it('starts endless linear animations, standing still until the group runs', () => {
    const { group, made } = motionSetup();
    group.run(a, turn, 80_000, 0.25);
    expect(made).toHaveLength(1);
    expect(made[0]!.keyframes).toBe(turn);
    expect(made[0]!.timing).toEqual({ duration: 80_000, iterations: Infinity, iterationStart: 0.25, easing: 'linear' });
    expect(made[0]!.playing).toBe(false);
    expect(made[0]!.currentTime).toBe(0);

    group.running = true;
    expect(made[0]!.playing).toBe(true);
    group.run(b, turn, 2400);
    expect(made[1]!.playing).toBe(true);
    group.running = false;
    expect(made.map((m) => m.playing)).toEqual([false, false]);
  });

  it('reads no clock from an animation that has none', () => {
    const { group, made } = motionSetup();
    group.running = true;
    group.run(a, turn, 1000);
    made[0]!.currentTime = 400;
    group.run(b, turn, 1000);
    // With one clock null and the other at 450, the group has to skip the first and not take it
    // for 0.
    made[0]!.currentTime = null;
    made[1]!.currentTime = 450;
    expect(group.elapsed).toBe(450);
  });

  it('lets an animation started later join at the group clock', () => {
    const { group, made, advance } = motionSetup();
    group.running = true;
    group.run(a, turn, 80_000);
    advance(5000);
    group.running = false;
    advance(60_000); // stopped: the clock stands still
    group.run(b, turn, 2400);
    // The group clock is handed over whole, not cut to the period: 5000 ms in a 2400 ms turn is
    // two full turns and 200 ms.
    expect(made[1]!.currentTime).toBe(5000);
    expect(group.elapsed).toBe(5000);
  });

  it("replaces an element's animation and keeps the clock when the last one goes", () => {
    const { group, made, advance } = motionSetup();
    group.running = true;
    group.run(a, turn, 80_000);
    advance(700);
    group.run(a, turn, 40_000);
    expect(made[0]!.cancelled).toBe(true);
    // The new animation takes over the time, not the share of the turn: 700 ms is twice as far
    // round at 40 000 as at 80 000.
    expect(made[1]!.currentTime).toBe(700);
    expect(group.has(a)).toBe(true);

    group.stop(a);
    expect(made[1]!.cancelled).toBe(true);
    expect(group.has(a)).toBe(false);
    // No animation is left to read the time from at this point, so the group must have kept the
    // 700 itself.
    group.run(b, turn, 2400);
    expect(made[2]!.currentTime).toBe(700);
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('starts nothing for a period of %f ms', (period) => {
    const { group, made } = motionSetup();
    group.run(a, turn, period);
    expect(made).toEqual([]);
    expect(group.has(a)).toBe(false);
  });

  it('clears every animation and can go on; disposed, it starts nothing more', () => {
    const { group, made, advance } = motionSetup();
    group.running = true;
    group.run(a, turn, 1000);
    group.run(b, turn, 1000);
    advance(300);
    group.clear();
    expect(made.map((m) => m.cancelled)).toEqual([true, true]);
    // Clearing leaves both the clock and the running state alone, so the next animation starts at
    // 300 and plays at once.
    group.run(a, turn, 1000);
    expect(made[2]!.currentTime).toBe(300);
    expect(made[2]!.playing).toBe(true);

    group.dispose();
    expect(made[2]!.cancelled).toBe(true);
    group.run(b, turn, 1000);
    expect(made).toHaveLength(3);
  });
});

describe('PaintSteps', () => {
  const order = ['sky', 'rays', 'sun', 'hills'] as const;
  /** Takes frame after frame until nothing is left: what each frame painted and whether the picture was complete. */
  const frames = (steps: PaintSteps<(typeof order)[number]>, waits?: (k: string) => boolean) => {
    const out: string[] = [];
    // Stops after ten frames, so steps that never run out fail the comparison and do not hang the
    // test. The tick is read after `take`, so it tells whether that frame completed the picture.
    for (let i = 0; i < 10 && steps.pending; i++) out.push(steps.take(waits).join('+') + (steps.complete ? ' ✓' : ''));
    return out;
  };

  it.each([
    ['all at once', false, undefined, ['sky+rays+sun+hills ✓']],
    ['a piece per frame when staged', true, undefined, ['sky', 'rays', 'sun', 'hills ✓']],
    ['a waiting piece a frame later', false, (k: string) => k === 'hills', ['sky+rays+sun', 'hills ✓']],
    ['a piece per frame staged, whatever waits', true, (k: string) => k === 'hills', ['sky', 'rays', 'sun', 'hills ✓']],
  ])('paints its first picture %s', (_name, staged, waits, painted) => {
    expect(frames(new PaintSteps(order, staged), waits)).toEqual(painted);
  });

  it('once complete, paints what changes at once, even after a staged start', () => {
    const steps = new PaintSteps(order, true);
    frames(steps);
    steps.mark('sun');
    steps.mark('sky');
    // Marked sun first, yet painted sky first: the order of the list decides, not the order of
    // marking.
    expect(frames(steps)).toEqual(['sky+sun ✓']);
    steps.markAll();
    // Only the waiting piece is held back, even though hills comes after it in the list. Both
    // frames carry the tick, because a picture once complete stays so while it is repainted.
    expect(frames(steps, (k) => k === 'rays')).toEqual(['sky+sun+hills ✓', 'rays ✓']);
  });

  it('takes a change made while staged in its turn, and is complete only when all are painted', () => {
    const steps = new PaintSteps(order, true);
    expect(steps.take()).toEqual(['sky']);
    // Sky is already painted but goes back to the front of the list, so the staged start takes
    // five frames in all and not four.
    steps.mark('sky');
    expect(frames(steps)).toEqual(['sky', 'rays', 'sun', 'hills ✓']);
  });
});

describe('paintCanvasSteps', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A canvas with a bitmap context and scratch canvases that write down what happens to them. */
  function fakes() {
    const log: string[] = [];
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(w: number, h: number) {
          log.push(`scratch ${w}×${h}`);
        }
        getContext() {
          return { setTransform: (r: number) => log.push(`bitmap made, ${r} per unit`) };
        }
        transferToImageBitmap() {
          log.push('finished');
          // A plain string is enough, since the fake context only writes it to the log.
          return 'picture';
        }
      },
    );
    const el = {
      width: 10,
      height: 10,
      // The log entry reads the canvas size at the moment of the hand-over, so it also shows that
      // the resize came first.
      getContext: (kind: string) =>
        kind === 'bitmaprenderer'
          ? { transferFromImageBitmap: (b: string | null) => log.push(`shows ${b} at ${el.width}×${el.height}`) }
          : null,
    };
    return { log, el: el as unknown as HTMLCanvasElement };
  }

  it('makes the bitmap, paints it, and hands it over a step at a time, the old picture up till then', () => {
    const { log, el } = fakes();
    const steps = paintCanvasSteps(el, 100, 50, 2, () => log.push('drawn'));
    expect(steps.next().done).toBe(false);
    // The scratch canvas is sized in device pixels: 100 × 50 at ratio 2 makes 200 × 100. Nothing
    // has been drawn yet.
    expect(log).toEqual(['scratch 200×100', 'bitmap made, 2 per unit']);
    expect(steps.next().done).toBe(false);
    expect(log.slice(2)).toEqual(['drawn', 'finished']);
    // Setting a canvas's width clears it, so the visible one keeps its old size until the finished
    // bitmap is ready to go in.
    expect(el.width).toBe(10);
    expect(steps.next().done).toBe(true);
    expect(log.slice(4)).toEqual(['shows picture at 200×100']);
  });

  it('does it all at once in paintCanvas, and clears a canvas of no size', () => {
    const { log, el } = fakes();
    paintCanvas(el, 100, 50, 2, () => log.push('drawn'));
    expect(log).toEqual([
      'scratch 200×100',
      'bitmap made, 2 per unit',
      'drawn',
      'finished',
      'shows picture at 200×100',
    ]);
    // Width 0 gives 0 × 100 pixels. Handing over null blanks a bitmap canvas, so the old picture
    // does not linger.
    paintCanvas(el, 0, 50, 2, () => log.push('drawn'));
    expect(log.at(-1)).toBe('shows null at 0×100');
  });
});
