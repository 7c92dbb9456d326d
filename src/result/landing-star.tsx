// One of the result's three stars: a pale empty place, and the golden star that drops into it
// and springs to full size when it lands.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useReducedMotion } from '../state/app-services.tsx';
import { ELASTIC_OUT } from '../kit/chunky-geometry.ts';
import { Emo, SILHOUETTE } from '../kit/emo.tsx';

export const STAR_POP_MS = 700;
export const STAR_DROP_MS = 320;
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)';

export interface LandingStarProps {
  landed: boolean;
  /** Whether the golden star's picture is drawn yet (the view builds it a frame after the places). */
  drawn?: boolean;
  size?: number;
  style?: CSSProperties;
}

export function LandingStar({ landed, drawn = true, size = 84, style }: LandingStarProps) {
  const gold = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  const was = useRef(landed);

  useLayoutEffect(() => {
    const el = gold.current;
    const before = was.current;
    was.current = landed;
    // Only a landing moves; a star shown landed from the start is simply there.
    if (!el || !landed || before || reduced || typeof el.animate !== 'function') return;
    const runs = [
      el.animate([{ scale: '0' }, { scale: '1' }], { duration: STAR_POP_MS, easing: ELASTIC_OUT }),
      el.animate([{ translate: '0px -60%' }, { translate: '0px 0px' }], { duration: STAR_DROP_MS, easing: EASE_IN }),
    ];
    return () => runs.forEach((a) => a.cancel());
  }, [landed, reduced]);

  return (
    <div
      data-star={landed ? 'landed' : 'empty'}
      style={{ position: 'relative', width: size, height: size, flex: 'none', ...style }}
    >
      <Emo
        name="star"
        size={size}
        silhouette
        silhouetteColor={SILHOUETTE}
        style={{ position: 'absolute', inset: 0, opacity: 0.4 }}
      />
      <div ref={gold} style={{ position: 'absolute', inset: 0, scale: landed ? '1' : '0', willChange: 'transform' }}>
        {drawn && <Emo name="star" size={size} />}
      </div>
    </div>
  );
}
