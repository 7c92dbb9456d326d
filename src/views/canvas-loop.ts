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
 *   });
 *   loop.watch(element);   // follow the element's size and whether it is on screen
 *   loop.invalidate();     // paint once more at the next frame, even while paused
 *   loop.animate = false;  // switch between a moving and a still picture
 *   loop.dispose();        // stop; nothing is called afterwards
 *
 * A resize paints at once, inside the same frame, so a resized canvas never shows blank.
 * In React, `useCanvasLoop(ref, options)` does this for the element in `ref` and returns the loop.
 * Tests hand the loop a `LoopHost` of their own in place of the browser's.
 * `fitCanvas` sizes a canvas's pixels to its CSS size times the pixel ratio.
 */
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { reducedMotion, type ReducedMotion } from '../platform/motion.ts';

export interface CanvasLoopOptions {
  paint(ms: number): void;
  resize?(width: number, height: number, ratio: number): void;
  animate?: boolean;
}

/** What the loop needs from its surroundings. */
export interface LoopHost {
  requestFrame(cb: (now: number) => void): number;
  cancelFrame(id: number): void;
  pageVisible(): boolean;
  /** Calls `cb` when the page is shown or hidden; returns the unsubscribe. */
  onPageVisibility(cb: () => void): () => void;
  /** Reports whether `el` is at least partly on screen, whenever that changes. */
  observeOnScreen(el: Element, cb: (onScreen: boolean) => void): () => void;
  /** Reports `el`'s CSS content size and the pixel ratio, first as soon as it is known. */
  observeSize(el: Element, cb: (width: number, height: number, ratio: number) => void): () => void;
  readonly motion: ReducedMotion;
}

/** A frame after a long stall (a busy main thread) moves the clock on by at most this much. */
export const MAX_STEP_MS = 250;
/** Beyond this pixel ratio a soft scene gains nothing but memory. */
export const MAX_PIXEL_RATIO = 3;

export class CanvasLoop {
  readonly #opts: CanvasLoopOptions;
  readonly #host: LoopHost;
  readonly #unsubs: (() => void)[] = [];
  #alive = true;
  #animate: boolean;
  #visible: boolean;
  #reduced: boolean;
  #onScreen = true;
  #sized = false;
  #dirty = false;
  #frame = 0;
  #last = -1;
  #ms = 0;

  constructor(opts: CanvasLoopOptions, host: LoopHost = browserLoopHost()) {
    this.#opts = opts;
    this.#host = host;
    this.#animate = opts.animate ?? true;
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
    const wanted = this.#alive && this.#sized && (moving || this.#dirty);
    if (wanted && !this.#frame) this.#frame = this.#host.requestFrame(this.#tick);
    else if (!wanted && this.#frame) {
      this.#host.cancelFrame(this.#frame);
      this.#frame = 0;
    }
  }

  readonly #tick = (now: number): void => {
    this.#frame = 0;
    if (!this.#alive) return;
    if (this.#moving()) {
      if (this.#last >= 0) this.#ms += Math.min(Math.max(0, now - this.#last), MAX_STEP_MS);
      this.#last = now;
    }
    this.#dirty = false;
    this.#opts.paint(this.#ms);
    this.#update();
  };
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

function pixelRatio(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return Math.min(MAX_PIXEL_RATIO, r > 0 ? r : 1);
}

let browserHost: LoopHost | null = null;

/** The browser's frames, page visibility, observers and reduced-motion setting. */
export function browserLoopHost(): LoopHost {
  browserHost ??= {
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (id) => cancelAnimationFrame(id),
    pageVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    onPageVisibility(cb) {
      if (typeof document === 'undefined') return () => {};
      document.addEventListener('visibilitychange', cb);
      return () => document.removeEventListener('visibilitychange', cb);
    },
    observeOnScreen(el, cb) {
      if (typeof IntersectionObserver === 'undefined') return () => {};
      const io = new IntersectionObserver((entries) => {
        const last = entries[entries.length - 1];
        if (last) cb(last.isIntersecting);
      });
      io.observe(el);
      return () => io.disconnect();
    },
    observeSize(el, cb) {
      const report = (w: number, h: number) => cb(w, h, pixelRatio());
      if (typeof ResizeObserver === 'undefined') {
        const measure = () => report(el.clientWidth, el.clientHeight);
        measure();
        window.addEventListener('resize', measure);
        return () => window.removeEventListener('resize', measure);
      }
      const ro = new ResizeObserver((entries) => {
        const last = entries[entries.length - 1];
        if (last) report(last.contentRect.width, last.contentRect.height);
      });
      ro.observe(el);
      return () => ro.disconnect();
    },
    // Read each time, so a source swapped in for a test or the gallery is the one followed.
    get motion() {
      return reducedMotion();
    },
  };
  return browserHost;
}

/**
 * Runs a `CanvasLoop` for the element in `target` while the calling component is mounted. The
 * latest `options` are always the ones called; the returned ref holds the loop (null before mount).
 */
export function useCanvasLoop(target: RefObject<Element | null>, options: CanvasLoopOptions, host?: LoopHost): RefObject<CanvasLoop | null> {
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
