// The paper-confetti layer: a burst after a right answer, a rain on a good result. One canvas,
// painted by the frame loop only while a run lasts; between runs it costs nothing.
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { confettiBits, confettiFrame, confettiMs, paintConfetti, shouldFire, type Bit } from './confetti-rain.ts';
import type { ReducedMotion } from '../platform/motion.ts';
import { fitCanvas, useCanvasLoop } from '../scenes/canvas-loop.ts';
import { useServices } from '../state/app-services.tsx';

// Confetti is one short moment of reward, not a looping motion, so it plays whatever the
// reduced-motion setting says.
/** The most canvas pixels per CSS pixel the confetti is painted at. */
const CONFETTI_PIXEL_RATIO = 1.25;
const MOTION_ON: ReducedMotion = Object.freeze({ reduced: false, subscribe: () => () => {} });

export interface ConfettiProps {
  /** Fires on creation when above 0, and whenever it changes to a value above 0; the value seeds the pattern. */
  trigger: number;
  /** A rain from the top (3.6 s) instead of a burst from the middle (1.5 s). */
  rain: boolean;
  style?: CSSProperties;
}

interface Run {
  readonly bits: readonly Bit[];
  readonly rain: boolean;
  /** The loop's clock when it was fired. */
  readonly start: number;
  readonly ms: number;
}

/** Fills its parent (which must be positioned) and lets every touch through. */
export function Confetti({ trigger, rain, style }: ConfettiProps) {
  const el = useRef<HTMLCanvasElement>(null);
  const size = useRef({ w: 0, h: 0, r: 1 });
  const run = useRef<Run | null>(null);
  const fired = useRef<number | null>(null);
  const rainNow = useRef(rain);
  const [running, setRunning] = useState(false);
  const frames = useServices().frames;
  const host = useMemo(() => ({ ...frames, motion: MOTION_ON }), [frames]);

  const loop = useCanvasLoop(
    el,
    {
      animate: running,
      resize: (w, h, ratio) => {
        // Paper bits in flight look the same at a lower resolution, and a full-screen canvas at
        // the phone's own ratio costs most of the frame on a slow phone.
        const r = Math.min(ratio, CONFETTI_PIXEL_RATIO);
        size.current = { w, h, r };
        if (el.current) fitCanvas(el.current, w, h, r);
      },
      paint: (ms) => {
        const c = el.current;
        const ctx = c?.getContext('2d');
        if (!c || !ctx) return;
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, c.width, c.height);
        const now = run.current;
        const { w, h, r } = size.current;
        if (!now || !(w > 0 && h > 0)) return;
        const v = (ms - now.start) / now.ms;
        ctx.setTransform(r, 0, 0, r, 0, 0);
        paintConfetti(ctx, confettiFrame(now.bits, v, now.rain, w, h));
        if (v >= 1) {
          run.current = null;
          setRunning(false);
        }
      },
    },
    host,
  );

  useLayoutEffect(() => {
    rainNow.current = rain;
  });

  useLayoutEffect(() => {
    const previous = fired.current;
    fired.current = trigger;
    if (!shouldFire(previous, trigger)) return;
    const r = rainNow.current;
    run.current = { bits: confettiBits(trigger, r), rain: r, start: loop.current?.elapsed ?? 0, ms: confettiMs(r) };
    setRunning(true);
    loop.current?.invalidate();
  }, [trigger, loop]);

  return (
    <canvas
      ref={el}
      aria-hidden
      data-confetti={running ? 'running' : 'idle'}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        display: 'block',
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
}
