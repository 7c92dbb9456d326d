// Animation frames, idle time, page visibility, on-screen and size observers for painted canvases.
import type { ReducedMotion } from './motion.ts';

/** What a canvas loop needs from its surroundings. */
export interface LoopHost {
  requestFrame(cb: (now: number) => void): number;
  cancelFrame(id: number): void;
  /**
   * Calls `cb` in the page's next idle time between frames; `left` says how many milliseconds of
   * it remain. Returns the id for `cancelIdle`.
   */
  requestIdle(cb: (left: () => number) => void): number;
  cancelIdle(id: number): void;
  pageVisible(): boolean;
  /** Calls `cb` when the page is shown or hidden; returns the unsubscribe. */
  onPageVisibility(cb: () => void): () => void;
  /** Reports whether `el` is at least partly on screen, whenever that changes. */
  observeOnScreen(el: Element, cb: (onScreen: boolean) => void): () => void;
  /** Reports `el`'s CSS content size and the pixel ratio, first as soon as it is known. */
  observeSize(el: Element, cb: (width: number, height: number, ratio: number) => void): () => void;
  readonly motion: ReducedMotion;
}

/** The idle time taken to be left where the browser cannot say. */
const NO_IDLE_GUESS_MS = 10;

/** Beyond this pixel ratio a soft scene gains nothing but memory. */
export const MAX_PIXEL_RATIO = 3;

function pixelRatio(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return Math.min(MAX_PIXEL_RATIO, r > 0 ? r : 1);
}

/** The browser's frames, page visibility and observers, with the given reduced-motion setting. */
export function webFrames(motion: ReducedMotion): LoopHost {
  return {
    requestFrame: (cb) => requestAnimationFrame(cb),
    cancelFrame: (id) => cancelAnimationFrame(id),
    // Without idle callbacks (Safari), a task after the next frame, taken as a short idle time.
    requestIdle: (cb) =>
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback((deadline) => cb(() => deadline.timeRemaining()))
        : Number(setTimeout(() => cb(() => NO_IDLE_GUESS_MS), 20)),
    cancelIdle: (id) => (typeof cancelIdleCallback === 'function' ? cancelIdleCallback(id) : clearTimeout(id)),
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
    motion,
  };
}
