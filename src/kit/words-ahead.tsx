// Words a screen is about to show, laid out once, unseen, in the idle time before it: the first
// layout of the app's font at a new size and weight shapes and measures every glyph afresh, and on
// a slow phone a few such lines are a whole frame. The caches outlive this copy, so it goes as
// soon as the last piece has been laid out.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useServices } from '../state/app-services.tsx';

/** With less idle time left than this, the next piece waits for the next idle time. */
const MIN_IDLE_MS = 8;

export interface WordsAheadProps {
  /** Each laid out on its own, in its own idle time if need be, in the styles the screen uses. */
  pieces: readonly ReactNode[];
}

export function WordsAhead({ pieces }: WordsAheadProps) {
  const { frames } = useServices();
  const host = useRef<HTMLDivElement>(null);
  const [done, setDone] = useState(false);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let next = 0;
    let id = 0;
    const step = (left: () => number) => {
      const kids = el.children;
      while (next < kids.length && left() >= MIN_IDLE_MS) {
        const kid = kids[next++] as HTMLElement;
        kid.style.display = 'block';
        // Read back at once, so the layout is done here and not in the next frame.
        void kid.offsetWidth;
      }
      if (next < kids.length) id = frames.requestIdle(step);
      else setDone(true);
    };
    id = frames.requestIdle(step);
    return () => frames.cancelIdle(id);
  }, [frames]);
  if (done) return null;
  return (
    <div
      ref={host}
      aria-hidden="true"
      inert
      data-words-ahead=""
      style={{
        position: 'absolute',
        inset: 0,
        visibility: 'hidden',
        pointerEvents: 'none',
        overflow: 'hidden',
        // Its own layout root: a piece laid out here touches nothing outside it.
        contain: 'strict',
      }}
    >
      {pieces.map((p, i) => (
        <div key={i} style={{ display: 'none', whiteSpace: 'nowrap' }}>
          {p}
        </div>
      ))}
    </div>
  );
}
