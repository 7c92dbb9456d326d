/**
 * The frame driver for painted canvases.
 *
 * `CanvasLoop` calls `paint(ms)` on animation frames only while its piece is worth animating: not
 * disposed, the page visible, its element at least partly on screen and the reduced-motion setting
 * off. Otherwise it keeps the last picture. `ms` is the loop's own clock: it stands still while the
 * loop is paused and carries on from there, so a scene that resumes does not jump.
 *
 *   const loop = new CanvasLoop({
 *     paint: (ms) => ...,                      // draw the picture at clock time ms
 *     resize: (width, height, ratio) => ...,   // the element's CSS size or pixel ratio changed
 *     animate: true,                           // false: paint only on resize and invalidate()
 *     frames: true,                            // false: the motion runs elsewhere (see MotionGroup)
 *     onMotion: (moving) => ...,               // the picture should start or stop moving
 *   });
 *   loop.watch(element);   // follow the element's size and whether it is on screen
 *   loop.invalidate();     // paint once more at the next frame, even while paused
 *   loop.animate = false;  // switch between a moving and a still picture
 *   loop.dispose();        // stop; nothing is called afterwards
 *
 * A resize paints at once, inside the same frame, so a resized canvas never shows blank.
 * With `frames: false` no frame is asked for motion: the pieces are painted once and moved by
 * compositor animations (a `MotionGroup`), which `onMotion` runs and stops; the main thread then
 * does nothing per frame, which is what keeps a full-screen scene cheap on a slow phone.
 * In React, `useCanvasLoop(ref, options)` does this for the element in `ref` and returns the loop.
 * Tests hand the loop a `LoopHost` of their own in place of the browser's.
 * `fitCanvas` sizes a canvas's pixels to its CSS size times the pixel ratio; `paintCanvas` paints
 * one through a scratch canvas and hands it the finished bitmap (`paintCanvasSteps` does so over
 * three frames).
 */
import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { LoopHost } from '../platform/frames.ts';
import { useStartServices } from '../state/app-services.tsx';

export type { LoopHost };
export { MAX_PIXEL_RATIO } from '../platform/frames.ts';

export interface CanvasLoopOptions {
  paint(ms: number): void;
  resize?(width: number, height: number, ratio: number): void;
  animate?: boolean;
  /** Whether motion is painted frame by frame (the default) or runs elsewhere; fixed at creation. */
  frames?: boolean;
  /** Called whenever `running` changes. */
  onMotion?(moving: boolean): void;
}

/** A frame after a long stall (a busy main thread) moves the clock on by at most this much. */
export const MAX_STEP_MS = 250;

export class CanvasLoop {
  readonly #opts: CanvasLoopOptions;
  readonly #host: LoopHost;
  readonly #unsubs: (() => void)[] = [];
  #alive = true;
  #animate: boolean;
  readonly #frames: boolean;
  #wasMoving = false;
  #visible: boolean;
  #reduced: boolean;
  #onScreen = true;
  #sized = false;
  #dirty = false;
  #frame = 0;
  #last = -1;
  #ms = 0;

