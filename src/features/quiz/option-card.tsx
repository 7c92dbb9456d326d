// One answer on the quiz screen: a large picture card whose border tells right from tried, a
// speaker badge that says the word, a shake on a wrong pick and a swell on the right one.
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { QuizOption } from '../../models/book.ts';
import { useReducedMotion, useServices } from '../../state/app-services.tsx';
import { INK, Tone, WHITE, baloo, type Colour } from '../../theme.ts';
import { ELASTIC_OUT } from '../../kit/chunky-geometry.ts';
import { PictureCanvas, type PictureSource, type PictureStatus } from '../../kit/emo.tsx';
import { Icon } from '../../kit/icons.tsx';
import { Pressable } from '../../kit/motion-bits.tsx';

export const SHAKE_MS = 420;
/** Pictures are kept at this width at most (never wider than the file). */
const PICTURE_WIDTH = 480;
const BADGE = 52;
/** Still a 48 × 48 touch target: the kit grows it. */
const COMPACT_BADGE = 40;

const GREEN: Colour = '#2fc65a';
const GREEN_DARK: Colour = '#1c9a41';
const PINK: Colour = '#ff4d79';
const PINK_DARK: Colour = '#d12a56';
const ORANGE_DARK: Colour = '#d9680a';

export type OptionState = 'right' | 'tried' | 'faded' | 'open';

export interface OptionCardProps {
  option: QuizOption;
  /** Its place among the question's options. */
  index: number;
  /** The installed book's folder, for the picture. */
  dir: string;
  lang: string;
  tried: boolean;
  right: boolean;
  faded: boolean;
  /** The screen's wrong-pick count when this card was the last one picked wrongly, else 0. */
  shake: number;
  onTap: () => void;
  onSpeak: () => void;
  /** A small card (many options): a smaller badge, so the picture still shows. */
  compact?: boolean;
  style?: CSSProperties;
}

/** The sideways offset of a shake at v (0 to 1): three swings that die away. */
export function shakeOffset(v: number): number {
  return Math.sin(v * Math.PI * 6) * 12 * (1 - v);
}

const SHAKE_FRAMES: Keyframe[] = Array.from({ length: 25 }, (_, i) => ({
  translate: `${shakeOffset(i / 24).toFixed(2)}px 0px`,
}));

/** The border and shadow colours of each look; the open one is the card's own. */
const RINGS = {
  open: { border: WHITE, shadow: ORANGE_DARK },
  right: { border: GREEN, shadow: GREEN_DARK },
  tried: { border: PINK, shadow: PINK_DARK },
} as const satisfies Record<string, { border: Colour; shadow: Colour }>;

