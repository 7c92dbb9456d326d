// The speech bubble: a rounded box with a tail pointing down and left at the mascot, painted
// once in the shadow colour 5 units lower and once in the fill colour on top; and the pop
// with which one bubble replaces another.
import { memo, useState, type AnimationEvent, type CSSProperties, type Key, type ReactNode } from 'react';
import { Pressable } from '../kit/motion-bits.tsx';
import { baloo, type Colour } from '../theme.ts';
import './tovi.css';

export const BUBBLE_SHADOW: Colour = '#c9d5fa';
const SPEAKER_BLUE: Colour = '#1380d6';

/** Free room under the content box, for the tail (which reaches 10 below it) and the shadow. */
const TAIL_ROOM = 26;
const SHADOW_DROP = 5;

export interface SpeechBubbleProps {
  text: string;
  fontSize?: number;
  /** Show a loudspeaker after the text: the bubble can be tapped to hear it again. */
  speaker?: boolean;
  maxLines?: number;
  fill?: Colour;
  shadow?: Colour;
  /** Makes the bubble a button that shrinks a little while pressed. */
  onTap?: () => void;
  style?: CSSProperties;
}

export function SpeechBubble({
  text,
  fontSize = 19,
  speaker = false,
  maxLines,
  fill = '#ffffff',
  shadow = BUBBLE_SHADOW,
  onTap,
  style,
}: SpeechBubbleProps) {
  const textStyle: CSSProperties = {
    ...baloo(fontSize, { weight: 700 }),
    lineHeight: 1.3,
    flex: '0 1 auto',
    minWidth: 0,
    whiteSpace: 'pre-line',
    overflowWrap: 'anywhere',
    ...(maxLines !== undefined && maxLines > 0
      ? { display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: maxLines, overflow: 'hidden' }
      : {}),
  };
  const bubble = (
    <div className="zv-bubble" style={{ width: 'fit-content', maxWidth: '100%', paddingBottom: TAIL_ROOM, ...style }}>
      <div style={{ position: 'relative' }}>
        <BubbleShape fill={fill} shadow={shadow} />
        <div
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '12px 16px 18px 24px',
          }}
        >
          <span style={textStyle}>{text}</span>
          {speaker && <SpeakerIcon />}
        </div>
      </div>
    </div>
  );
  if (!onTap) return bubble;
  return (
    <Pressable
      onTap={onTap}
      sound="tap"
      pressedScale={0.97}
      style={{ display: 'block', maxWidth: '100%', textAlign: 'start' }}
    >
      {bubble}
    </Pressable>
  );
}

interface Swap {
  key: Key;
  shown: ReactNode;
  leaving: ReactNode;
  /** Counts the swaps: keys the bubbles, and 0 means the first one, which just appears. */
  n: number;
}

/**
 * Shows `children` and, whenever `swapKey` changes, pops the new children in from their
 * bottom-left corner (fading in, ease-out-back) while the old ones run the same way out.
 * Empty children (null, false) show nothing.
 */
export function BubbleSwap({ swapKey, ms = 260, children }: { swapKey: Key; ms?: number; children: ReactNode }) {
  const [swap, setSwap] = useState<Swap>({ key: swapKey, shown: children, leaving: null, n: 0 });
  if (swap.key !== swapKey) {
    setSwap({ key: swapKey, shown: children, leaving: swap.shown, n: swap.n + 1 });
  } else if (swap.shown !== children) {
    setSwap({ ...swap, shown: children });
  }
  const gone = (e: AnimationEvent) => {
    if (e.target === e.currentTarget) setSwap((s) => ({ ...s, leaving: null }));
  };
  const timing: CSSProperties = { animationDuration: `${ms}ms` };
  return (
    <div style={{ position: 'relative' }}>
      {/* The bubble that leaves is the one that was shown, kept as it was drawn: drawing it anew
          on its way out made the swap's frame too long for a slow phone. */}
      {isShown(swap.leaving) && (
        <div key={swap.n - 1} className="zv-bubble-out" style={timing} onAnimationEnd={gone} aria-hidden>
          {swap.leaving}
        </div>
      )}
      {isShown(children) && (
        <div key={swap.n} className={swap.n > 0 ? 'zv-bubble-in' : undefined} style={timing}>
          {children}
        </div>
      )}
    </div>
  );
}

const isShown = (n: ReactNode) => n !== null && n !== undefined && n !== false && n !== '';

const fillBox: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The box runs from x = 10 to the right edge with corners of 24; the tail is the triangle
 * (18, H − 26), (0, H + 10), (40, H − 6), i.e. fixed to the bottom-left corner whatever the size.
 */
function Outline({ colour, drop }: { colour: Colour; drop: number }) {
  return (
    <div style={{ ...fillBox, transform: drop ? `translateY(${drop}px)` : undefined }}>
      <div
        style={{ position: 'absolute', left: 10, top: 0, right: 0, bottom: 0, borderRadius: 24, background: colour }}
      />
      <svg
        width={40}
        height={36}
        viewBox="0 0 40 36"
        style={{ position: 'absolute', left: 0, bottom: -10, display: 'block', overflow: 'visible' }}
        aria-hidden
      >
        <path d="M18 0 L0 36 L40 20 Z" fill={colour} />
      </svg>
    </div>
  );
}

/** Repainted only when a colour changes, not when the text does. */
const BubbleShape = memo(function BubbleShape({ fill, shadow }: { fill: Colour; shadow: Colour }) {
  return (
    <div style={fillBox} aria-hidden>
      <Outline colour={shadow} drop={SHADOW_DROP} />
      <Outline colour={fill} drop={0} />
    </div>
  );
});

/** A rounded "volume up" loudspeaker. */
function SpeakerIcon() {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" style={{ flex: 'none', display: 'block' }} aria-hidden>
      <path
        d="M3 10.2C3 9.54 3.54 9 4.2 9H7.5L11.9 5.3C12.55 4.76 13.5 5.22 13.5 6.06V17.94C13.5 18.78 12.55 19.24 11.9 18.7L7.5 15H4.2C3.54 15 3 14.46 3 13.8Z"
        fill={SPEAKER_BLUE}
      />
      <path
        d="M16.3 9.2A4 4 0 0 1 16.3 14.8M18.6 6.6A7.6 7.6 0 0 1 18.6 17.4"
        fill="none"
        stroke={SPEAKER_BLUE}
        strokeWidth={2.1}
        strokeLinecap="round"
      />
    </svg>
  );
}
