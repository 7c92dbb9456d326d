// The paper-confetti layer: a burst after a right answer, a rain on a good result. One canvas,
// painted only while a run lasts, by a Worker where the browser can hand it one (a full-screen
// layer redrawn at every frame would otherwise take much of a slow phone's main thread).
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { layerOnPage, type OffscreenLayer } from '../platform/offscreen-layers.ts';
import { useServices } from '../state/app-services.tsx';
import { confettiProgram, type ConfettiMessage } from './confetti-layer.ts';
import { confettiMs, shouldFire } from './confetti-rain.ts';

// Confetti is one short moment of reward, not a looping motion, so it plays whatever the
// reduced-motion setting says.
/** The most canvas pixels per CSS pixel the confetti is painted at. */
const CONFETTI_PIXEL_RATIO = 1.25;

export interface ConfettiProps {
  /** Fires on creation when above 0, and whenever it changes to a value above 0; the value seeds the pattern. */
  trigger: number;
  /** A rain from the top (3.6 s) instead of a burst from the middle (1.5 s). */
  rain: boolean;
  style?: CSSProperties;
}

const CANVAS_STYLE: Partial<CSSStyleDeclaration> = {
  display: 'block',
  width: '100%',
  height: '100%',
  visibility: 'hidden',
};

/** Fills its parent (which must be positioned) and lets every touch through. */
export function Confetti({ trigger, rain, style }: ConfettiProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const layer = useRef<OffscreenLayer<ConfettiMessage> | null>(null);
  const fired = useRef<number | null>(null);
  const ending = useRef<number | null>(null);
  const rainNow = useRef(rain);
  const [running, setRunning] = useState(false);
  const { frames, clock, confetti } = useServices();

  // A canvas of its own for every mount: one handed to the Worker can never be handed again.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const c = document.createElement('canvas');
    c.setAttribute('aria-hidden', 'true');
    c.setAttribute('data-confetti', 'idle');
    Object.assign(c.style, CANVAS_STYLE);
    el.append(c);
    canvas.current = c;
    const painter = confetti.open(c) ?? layerOnPage(confettiProgram(c, frames));
    layer.current = painter;
    const off = frames.observeSize(el, (width, height, ratio) =>
      painter.post({ kind: 'size', width, height, ratio: Math.min(ratio, CONFETTI_PIXEL_RATIO) }),
    );
    return () => {
      off();
      painter.close();
      c.remove();
      canvas.current = null;
      layer.current = null;
      // A layer made again is a new one, and fires again for its trigger.
      fired.current = null;
    };
  }, [confetti, frames]);

  useLayoutEffect(() => {
    rainNow.current = rain;
  });

  useLayoutEffect(() => {
    const previous = fired.current;
    fired.current = trigger;
    if (!shouldFire(previous, trigger)) return;
    const r = rainNow.current;
    layer.current?.post({ kind: 'fire', trigger, rain: r });
    setRunning(true);
    if (ending.current !== null) clock.clearTimeout(ending.current);
    ending.current = clock.setTimeout(() => {
      ending.current = null;
      setRunning(false);
    }, confettiMs(r));
  }, [trigger, clock]);

  useLayoutEffect(
    () => () => {
      if (ending.current !== null) clock.clearTimeout(ending.current);
      ending.current = null;
    },
    [clock],
  );

  useLayoutEffect(() => {
    const c = canvas.current;
    if (!c) return;
    c.setAttribute('data-confetti', running ? 'running' : 'idle');
    // A clear canvas over the whole screen still costs the compositor at every frame.
    c.style.visibility = running ? 'visible' : 'hidden';
  }, [running]);

  return (
    <div
      ref={box}
      aria-hidden
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', ...style }}
    />
  );
}
