// One balloon: its painted body with the word's picture in a white circle, floating on the
// field's shared clock, and its looks (the wrong wobble, the swell with its burst, the flight
// away). Everything that moves is a compositor animation of transform and opacity, so the main
// thread does nothing per frame.
import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { EASE_OUT_CUBIC } from '../../kit/chunky-geometry.ts';
import { PictureCanvas, type PictureSource } from '../../kit/emo.tsx';
import { Pressable } from '../../kit/motion-bits.tsx';
import type { GameCard } from '../../logic/cards.ts';
import { MotionGroup, paintCanvas } from '../../scenes/canvas-loop.ts';
import { INK, baloo, type Tone } from '../../theme.ts';
import { paintBalloon } from './balloon-painter.ts';
import {
  BALLOON_ASPECT,
  BALLOON_TONES,
  BOB_MS,
  BURST_MS,
  CIRCLE,
  FADE_MS,
  LEAVE_MS,
  SWELL_MS,
  SWELL_ORIGIN,
  SWELL_SCALE,
  WOBBLE_MS,
  WOBBLE_ORIGIN,
  WRONG_OPACITY,
  bobKeyframes,
  bobStart,
  bodyCentre,
  burstColour,
  burstDots,
  leaveKeyframes,
  wobbleKeyframes,
} from './pop-geometry.ts';
import type { Look } from './pop-rounds.ts';

/** The picture's decoded width. */
export const BALLOON_PICTURE_WIDTH = 300;

