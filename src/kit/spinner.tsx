// A round progress spinner, turning on the compositor; still under reduced motion.
import { useEffect, useRef, type CSSProperties } from 'react';
import { useReducedMotion } from '../state/app-services.tsx';
import { WHITE, withAlpha, type Colour } from '../theme.ts';

export interface SpinnerProps {
  /** The turning arc; the rest of the ring is a pale shade of it. */
  color?: Colour;
  size?: number;
  /** What is loading, for screen readers. */
  label?: string;
  style?: CSSProperties;
}

export function Spinner({ color = WHITE, size = 44, label, style }: SpinnerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  useEffect(() => {
    const el = ref.current;
    if (!el || reduced || typeof el.animate !== 'function') return;
    const a = el.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: 900,
      iterations: Infinity,
    });
    return () => a.cancel();
  }, [reduced]);
  return (
    <div
      ref={ref}
      role="progressbar"
      aria-label={label}
      style={{
        flex: 'none',
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${Math.max(3, Math.round(size / 9))}px solid ${withAlpha(color, 0.25)}`,
        borderTopColor: color,
        ...style,
      }}
    />
  );
}
