// The pager's view: a row of full-width pages moved by one transform, following the model's
// position without a React redraw per frame. Only the pages in view and their neighbours are
// drawn, so that the neighbours are decoded before they come in and the others are let go.
import {
  startTransition,
  useDeferredValue,
  useEffect,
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
  // A neighbour coming into the window or leaving it is off screen: it is built and let go in
  // the background, in pieces, not in the frame in which the pages come to rest. A page in view
  // is drawn at once.
  const later = useDeferredValue(live);
  // A neighbour that leaves goes in a background render of its own, after the one that built
  // the neighbour that came: no single commit both builds a page and lets one go.
  const [kept, setKept] = useState(later);
  useEffect(() => {
    if (kept !== later) startTransition(() => setKept(later));
  }, [kept, later]);
  const shown = drawn(later, live, model.position, kept);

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

  const pages: ReactNode[] = [];
  for (const i of shown) {
    if (i >= model.count) break;
    pages.push(
      <div
        key={i}
        data-pager-page={i}
        style={{ position: 'absolute', top: 0, bottom: 0, left: `${i * 100}%`, width: '100%' }}
      >
        {renderPage(i)}
      </div>,
    );
  }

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

/**
 * The pages of the window drawn so far, those of the live window that are in view now, and
 * those of the window before (`kept`) until they are let go.
 */
export function drawn(later: string, live: string, position: number, kept: string = later): number[] {
  const span = (key: string) => key.split(':').map(Number) as [number, number];
  const [lo, hi] = span(later);
  const [liveLo, liveHi] = span(live);
  const pages = new Set<number>();
  for (let i = lo; i <= hi; i++) pages.add(i);
  if (kept !== later) {
    const [keptLo, keptHi] = span(kept);
    for (let i = keptLo; i <= keptHi; i++) pages.add(i);
  }
  const from = Math.max(liveLo, Math.floor(position));
  const to = Math.min(liveHi, Math.ceil(position));
  for (let i = from; i <= to; i++) pages.add(i);
  return [...pages].sort((a, b) => a - b);
}