/** Redrawn only when its own props change: a pick redraws the cards it concerns. */
export const OptionCard = memo(function OptionCard({
  option,
  index,
  dir,
  lang,
  tried,
  right,
  faded,
  shake,
  onTap,
  onSpeak,
  compact = false,
  style,
}: OptionCardProps) {
  const { store, files } = useServices();
  const reduced = useReducedMotion();
  const shell = useRef<HTMLDivElement>(null);
  const state: OptionState = right ? 'right' : tried ? 'tried' : faded ? 'faded' : 'open';
  const label = option.label.of(lang);

  const path = useMemo(() => (option.image ? store.resolve(dir, option.image) : null), [store, dir, option.image]);
  const source = useMemo<PictureSource | null>(
    () => (path === null ? null : { key: path, load: () => files.readBlob(path) }),
    [path, files],
  );
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const pictureFailed = source === null || failedKey === source.key;

  useLayoutEffect(() => {
    const el = shell.current;
    if (!el || shake <= 0 || reduced || typeof el.animate !== 'function') return;
    const a = el.animate(SHAKE_FRAMES, { duration: SHAKE_MS, easing: 'linear' });
    return () => a.cancel();
    // A new wrong pick starts it again from the beginning; nothing else does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shake]);

  const dim = tried || faded;
  const ms = (n: number) => (reduced ? '0ms' : `${n}ms`);
  // A pick changes the looks of every card: what a look does not touch (the badge of a card that
  // stays unsolved, the picture) is kept as it was, so that the pick's frame redraws only the rest.
  const badge = useMemo(() => {
    const size = compact ? COMPACT_BADGE : BADGE;
    const place: CSSProperties = { position: 'absolute', right: compact ? 6 : 8, bottom: compact ? 6 : 8 };
    const circle: CSSProperties = { ...badgeCircle, width: size, height: size };
    const icon = compact ? 24 : 30;
    return right ? (
      <div data-badge="check" style={{ ...place, ...circle, background: GREEN }}>
        <Icon name="check" size={icon} color={WHITE} />
      </div>
    ) : (
      <div style={place}>
        <Pressable pressedScale={0.93} sound="tap" semanticLabel={label} onTap={onSpeak}>
          <div data-badge="speaker" style={{ ...circle, background: Tone.yellow.main }}>
            <Icon name="speaker" size={icon} color={INK} />
          </div>
        </Pressable>
      </div>
    );
  }, [right, compact, label, onSpeak]);
  const sourceKey = source?.key ?? null;
  const onPicture = useCallback((s: PictureStatus) => setFailedKey(s === 'failed' ? sourceKey : null), [sourceKey]);
  const card = useMemo(
    () => (
      <div
        data-option-card=""
        style={{
          ...ringStyle('open'),
          background: WHITE,
          padding: 10,
          // Only the label can run over; a clip around the picture would cost a layer of its own.
          overflow: pictureFailed ? 'hidden' : 'visible',
        }}
      >
        {!pictureFailed && (
          <PictureCanvas
            source={source}
            decodeWidth={PICTURE_WIDTH}
            fit="contain"
            style={PICTURE_CORNERS}
            onStatus={onPicture}
          />
        )}
        {pictureFailed && (
          <div data-option-label="" style={LABEL}>
            {label}
          </div>
        )}
      </div>
    ),
    [pictureFailed, source, onPicture, label],
  );

  return (
    <div
      ref={shell}
      data-option={index}
      data-option-state={state}
      style={{
        display: 'flex',
        flexDirection: 'column',
        minWidth: 0,
        opacity: dim ? 0.45 : 1,
        scale: right ? '1.03' : '1',
        // A layer of its own: the swell then scales the card's layers as they are, where a scaled
        // group holding a picture is drawn apart, at twice its size, in every frame.
        willChange: 'transform',
        transition: `opacity ${ms(250)} linear, scale ${ms(380)} ${ELASTIC_OUT}`,
        ...style,
      }}
    >
      <Pressable
        pressedScale={0.96}
        semanticLabel={label}
        onTap={tried ? undefined : onTap}
        overlay={badge}
        style={{ flex: '1 1 auto', minHeight: 0 }}
      >
        {card}
        {(['right', 'tried'] as const).map((look) => (
          // A colour change is a fade of a ring drawn over the card's own, which the compositor
          // runs; a border or shadow transition would repaint the card on every frame.
          <div
            key={look}
            aria-hidden="true"
            data-option-ring={look}
            style={{
              ...ringStyle(look),
              opacity: state === look ? 1 : 0,
              transition: `opacity ${ms(200)} linear`,
            }}
          />
        ))}
      </Pressable>
    </div>
  );
});

function ringStyle(look: keyof typeof RINGS): CSSProperties {
  const { border, shadow } = RINGS[look];
  return {
    position: 'absolute',
    inset: 0,
    boxSizing: 'border-box',
    borderRadius: 28,
    border: `5px solid ${border}`,
    boxShadow: `0 7px 0 ${shadow}`,
    pointerEvents: 'none',
  };
}

const PICTURE_CORNERS: CSSProperties = { borderRadius: 16 };

const LABEL: CSSProperties = {
  ...baloo(24, { weight: 700 }),
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  padding: '0 16px',
  overflowWrap: 'anywhere',
};

const badgeCircle: CSSProperties = {
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxShadow: '0 3px 0 rgba(38, 28, 92, 0.25)',
};