export interface BalloonProps {
  /** Its place on the field: gives its tone and the phase of its float. */
  index: number;
  card: GameCard;
  /** The card's picture; null when its path is refused (the label is shown instead). */
  picture: PictureSource | null;
  lang: string;
  /** Width; the balloon is 1.66 times as high. */
  a: number;
  /** Pixels per CSS pixel for the painted body. */
  ratio: number;
  /** The field's height: how far a leaving balloon flies. */
  fieldHeight: number;
  look: Look;
  /** The float that every balloon of the field shares. */
  motion: MotionGroup;
  reduced: boolean;
  onTap: () => void;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const FLOAT_KEYFRAMES = bobKeyframes();
const WOBBLE_KEYFRAMES = wobbleKeyframes();

/** Drawn again only when one of its own values changes: a pop or a new round leaves the others as they are. */
export const Balloon = memo(function Balloon({
  index,
  card,
  picture,
  lang,
  a,
  ratio,
  fieldHeight,
  look,
  motion,
  reduced,
  onTap,
}: BalloonProps) {
  const tone = BALLOON_TONES[index % BALLOON_TONES.length]!;
  const floatEl = useRef<HTMLDivElement>(null);
  const fadeEl = useRef<HTMLDivElement>(null);
  const moveEl = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLCanvasElement>(null);
  const h = BALLOON_ASPECT * a;

  useLayoutEffect(() => {
    const el = body.current;
    if (el && a > 0) paintCanvas(el, a, h, ratio, (ctx) => paintBalloon(ctx, a, tone));
  }, [a, h, ratio, tone]);

  useLayoutEffect(() => {
    const el = floatEl.current;
    if (!el || typeof el.animate !== 'function') return;
    motion.run(el, FLOAT_KEYFRAMES, BOB_MS, bobStart(index));
    return () => motion.stop(el);
  }, [motion, index]);

  // Looks are set as the element's resting style, and animated towards it unless motion is reduced.
  const height = useRef(fieldHeight);
  height.current = fieldHeight;
  useLayoutEffect(() => {
    const fade = fadeEl.current;
    const move = moveEl.current;
    if (!fade || !move) return;
    const runs: Animation[] = [];
    const run = (el: HTMLElement, frames: Keyframe[], timing: KeyframeAnimationOptions) => {
      if (typeof el.animate === 'function') runs.push(el.animate(frames, timing));
    };
    // A wrong balloon stays faded while it flies away.
    if (look === 'idle') fade.style.opacity = '';
    move.style.transform = '';
    move.style.opacity = '';
    move.style.transformOrigin = '';
    if (look === 'wrong') {
      fade.style.opacity = String(WRONG_OPACITY);
      run(fade, [{ opacity: 1 }, { opacity: WRONG_OPACITY }], { duration: FADE_MS, easing: 'ease' });
      move.style.transformOrigin = WOBBLE_ORIGIN;
      if (!reduced) run(move, WOBBLE_KEYFRAMES, { duration: WOBBLE_MS, easing: 'linear' });
    } else if (look === 'popped') {
      move.style.transformOrigin = SWELL_ORIGIN;
      move.style.transform = `scale(${SWELL_SCALE})`;
      move.style.opacity = '0';
      if (!reduced)
        run(
          move,
          [
            { transform: 'scale(1)', opacity: 1 },
            { transform: `scale(${SWELL_SCALE})`, opacity: 0 },
          ],
          { duration: SWELL_MS, easing: 'ease-out' },
        );
    } else if (look === 'leaving') {
      const frames = leaveKeyframes(height.current);
      move.style.transform = String(frames.at(-1)!.transform);
      move.style.opacity = '0';
      if (!reduced) run(move, frames, { duration: LEAVE_MS, easing: 'ease-in' });
    }
    return () => runs.forEach((r) => r.cancel());
    // Only a change of look starts an animation; a later change of the setting leaves it as it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [look]);

  const label = card.label.of(lang);
  return (
    <div
      ref={floatEl}
      data-balloon={index}
      data-look={look}
      style={{ ...fill, transformOrigin: '50% 100%', willChange: 'transform' }}
    >
      <div ref={fadeEl} style={fill}>
        <div ref={moveEl} style={fill}>
          <Pressable
            onTap={look === 'idle' ? onTap : undefined}
            semanticLabel={label}
            pressedScale={0.96}
            style={{ ...fill, display: 'block' }}
          >
            <canvas ref={body} aria-hidden style={{ ...fill, width: a, height: h, display: 'block' }} />
            <PictureCircle a={a} picture={picture} label={label} />
          </Pressable>
        </div>
      </div>
      {look === 'popped' && !reduced && <Burst a={a} tone={tone} />}
    </div>
  );
});

function PictureCircle({ a, picture, label }: { a: number; picture: PictureSource | null; label: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const d = CIRCLE * a;
  const c = bodyCentre(a);
  const showLabel = picture === null || failed === picture.key;
  return (
    <div
      data-picture={showLabel ? 'label' : 'picture'}
      style={{
        position: 'absolute',
        left: c.x - d / 2,
        top: c.y - d / 2,
        width: d,
        height: d,
        borderRadius: '50%',
        overflow: 'hidden',
        background: '#ffffff',
        pointerEvents: 'none',
      }}
    >
      {picture && !showLabel && (
        <PictureCanvas
          source={picture}
          decodeWidth={BALLOON_PICTURE_WIDTH}
          fit="contain"
          style={{ position: 'absolute', inset: '10%', width: '80%', height: '80%' }}
          onStatus={(s) => setFailed(s === 'failed' ? picture.key : null)}
        />
      )}
      {showLabel && <FitLabel text={label} width={0.84 * d} />}
    </div>
  );
}

/** The label in one line, shrunk to the width it is given, never grown. */
function FitLabel({ text, width }: { text: string; width: number }) {
  const el = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const e = el.current;
    if (!e) return;
    e.style.scale = '';
    const need = e.offsetWidth;
    if (need > width && need > 0) e.style.scale = String(width / need);
  }, [text, width]);
  return (
    <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span ref={el} style={{ ...baloo(16, { color: INK, weight: 800 }), whiteSpace: 'nowrap' }}>
        {text}
      </span>
    </div>
  );
}

/** Sixteen dots flying out of the body, shrinking and fading; drawn only while it runs. */
function Burst({ a, tone }: { a: number; tone: Tone }) {
  const box = useRef<HTMLDivElement>(null);
  const [done, setDone] = useState(false);
  const c = bodyCentre(a);
  const dots = burstDots(a);
  useLayoutEffect(() => {
    const els = [...(box.current?.children ?? [])] as HTMLElement[];
    if (els.length === 0 || typeof els[0]!.animate !== 'function') return;
    const runs = els.map((el, i) =>
      el.animate(
        [
          { transform: 'translate(0px, 0px) scale(1)', opacity: 1 },
          { transform: `translate(${dots[i]!.dx}px, ${dots[i]!.dy}px) scale(0.4)`, opacity: 0 },
        ],
        { duration: BURST_MS, easing: EASE_OUT_CUBIC, fill: 'forwards' },
      ),
    );
    void runs[0]!.finished.then(
      () => setDone(true),
      () => {},
    );
    return () => runs.forEach((r) => r.cancel());
    // The dots are fixed for the balloon's size.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [a]);
  if (done) return null;
  return (
    <div ref={box} data-burst="" aria-hidden style={{ ...fill, pointerEvents: 'none' }}>
      {dots.map((d, i) => (
        <span
          key={i}
          style={{
            position: 'absolute',
            left: c.x - d.r,
            top: c.y - d.r,
            width: 2 * d.r,
            height: 2 * d.r,
            borderRadius: '50%',
            background: burstColour(d, tone),
            willChange: 'transform, opacity',
          }}
        />
      ))}
    </div>
  );
}
