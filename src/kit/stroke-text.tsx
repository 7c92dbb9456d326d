// The headline text with a thick outline, on its own so the splash carries none of the other controls.
import type { CSSProperties } from 'react';
import { INK, WHITE, baloo, type Colour } from '../theme.ts';

export interface StrokeTextProps {
  text: string;
  size?: number;
  fill?: Colour;
  stroke?: Colour;
  strokeWidth?: number;
  style?: CSSProperties;
}

/** A centred headline with a thick outline: the outline drawn first, the fill over it. */
export function StrokeText({ text, size = 32, fill = WHITE, stroke = INK, strokeWidth = 6, style }: StrokeTextProps) {
  const layer: CSSProperties = { gridArea: '1 / 1', overflowWrap: 'anywhere' };
  return (
    <span
      style={{
        ...baloo(size, { weight: 800 }),
        lineHeight: 1.15,
        display: 'inline-grid',
        textAlign: 'center',
        justifyItems: 'center',
        ...style,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          ...layer,
          color: stroke,
          WebkitTextStroke: `${strokeWidth}px ${stroke}`,
          strokeLinejoin: 'round',
          paintOrder: 'stroke fill',
        }}
      >
        {text}
      </span>
      <span style={{ ...layer, color: fill }}>{text}</span>
    </span>
  );
}
