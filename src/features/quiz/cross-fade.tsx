// Swaps one question for the next: the old one fades out where it is while the new one fades
// in, sliding from 12 % of the width on the right. The old one is kept exactly as it was last
// drawn, under the new one. The next one may be drawn ahead, unseen, so that the swap only
// fades two layers that are ready. Neither copy is made inert: that restyles all of it in the
// swap's frame. The shown copy lies over the others and takes the touches where it is; the
// others are hidden from readers, and their handlers must do nothing.
import { useLayoutEffect, useRef, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import { EASE_OUT_CUBIC } from '../../kit/chunky-geometry.ts';

export const SWAP_MS = 320;

interface Shown {
  key: Key;
  node: ReactNode;
  leaving: { key: Key; node: ReactNode } | null;
}

export interface CrossFadeProps {
  swapKey: Key;
  reduced: boolean;
  children: ReactNode;
  /** The copy that the next swap will show, drawn ahead at no opacity and stacked under the others. */
  ahead?: { key: Key; node: ReactNode } | null;
}

export function CrossFade({ swapKey, reduced, children, ahead = null }: CrossFadeProps) {
  const [shown, setShown] = useState<Shown>({ key: swapKey, node: children, leaving: null });
  if (shown.key !== swapKey) {
    setShown({ key: swapKey, node: children, leaving: reduced ? null : { key: shown.key, node: shown.node } });
  } else if (shown.node !== children) {
    setShown({ ...shown, node: children });
  }
  const entering = useRef<HTMLDivElement>(null);
  const leaving = useRef<HTMLDivElement>(null);
  const swapped = useRef(swapKey);

  useLayoutEffect(() => {
    if (swapped.current === swapKey) return;
    swapped.current = swapKey;
    const inEl = entering.current;
    const outEl = leaving.current;
    if (reduced || !inEl || typeof inEl.animate !== 'function') {
      setShown((s) => (s.leaving === null ? s : { ...s, leaving: null }));
      return;
    }
    // What still moves in the copy that leaves (Tovi's sway) holds where it is: that copy is only
    // faded now, and nothing in it has to be worked out again at every frame.
    if (outEl && typeof outEl.getAnimations === 'function') {
      for (const a of outEl.getAnimations({ subtree: true })) a.pause();
    }
    const timing = { duration: SWAP_MS, easing: EASE_OUT_CUBIC };
    const runs = [
      inEl.animate([{ opacity: 0 }, { opacity: 1 }], { duration: SWAP_MS, easing: 'linear' }),
      inEl.animate([{ translate: '12% 0px' }, { translate: '0px 0px' }], timing),
    ];
    const out = outEl?.animate([{ opacity: 1 }, { opacity: 0 }], {
      duration: SWAP_MS,
      easing: 'linear',
      fill: 'forwards',
    });
    const done = () => setShown((s) => (s.leaving === null ? s : { ...s, leaving: null }));
    if (out) out.onfinish = done;
    return () => {
      runs.forEach((a) => a.cancel());
      if (out) {
        out.onfinish = null;
        out.cancel();
      }
    };
    // Only a new question swaps.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [swapKey]);

  // Every copy is keyed by its question, so the one that starts to leave keeps its drawing
  // instead of being built again in a new place. They share one look and one layer each, so a
  // swap is neither laid out nor painted again. The copy drawn ahead comes last, where the shown
  // one will be, so it becomes that one with nothing moved.
  const early = ahead !== null && ahead.key !== shown.key && ahead.key !== shown.leaving?.key ? ahead : null;
  return (
    <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0, isolation: 'isolate' }}>
      {shown.leaving && (
        <div key={`q-${String(shown.leaving.key)}`} ref={leaving} aria-hidden="true" data-leaving="" style={COPY}>
          {shown.leaving.node}
        </div>
      )}
      <div key={`q-${String(shown.key)}`} ref={entering} style={COPY}>
        {shown.node}
      </div>
      {early && (
        <div key={`q-${String(early.key)}`} aria-hidden="true" data-ahead="" style={UNSEEN}>
          {early.node}
        </div>
      )}
    </div>
  );
}

const COPY: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  willChange: 'opacity, translate',
};

/** Painted on its layer all the same, since that layer is set to fade. */
const UNSEEN: CSSProperties = { ...COPY, opacity: 0, zIndex: -1 };
