// A scrolling list that a finger pulls down from its top to refresh: past the threshold a
// spinner shows until the refresh is over.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { WHITE, Zv, type Colour } from '../theme.ts';
import { Spinner } from './spinner.tsx';

/** How far the finger must pull, in pixels of the indicator's travel. */
const PULL_THRESHOLD = 64;
const PULL_MAX = 96;

/** The indicator's travel for a finger moved `dy` down from the top: damped, and capped. */
function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(PULL_MAX, dy * 0.5);
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  color: Colour;
  children: ReactNode;
  /** The scrolling box's test id. */
  testId?: string;
  /** The scrolling box's own style (its padding). */
  listStyle?: CSSProperties;
}

export function PullToRefresh({ onRefresh, color, children, testId = 'library-list', listStyle }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const [running, setRunning] = useState(false);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let start: number | null = null;
    let travel = 0;
    const down = (e: TouchEvent) => {
      start = el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0]!.clientY : null;
      travel = 0;
    };
    const move = (e: TouchEvent) => {
      if (start === null) return;
      travel = pullDistance(e.touches[0]!.clientY - start);
      setPull(travel);
    };
    const up = () => {
      if (start === null) return;
      start = null;
      setPull(0);
      if (travel < PULL_THRESHOLD) return;
      setRunning(true);
      void latest.current().finally(() => setRunning(false));
    };
    el.addEventListener('touchstart', down, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', up);
    el.addEventListener('touchcancel', up);
    return () => {
      el.removeEventListener('touchstart', down);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', up);
      el.removeEventListener('touchcancel', up);
    };
  }, []);

  const shown = running ? PULL_THRESHOLD : pull;
  return (
    <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0 }}>
      <div
        ref={scroller}
        data-testid={testId}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', ...listStyle }}
      >
        {children}
      </div>
      {shown > 0 && (
        <div
          aria-hidden={!running}
          style={{
            position: 'absolute',
            left: '50%',
            top: shown - 44,
            marginLeft: -22,
            width: 44,
            height: 44,
            borderRadius: '50%',
            background: WHITE,
            boxShadow: Zv.lift(),
            display: 'grid',
            placeItems: 'center',
            opacity: Math.min(1, shown / PULL_THRESHOLD),
            pointerEvents: 'none',
          }}
        >
          <Spinner color={color} size={28} />
        </div>
      )}
    </div>
  );
}
