// The toy-like building blocks of every screen: raised blocks on a coloured edge that sink
// when pressed, their round icon form, progress bars, counter pills, star rows and the two
// headline styles.
import type { SfxName } from '../services/sfx.ts';
import { useEffect, useLayoutEffect, useRef, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { INK, Tone, WHITE, baloo, withAlpha, type Colour } from '../theme.ts';
import { EASE_OUT_CUBIC, barFill, faceBackground, isWhite, sinkOffset, starLift } from './chunky-geometry.ts';
import { Emo, SILHOUETTE } from './emo.tsx';
import { Icon, type IconName } from './icons.tsx';
import { useReducedMotion } from '../state/app-services.tsx';
import { HitArea, OverlayLayer, PRESS_BOX, usePress } from './motion-bits.tsx';

export { StrokeText, type StrokeTextProps } from './stroke-text.tsx';

export interface ChunkyProps {
  children?: ReactNode;
  /** Without it the block is plain: it neither sinks nor clicks and is no button. */
  onTap?: () => void;
  tone?: Tone;
  radius?: number;
  /** How far the raised edge shows below the face. */
  depth?: number;
  padding?: CSSProperties['padding'];
  width?: number | string;
  /** Height of the face; the whole block is `depth` taller. */
  height?: number;
  /** Click sound, played through `Sfx.tap` on a completed tap. */
  sound?: SfxName;
  semanticLabel?: string;
  gloss?: boolean;
  /** Fully rounded: a capsule, or a circle when square. */
  pill?: boolean;
  /** Drawn held down whatever the finger does, for galleries. */
  showPressed?: boolean;
  /** Controls drawn on the face (a play button on a strip): they take their own touches and sink along. */
  overlay?: ReactNode;
  /** The outer box (margins, flex, alignment in the parent). */
  style?: CSSProperties;
  /** The face, for laying out its content (direction, gaps, alignment). */
  faceStyle?: CSSProperties;
}

/**
 * A raised block on its darker edge; when tappable, the face sinks onto the edge while pressed.
 * A control on its face goes in `overlay`, never among the children.
 */
export function Chunky({
  children,
  onTap,
  tone = Tone.white,
  radius = 22,
  depth = 6,
  padding = 0,
  width,
  height,
  sound,
  semanticLabel,
  gloss = false,
  pill = false,
  showPressed = false,
  overlay,
  style,
  faceStyle,
}: ChunkyProps) {
  const outer = useRef<HTMLDivElement>(null);
  const face = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const tappable = onTap !== undefined;
  const r = pill ? 999 : radius;
  const press = usePress({
    enabled: tappable,
    sound,
    onTap,
    onPressed: (pressed) => {
      // Straight to the new place: the sink is instant, like a real key.
      const sunk = `translateY(${sinkOffset(depth, pressed || showPressed)}px)`;
      if (face.current) face.current.style.transform = sunk;
      if (layer.current) layer.current.style.transform = sunk;
      if (outer.current) outer.current.dataset.pressed = String(pressed);
    },
  });
  const white = isWhite(tone.main);
  const rest = `translateY(${sinkOffset(depth, showPressed)}px)`;
  const block = (
    <div
      ref={outer}
      role={tappable ? 'button' : semanticLabel ? 'group' : undefined}
      aria-label={semanticLabel}
      tabIndex={tappable ? 0 : undefined}
      data-pressed="false"
      data-chunky=""
      style={{
        ...PRESS_BOX,
        display: 'flex',
        flexDirection: 'column',
        paddingBottom: depth,
        borderRadius: r,
        cursor: tappable ? 'pointer' : undefined,
        WebkitTapHighlightColor: 'transparent',
        ...(overlay === undefined ? { width, ...style } : { flex: '1 1 auto' }),
      }}
      {...(tappable ? press : {})}
    >
      {tappable && <HitArea />}
      <div
        data-chunky-edge=""
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: depth,
          bottom: 0,
          borderRadius: r,
          background: tone.dark,
        }}
      />
      <div
        ref={face}
        data-chunky-face=""
        style={{
          ...baloo(18, { color: tone.text, weight: 800 }),
          position: 'relative',
          flex: 'auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          height,
          padding,
          borderRadius: r,
          background: faceBackground(tone, gloss),
          border: white ? `2px solid ${tone.dark}` : undefined,
          transform: rest,
          ...faceStyle,
        }}
      >
        {children}
      </div>
    </div>
  );
  if (overlay === undefined) return block;
  return (
    <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', width, ...style }}>
      {block}
      <OverlayLayer layer={layer} style={{ bottom: depth, transform: rest }}>
        {overlay}
      </OverlayLayer>
    </div>
  );
}