  constructor(opts: CanvasLoopOptions, host: LoopHost) {
    this.#opts = opts;
    this.#host = host;
    this.#animate = opts.animate ?? true;
    this.#frames = opts.frames ?? true;
    this.#visible = host.pageVisible();
    this.#reduced = host.motion.reduced;
    this.#unsubs.push(
      host.onPageVisibility(() => {
        this.#visible = host.pageVisible();
        this.#update();
      }),
      host.motion.subscribe(() => {
        this.#reduced = host.motion.reduced;
        this.#update();
      }),
    );
  }

  /** The clock the picture is painted at. */
  get elapsed(): number {
    return this.#ms;
  }

  /** Whether frames are being requested for motion right now. */
  get running(): boolean {
    return this.#moving();
  }

  get animate(): boolean {
    return this.#animate;
  }

  set animate(on: boolean) {
    if (on === this.#animate) return;
    this.#animate = on;
    this.#update();
  }

  watch(el: Element): void {
    if (!this.#alive) return;
    this.#unsubs.push(
      this.#host.observeOnScreen(el, (on) => {
        this.#onScreen = on;
        this.#update();
      }),
      this.#host.observeSize(el, (w, h, ratio) => {
        if (!this.#alive) return;
        this.#sized = w > 0 && h > 0;
        if (!this.#sized) return this.#update();
        this.#opts.resize?.(w, h, ratio);
        this.#dirty = false;
        this.#opts.paint(this.#ms);
        this.#update();
      }),
    );
  }

  invalidate(): void {
    if (!this.#alive) return;
    this.#dirty = true;
    this.#update();
  }

  dispose(): void {
    if (!this.#alive) return;
    this.#alive = false;
    if (this.#frame) this.#host.cancelFrame(this.#frame);
    this.#frame = 0;
    for (const u of this.#unsubs.splice(0)) u();
  }

  #moving(): boolean {
    return this.#alive && this.#animate && !this.#reduced && this.#visible && this.#onScreen && this.#sized;
  }

  #update(): void {
    const moving = this.#moving();
    if (!moving) this.#last = -1;
    const wanted = this.#alive && this.#sized && ((moving && this.#frames) || this.#dirty);
    if (wanted && !this.#frame) this.#frame = this.#host.requestFrame(this.#tick);
    else if (!wanted && this.#frame) {
      this.#host.cancelFrame(this.#frame);
      this.#frame = 0;
    }
    if (moving !== this.#wasMoving && this.#alive) {
      this.#wasMoving = moving;
      this.#opts.onMotion?.(moving);
    }
  }

  readonly #tick = (now: number): void => {
    this.#frame = 0;
    if (!this.#alive) return;
    if (this.#frames && this.#moving()) {
      if (this.#last >= 0) this.#ms += Math.min(Math.max(0, now - this.#last), MAX_STEP_MS);
      this.#last = now;
    }
    this.#dirty = false;
    this.#opts.paint(this.#ms);
    this.#update();
  };
}

/** What a `MotionGroup` needs of a running animation (the Web Animations `Animation`). */
export interface MotionAnimation {
  currentTime: CSSNumberish | null;
  play(): void;
  pause(): void;
  cancel(): void;
}

/** Starts an animation of `el`: `Element.animate` in the browser, a fake in tests. */
export type Animator = (el: Element, keyframes: Keyframe[], timing: KeyframeAnimationOptions) => MotionAnimation;

const browserAnimator: Animator = (el, keyframes, timing) => el.animate(keyframes, timing);

/**
 * The endless animations of one scene: at most one per element, all on one clock, running
 * or standing still together. An animation started later (after a resize) joins at the group's
 * clock, so nothing jumps; the clock stands still while the group is stopped.
 */
export class MotionGroup {
  readonly #animate: Animator;
  readonly #anims = new Map<Element, MotionAnimation>();
  #running = false;
  #alive = true;
  #heldMs = 0;

  constructor(animate: Animator = browserAnimator) {
    this.#animate = animate;
  }

  /** The group's clock in ms. */
  get elapsed(): number {
    for (const a of this.#anims.values()) {
      const t = a.currentTime === null ? Number.NaN : Number(a.currentTime);
      if (Number.isFinite(t)) return t;
    }
    return this.#heldMs;
  }

  get running(): boolean {
    return this.#running;
  }

  set running(on: boolean) {
    if (on === this.#running) return;
    this.#running = on;
    for (const a of this.#anims.values()) {
      if (on) a.play();
      else a.pause();
    }
  }

  has(el: Element): boolean {
    return this.#anims.has(el);
  }

  /**
   * Gives `el` an endless animation through `keyframes` every `periodMs`, `start` (0..1) of the
   * way through at clock time 0, replacing the one it had.
   */
  run(el: Element, keyframes: Keyframe[], periodMs: number, start = 0): void {
    const ms = this.elapsed;
    this.stop(el);
    if (!this.#alive || !(periodMs > 0 && Number.isFinite(periodMs))) return;
    const a = this.#animate(el, keyframes, {
      duration: periodMs,
      iterations: Infinity,
      iterationStart: start >= 0 && Number.isFinite(start) ? start : 0,
      easing: 'linear',
    });
    if (!this.#running) a.pause();
    a.currentTime = ms;
    this.#anims.set(el, a);
  }

  /** Takes `el`'s animation away; the group's clock carries on. */
  stop(el: Element): void {
    const a = this.#anims.get(el);
    if (!a) return;
    if (this.#anims.size === 1) this.#heldMs = this.elapsed;
    this.#anims.delete(el);
    a.cancel();
  }

  /** Takes every animation away; the clock carries on. */
  clear(): void {
    for (const el of [...this.#anims.keys()]) this.stop(el);
  }

  /** Takes every animation away for good: nothing runs afterwards. */
  dispose(): void {
    this.clear();
    this.#alive = false;
  }
}

/**
 * Which pieces of a layered picture are still to paint, in painting order. Every piece due is
 * painted at once, but one may ask to wait a frame (the caller then asks for one); a staged
 * first picture goes one piece per frame, so no single frame carries the whole of it, for a
 * screen that covers the scene until it is `complete`.
 */
export class PaintSteps<K extends string> {
  readonly #order: readonly K[];
  readonly #due: Set<K>;
  readonly #waited = new Set<K>();
  #staged: boolean;
  #complete = false;

  constructor(order: readonly K[], staged = false) {
    this.#order = order;
    this.#due = new Set(order);
    this.#staged = staged;
  }

  mark(piece: K): void {
    this.#due.add(piece);
  }

  markAll(): void {
    for (const k of this.#order) this.#due.add(k);
  }

  /** Whether some piece is left for a later frame. */
  get pending(): boolean {
    return this.#due.size > 0;
  }

  /** Whether every piece has been painted at least once. */
  get complete(): boolean {
    return this.#complete;
  }

  /** Whether the first picture is still being painted a piece per frame. */
  get staged(): boolean {
    return this.#staged;
  }

  /**
   * The pieces to paint in this frame, taken off the list. `waits(piece)` may hold a piece back
   * for one frame; asked again, it is painted.
   */
  take(waits: (piece: K) => boolean = () => false): K[] {
    const now: K[] = [];
    for (const k of this.#order) {
      if (!this.#due.has(k)) continue;
      if (this.#staged && now.length > 0) break;
      if (!this.#staged && !this.#waited.has(k) && waits(k)) {
        this.#waited.add(k);
        continue;
      }
      now.push(k);
    }
    for (const k of now) {
      this.#due.delete(k);
      this.#waited.delete(k);
    }
    if (this.#due.size === 0 && now.length > 0) {
      this.#complete = true;
      this.#staged = false;
    }
    return now;
  }
}

export type PaintContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Paints a canvas of css size w × h at `ratio` pixels per unit: `draw` gets a blank context that
 * works in css units. The picture is painted on a scratch canvas and handed to `el` as a finished
 * bitmap, because a 2-D canvas on the page is copied to the compositor again at every frame in
 * which anything else on the page changes (costly for a full-screen layer on a phone without
 * GPU compositing); a bitmap is handed over once. Without OffscreenCanvas it paints `el` itself.
 */
export function paintCanvas(
  el: HTMLCanvasElement,
  w: number,
  h: number,
  ratio: number,
  draw: (ctx: PaintContext) => void,
): void {
  const steps = paintCanvasSteps(el, w, h, ratio, draw);
  while (!steps.next().done);
}

/**
 * `paintCanvas` in three steps, for a large layer whose painting would be too much for one frame
 * of a slow phone: the scratch bitmap is made (its pixels cleared, the dearest part), painted,
 * then handed over; each `yield` is a place to wait for the next frame. Without OffscreenCanvas
 * it paints at once.
 */
export function* paintCanvasSteps(
  el: HTMLCanvasElement,
  w: number,
  h: number,
  ratio: number,
  draw: (ctx: PaintContext) => void,
): Generator<void, void, void> {
  const pw = Math.max(0, Math.round(w * ratio));
  const ph = Math.max(0, Math.round(h * ratio));
  const target = typeof OffscreenCanvas === 'function' ? el.getContext('bitmaprenderer') : null;
  if (target) {
    const scratch = pw > 0 && ph > 0 ? new OffscreenCanvas(pw, ph) : null;
    const ctx = scratch?.getContext('2d');
    if (!scratch || !ctx) {
      fitCanvas(el, pw, ph, 1);
      return target.transferFromImageBitmap(null);
    }
    // The first call that draws makes the bitmap.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    yield;
    draw(ctx);
    const picture = scratch.transferToImageBitmap();
    yield;
    // Sized only now, as resizing clears what the canvas shows.
    fitCanvas(el, pw, ph, 1);
    target.transferFromImageBitmap(picture);
    return;
  }
  fitCanvas(el, w, h, ratio);
  const ctx = el.getContext('2d');
  if (!ctx || pw === 0 || ph === 0) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, pw, ph);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  draw(ctx);
}

/** Gives the canvas css size × ratio pixels; only when they change, because resizing clears it. */
export function fitCanvas(canvas: HTMLCanvasElement, cssWidth: number, cssHeight: number, ratio: number): boolean {
  const w = Math.max(0, Math.round(cssWidth * ratio));
  const h = Math.max(0, Math.round(cssHeight * ratio));
  if (canvas.width === w && canvas.height === h) return false;
  canvas.width = w;
  canvas.height = h;
  return true;
}

/**
 * Runs a `CanvasLoop` for the element in `target` while the calling component is mounted. The
 * latest `options` are always the ones called; the returned ref holds the loop (null before mount).
 */
export function useCanvasLoop(
  target: RefObject<Element | null>,
  options: CanvasLoopOptions,
  given?: LoopHost,
): RefObject<CanvasLoop | null> {
  const frames = useStartServices().frames;
  const host = given ?? frames;
  const latest = useRef(options);
  const loop = useRef<CanvasLoop | null>(null);
  useLayoutEffect(() => {
    latest.current = options;
    if (loop.current) loop.current.animate = options.animate ?? true;
  });
  useLayoutEffect(() => {
    const el = target.current;
    if (!el) return;
    const l = new CanvasLoop(
      {
        paint: (ms) => latest.current.paint(ms),
        resize: (w, h, r) => latest.current.resize?.(w, h, r),
        animate: latest.current.animate ?? true,
        frames: latest.current.frames ?? true,
        onMotion: (moving) => latest.current.onMotion?.(moving),
      },
      host,
    );
    loop.current = l;
    l.watch(el);
    return () => {
      l.dispose();
      if (loop.current === l) loop.current = null;
    };
  }, [target, host]);
  return loop;
}
