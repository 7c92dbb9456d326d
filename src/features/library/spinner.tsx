// A round progress spinner, turning on the compositor; still under reduced motion.
import { useEffect, useRef } from 'react';
import { useReducedMotion } from '../../state/app-services.tsx';
import { withAlpha, type Colour } from '../../theme.ts';

export function Spinner({ color, size = 44, label }: { color: Colour; size?: number; label?: string }) {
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
        width: size,
        height: size,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `${Math.round(size / 9)}px solid ${withAlpha(color, 0.25)}`,
        borderTopColor: color,
      }}
    />
  );
}