export interface ChunkyIconProps {
  icon: IconName | ReactElement;
  /** The accessibility label. */
  label: string;
  onTap?: () => void;
  tone?: Tone;
  size?: number;
  sound?: SfxName;
  iconColor?: Colour;
  showPressed?: boolean;
  style?: CSSProperties;
}

/** A round glossy chunky button holding one icon. */
export function ChunkyIcon({
  icon,
  label,
  onTap,
  tone = Tone.white,
  size = 52,
  sound,
  iconColor,
  showPressed,
  style,
}: ChunkyIconProps) {
  const color = iconColor ?? tone.text;
  const glyph = Math.round(0.52 * size);
  return (
    <Chunky
      onTap={onTap}
      tone={tone}
      width={size}
      height={size}
      depth={5}
      pill
      gloss
      sound={sound}
      semanticLabel={label}
      showPressed={showPressed}
      style={{ flex: 'none', ...style }}
    >
      {typeof icon === 'string' ? (
        <Icon name={icon} size={glyph} color={color} />
      ) : (
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: glyph,
            height: glyph,
            color,
          }}
        >
          {icon}
        </span>
      )}
    </Chunky>
  );
}

export interface ChunkyBarProps {
  /** Progress, 0 to 1. */
  value: number;
  /** What the bar measures, for screen readers ("Quiz progress"). */
  label: string;
  tone?: Tone;
  height?: number;
  /** The colour of the unfilled strip. */
  track?: Colour;
  /** How far is not known yet: a short strip slides along instead (still under reduced motion). */
  indeterminate?: boolean;
  style?: CSSProperties;
}

const BAR_MS = 700;
/** The sliding strip's share of the bar. */
const SLIDER = 0.3;
const pct = (f: number) => `${Math.round(f * 100000) / 1000}%`;
/** The shine's share of the fill, and its start. */
const SHINE = 0.86;
const SHINE_AT = 0.07;
/** The fill at `k` of its drawn width: shifted left by the rest. */
const barSlide = (k: number) => `translateX(${pct(k - 1)})`;
/** The shine for the same moment: as long as `k` of itself, starting at its share of the shown part. */
const shineSlide = (k: number) => `translateX(${pct((SHINE_AT * (1 - k)) / SHINE)}) scaleX(${k})`;

