// The pager's view: a row of full-width pages moved by one transform, following the model's
// position without a React redraw per frame. Only the pages in view and their neighbours are
// drawn, so that the neighbours are decoded before they come in and the others are let go.
// A page that comes takes the place (and the elements) of one that went: building and letting
// go of pages churned enough of the browser's objects for its collector to take whole frames.
import {
  useDeferredValue,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useSelect } from '../../lib/watch.ts';
import type { PagerModel } from './pager-model.ts';

export interface PagerViewProps {
  model: PagerModel;
  renderPage: (index: number) => ReactNode;
}

export function PagerView({ model, renderPage }: PagerViewProps) {
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const live = useSelect(model, (m) => `${m.range.lo}:${m.range.hi}`);
  // A neighbour coming into the window or leaving it is off screen: it is drawn in the background,
  // not in the frame in which the pages come to rest. A page in view is drawn at once.
  const later = useDeferredValue(live);
  const shown = drawn(later, live, model.position);
  const [slots, setSlots] = useState<readonly (number | null)[]>([]);
  const placed = placeInSlots(slots, shown);
  if (!sameSlots(placed, slots)) setSlots(placed);

  useLayoutEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const measure = () => model.setWidth(el.clientWidth);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    model.onDraw((p) => {
      const t = track.current;
      if (t) t.style.transform = `translate3d(${-p * model.width}px, 0, 0)`;
    });
    return () => {
      ro.disconnect();
      model.onDraw(null);
      model.setWidth(0);
    };
  }, [model]);

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture?.(e.pointerId);
    // Only differences count, so screen coordinates serve, and no layout is forced mid-swipe.
    model.pointerDown(e.pointerId, e.clientX, e.clientY, e.timeStamp);
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) =>
    model.pointerMove(e.pointerId, e.clientX, e.clientY, e.timeStamp);

  // In the order of their places, not of the pages: a page moves by its `left`, never in the DOM.
  const pages: ReactNode[] = [];
  placed.forEach((i, slot) => {
    if (i === null || i >= model.count) return;
    pages.push(
      <div
        key={slot}
        data-pager-page={i}
        style={{ position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%' }}
      >
        {renderPage(i)}
      </div>,
    );
  });

  return (
    <div
      ref={viewport}
      data-testid="pager"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={(e) => model.pointerUp(e.pointerId, e.timeStamp)}
      onPointerCancel={(e) => model.pointerCancel(e.pointerId)}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
    >
      <div
        ref={track}
        style={{
          position: 'absolute',
          inset: 0,
          willChange: 'transform',
          transform: `translate3d(${-model.position * model.width}px, 0, 0)`,
        }}
      >
        {pages}
      </div>
    </div>
  );
}

/** The pages of the window drawn so far, and those of the live window that are in view now. */
export function drawn(later: string, live: string, position: number): number[] {
  const span = (key: string) => key.split(':').map(Number) as [number, number];
  const [lo, hi] = span(later);
  const [liveLo, liveHi] = span(live);
  const pages = new Set<number>();
  for (let i = lo; i <= hi; i++) pages.add(i);
  const from = Math.max(liveLo, Math.floor(position));
  const to = Math.min(liveHi, Math.ceil(position));
  for (let i = from; i <= to; i++) pages.add(i);
  return [...pages].sort((a, b) => a - b);
}

/**
 * Which page each place holds (null: none). A page drawn already keeps its place; a new one
 * takes the first place let go, or a new place at the end.
 */
export function placeInSlots(slots: readonly (number | null)[], pages: readonly number[]): (number | null)[] {
  const want = new Set(pages);
  const out = slots.map((p) => (p !== null && want.has(p) ? p : null));
  const have = new Set(out);
  for (const p of pages) {
    if (have.has(p)) continue;
    const free = out.indexOf(null);
    if (free < 0) out.push(p);
    else out[free] = p;
  }
  while (out.length > 0 && out.at(-1) === null) out.pop();
  return out;
}

function sameSlots(a: readonly (number | null)[], b: readonly (number | null)[]): boolean {
  return a.length === b.length && a.every((p, i) => p === b[i]);
}
