// The confetti layer's painting program: given the layer's size and each firing, it paints the
// run frame by frame and then leaves the canvas clear. The same program runs in a Worker (the
// page's main thread is then free of it) or on the page where the browser cannot hand a canvas over.
import type { LayerProgram, PaintFrames } from '../platform/offscreen-protocol.ts';
import {
  confettiBits,
  confettiFrame,
  confettiMs,
  paintConfetti,
  type Bit,
  type ConfettiCanvas,
} from './confetti-rain.ts';

export type ConfettiMessage =
  /** The layer's CSS size and the canvas pixels per CSS pixel. */
  | { readonly kind: 'size'; readonly width: number; readonly height: number; readonly ratio: number }
  | { readonly kind: 'fire'; readonly trigger: number; readonly rain: boolean };

/** What the program paints on: the page's canvas or the one handed to the Worker. */
export interface ConfettiSurface {
  width: number;
  height: number;
  getContext(kind: '2d'): ConfettiContext | null;
}

export interface ConfettiContext extends ConfettiCanvas {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
}

/** The first frame of a run shows it a frame in, as if fired a frame before: nothing is drawn at 0. */
const FIRST_STEP_MS = 1000 / 60;

export function confettiProgram(surface: ConfettiSurface, frames: PaintFrames): LayerProgram<ConfettiMessage> {
  let width = 0;
  let height = 0;
  let ratio = 1;
  let run: { bits: readonly Bit[]; rain: boolean; ms: number; start: number | null } | null = null;
  let frame: number | null = null;

  const paint = (v: number) => {
    const ctx = surface.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, surface.width, surface.height);
    if (!run || !(width > 0 && height > 0)) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintConfetti(ctx, confettiFrame(run.bits, v, run.rain, width, height));
  };

  const step = (now: number) => {
    frame = null;
    if (!run) return;
    run.start ??= now - FIRST_STEP_MS;
    const v = (now - run.start) / run.ms;
    paint(v);
    if (v >= 1) run = null;
    else frame = frames.requestFrame(step);
  };

  return {
    receive(m) {
      if (m.kind === 'size') {
        width = m.width;
        height = m.height;
        ratio = m.ratio;
        // Only on a change, as resizing clears the canvas.
        const pw = Math.max(0, Math.round(width * ratio));
        const ph = Math.max(0, Math.round(height * ratio));
        if (surface.width !== pw) surface.width = pw;
        if (surface.height !== ph) surface.height = ph;
        return;
      }
      // A new firing restarts the layer with its own pattern.
      run = { bits: confettiBits(m.trigger, m.rain), rain: m.rain, ms: confettiMs(m.rain), start: null };
      frame ??= frames.requestFrame(step);
    },
    close() {
      if (frame !== null) frames.cancelFrame(frame);
      frame = null;
      run = null;
    },
  };
}