/** A rounded progress strip whose fill slides to each new value, growing from nothing at first. */
export function ChunkyBar({
  value,
  label,
  tone = Tone.green,
  height = 16,
  track = tone.light,
  indeterminate = false,
  style,
}: ChunkyBarProps) {
  const fill = useRef<HTMLDivElement>(null);
  const shown = useRef(0);
  const run = useRef<{ cancel(): void } | null>(null);
  const reduced = useReducedMotion();
  const target = indeterminate ? SLIDER : barFill(value);

  useLayoutEffect(() => {
    const el = fill.current;
    if (!el || !indeterminate || reduced || typeof el.animate !== 'function') return;
    const a = el.animate([{ left: pct(-SLIDER) }, { left: '100%' }], {
      duration: 1200,
      easing: 'ease-in-out',
      iterations: Infinity,
    });
    return () => a.cancel();
  }, [indeterminate, reduced]);

  useLayoutEffect(() => {
    const el = fill.current;
    const shine = el?.firstElementChild;
    if (!el || !(shine instanceof HTMLElement)) return;
    let from = shown.current;
    if (run.current) {
      // Interrupted on its way: carry on from where the fill's end is now.
      const whole = el.parentElement?.getBoundingClientRect();
      if (whole && whole.width > 0) {
        from = Math.min(1, Math.max(0, (el.getBoundingClientRect().right - whole.left) / whole.width));
      }
      run.current.cancel();
      run.current = null;
    }
    if (indeterminate) return;
    shown.current = target;
    el.style.width = pct(target);
    if (from === target || typeof el.animate !== 'function') return;
    // The fill slides instead of growing, so the compositor runs it: drawn at the wider of the
    // two widths and pushed left behind the track's rounded end, its own rounded end stays round.
    const wide = Math.max(from, target);
    el.style.width = pct(wide);
    const timing: KeyframeAnimationOptions = { duration: BAR_MS, easing: EASE_OUT_CUBIC, fill: 'forwards' };
    const slide = el.animate([{ transform: barSlide(from / wide) }, { transform: barSlide(target / wide) }], timing);
    const gloss = shine.animate(
      [{ transform: shineSlide(from / wide) }, { transform: shineSlide(target / wide) }],
      timing,
    );
    const settle = () => {
      el.style.width = pct(target);
      slide.cancel();
      gloss.cancel();
    };
    slide.onfinish = () => {
      settle();
      run.current = null;
    };
    run.current = {
      cancel: () => {
        slide.onfinish = null;
        settle();
      },
    };
  }, [target, indeterminate]);

  useEffect(() => () => run.current?.cancel(), []);

  const shineH = 0.22 * height;
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={
        indeterminate ? undefined : Math.round(Math.min(1, Math.max(0, Number.isNaN(value) ? 0 : value)) * 100)
      }
      style={{
        position: 'relative',
        height,
        borderRadius: height,
        background: track,
        overflow: 'hidden',
        contain: 'layout paint',
        ...style,
      }}
    >
      <div
        ref={fill}
        data-bar-fill=""
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          // Set by the effect above while determinate, which also slides it.
          width: indeterminate ? pct(SLIDER) : undefined,
          borderRadius: height,
          background: tone.main,
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: pct(SHINE_AT),
            width: pct(SHINE),
            transformOrigin: '100% 50%',
            top: ((height - shineH) / 2) * (1 - 0.45),
            height: shineH,
            borderRadius: shineH,
            background: withAlpha(WHITE, 0.45),
          }}
        />
      </div>
    </div>
  );
}

export interface StatPillProps {
  emoji: string;
  text: string;
  onTap?: () => void;
  semanticLabel?: string;
  style?: CSSProperties;
}

/** A white counter pill: an emoji and a number or a short text. */
export function StatPill({ emoji, text, onTap, semanticLabel, style }: StatPillProps) {
  return (
    <Chunky
      tone={Tone.white}
      radius={20}
      depth={4}
      padding="4px 12px 4px 8px"
      sound="tap"
      onTap={onTap}
      semanticLabel={semanticLabel}
      style={{ flex: 'none', ...style }}
      faceStyle={{ gap: 4 }}
    >
      <Emo name={emoji} size={26} />
      <span style={{ ...baloo(18, { color: INK, weight: 800 }), whiteSpace: 'nowrap' }}>{text}</span>
    </Chunky>
  );
}

export interface StarRowProps {
  /** Stars earned, 0 to 3. */
  got: number;
  size?: number;
  emptyColor?: Colour;
  style?: CSSProperties;
}

/** Three stars, the middle one raised; the ones not earned are flat silhouettes. */
export function StarRow({ got, size = 28, emptyColor = SILHOUETTE, style }: StarRowProps) {
  return (
    <span data-stars={got} style={{ display: 'inline-flex', alignItems: 'flex-end', flex: 'none', ...style }}>
      {[0, 1, 2].map((i) => (
        <Emo
          key={i}
          name="star"
          size={size}
          silhouette={i >= got}
          silhouetteColor={emptyColor}
          style={i === 1 ? { marginBottom: starLift(size) } : undefined}
        />
      ))}
    </span>
  );
}

export interface TitleTextProps {
  text: string;
  size?: number;
  shadowColor?: Colour;
  style?: CSSProperties;
}

/** A white headline on a coloured ground, one line, with a soft shadow below. */
export function TitleText({ text, size = 24, shadowColor = INK, style }: TitleTextProps) {
  return (
    <div
      style={{
        ...baloo(size, { color: WHITE, weight: 800 }),
        lineHeight: 1.15,
        textAlign: 'left',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        textShadow: `0px ${0.07 * size}px ${0.04 * size}px ${withAlpha(shadowColor, 0.45)}`,
        ...style,
      }}
    >
      {text}
    </div>
  );
}
