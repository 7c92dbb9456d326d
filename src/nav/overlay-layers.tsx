// Bottom sheets and dialogs over a scrim; the navigator loads these apart from its screens.
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { HAIRLINE, INK, WHITE, Zv, withAlpha } from '../theme.ts';
import { usePress } from '../kit/motion-bits.tsx';
import { claimRestOfTouch } from '../kit/touch-claim.ts';
import { EASE_OUT_CUBIC } from './nav-stack.ts';
import {
  DetentsContext,
  canAnimate,
  cssEasing,
  layerBase,
  useEntryMotion,
  useFocusHandoff,
  type EntryLayerProps,
  type SheetDetents,
} from './sheets.tsx';

/**
 * Draws the two overlay kinds as a scrim with a panel over it, and matches the shape of this
 * module once the navigator has imported it, so both layers are handed on as one object. The entry
 * hooks play the way in and out and move focus, while the layers add the markup and the gestures
 * that ask for `onDismiss`. During a drag, positions live in refs and are written straight to
 * element styles, so a move causes no React render. On release the sheet either settles back or
 * asks to close, and the closing animation picks up from the styles and drag distance left behind.
 */
export interface OverlayLayers {
  SheetLayer: typeof SheetLayer;
  DialogLayer: typeof DialogLayer;
}

/**
 * The dimming is in the colour itself, which leaves the element's opacity free to run from 0 to 1
 * for fades.
 */
const SCRIM = withAlpha(INK, 0.45);

/**
 * The dimmed screen behind a sheet or a dialog; a tap on it may close what it is behind. Only a
 * touch that went down on it counts, and the rest of that touch stays its own.
 */
function Scrim({ ref, onTap }: { ref: RefObject<HTMLDivElement | null>; onTap: () => void }) {
  const press = usePress({ enabled: true, onTap });
  return <div ref={ref} data-nav-scrim="" {...press} style={{ position: 'absolute', inset: 0, background: SCRIM }} />;
}
/**
 * A share of the panel's own height, used only for sheets without detents; the flick speed below
 * serves both kinds.
 */
const DRAG_CLOSE_SHARE = 0.3;
const FLICK_PX_PER_MS = 0.6;

const clampShare = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export function SheetLayer({ entry, phase, painted, active, onDismiss, children }: EntryLayerProps) {
  const panel = useRef<HTMLDivElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  // Shared with `useEntryMotion`, which starts the way out from this many pixels down. It stays 0
  // while the sheet has detents, because those drags change the height instead.
  const dragged = useRef(0);
  // `y0` is where the drag began, `y` and `t` are the latest sample, and `speed` is in pixels per
  // millisecond, positive downwards.
  const drag = useRef<{ pointer: number; y0: number; y: number; t: number; speed: number } | null>(null);
  useEntryMotion(entry, phase, panel, scrim, dragged);
  useFocusHandoff(entry, phase, panel, true);
  const layer = useRef<HTMLDivElement>(null);
  const [detents, setDetents] = useState<SheetDetents | null>(null);
  /** The resizable sheet's height as a share of the layer's, and where its drag began. */
  const share = useRef(0);
  const shareFrom = useRef(0);
  // Depends on `initial` alone, so a change of `min`, `max` or background keeps the height the
  // user dragged to.
  useLayoutEffect(() => {
    share.current = detents?.initial ?? 0;
  }, [detents?.initial]);
  // At least 1, since drag distances are divided by it.
  const layerHeight = () => Math.max(1, layer.current?.offsetHeight ?? 1);

  // Refuses drags during the way in and the way out, when the entry's animation is moving the
  // panel.
  const canDrag = () => active && entry.dismissible && entry.phase === 'shown';

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!canDrag()) return;
    // Capture keeps the moves and the release coming to the handle after the finger has left its
    // 28px strip.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointer: e.pointerId, y0: e.clientY, y: e.clientY, t: e.timeStamp, speed: 0 };
    shareFrom.current = share.current;
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const p = panel.current;
    if (!d || d.pointer !== e.pointerId || !p) return;
    const dt = e.timeStamp - d.t;
    // Speed comes from the last two samples only; events with the same timestamp keep the earlier
    // speed rather than divide by zero.
    if (dt > 0) d.speed = (e.clientY - d.y) / dt;
    d.y = e.clientY;
    d.t = e.timeStamp;
    if (detents) {
      // Resized, not moved: the list inside keeps its bottom on the screen.
      const h = layerHeight();
      // With a layer 800px high, a drag 80px down from a share of 0.5 gives 0.5 - 0.1 = 0.4, or
      // 320px. The floor is 0, not `min`, so that the release can see the sheet was pulled below
      // `min`.
      share.current = clampShare(shareFrom.current - (e.clientY - d.y0) / h, 0, detents.max);
      p.style.height = `${share.current * h}px`;
      // Full dimming down to `min`, then a fade: a share of 0.2 with a `min` of 0.4 gives 0.5.
      if (scrim.current) scrim.current.style.opacity = String(clampShare(share.current / detents.min, 0, 1));
      return;
    }
    // An upward drag counts as 0, so the panel never lifts off the bottom edge.
    const dy = Math.max(0, e.clientY - d.y0);
    dragged.current = dy;
    p.style.transform = `translate3d(0, ${dy}px, 0)`;
    if (scrim.current) scrim.current.style.opacity = String(Math.max(0, 1 - dy / Math.max(1, p.offsetHeight)));
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>, cancelled = false) => {
    const d = drag.current;
    const p = panel.current;
    if (!d || d.pointer !== e.pointerId || !p) return;
    drag.current = null;
    if (detents) {
      const h = layerHeight();
      // A flick closes only if the sheet also ends lower than it started.
      const down = share.current < shareFrom.current;
      if (!cancelled && (share.current < detents.min || (down && d.speed > FLICK_PX_PER_MS))) {
        onDismiss();
        return;
      }
      const from = share.current;
      // A cancelled drag returns to its starting share; otherwise the sheet stays where it was
      // released.
      share.current = clampShare(cancelled ? shareFrom.current : from, detents.min, detents.max);
      p.style.height = `${share.current * h}px`;
      if (scrim.current) scrim.current.style.opacity = '';
      // The final height is already in the style, so the animation needs no fill and simply ends
      // on it.
      if (from !== share.current && canAnimate(p)) {
        p.animate([{ height: `${from * h}px` }, { height: `${share.current * h}px` }], {
          duration: 200,
          easing: cssEasing(EASE_OUT_CUBIC),
        });
      }
      return;
    }
    const dy = dragged.current;
    // A 400px panel closes beyond 120px, or after less if the last move was fast, such as 20px in
    // 25ms (0.8). Needing `dy > 0` keeps a plain tap on the handle from closing it.
    if (!cancelled && dy > 0 && (dy > p.offsetHeight * DRAG_CLOSE_SHARE || d.speed > FLICK_PX_PER_MS)) {
      // A short flick may still end in a click, which must not land on what the sheet uncovers.
      const view = e.currentTarget.ownerDocument.defaultView;
      if (view) claimRestOfTouch(view);
      // The transform, scrim opacity and `dragged` are left as they are, because `useEntryMotion`
      // reads them to continue from here.
      onDismiss();
      return;
    }
    // Not far enough: spring back into place.
    dragged.current = 0;
    p.style.transform = '';
    const s = scrim.current;
    // Read before the style is cleared, as the fade back starts from it; an unset opacity counts
    // as 1.
    const opacity = Number(s?.style.opacity || 1);
    if (s) s.style.opacity = '';
    if (dy > 0 && canAnimate(p)) {
      const timing = { duration: 200, easing: cssEasing(EASE_OUT_CUBIC) };
      p.animate([{ transform: `translate3d(0, ${dy}px, 0)` }, { transform: 'translate3d(0, 0, 0)' }], timing);
      if (canAnimate(s)) s.animate([{ opacity }, { opacity: 1 }], timing);
    }
  };

  return (
    <div ref={layer} data-nav-entry={entry.id} data-nav-kind="sheet" inert={!active} style={layerBase(painted)}>
      <Scrim ref={scrim} onTap={() => active && entry.dismissible && onDismiss()} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          maxHeight: detents ? 'none' : '90%',
          height: detents ? `${detents.initial * 100}%` : undefined,
          display: 'flex',
          flexDirection: 'column',
          background: detents?.background ?? WHITE,
          borderRadius: '32px 32px 0 0',
          boxShadow: Zv.lift(2),
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          outline: 'none',
        }}
      >
        {entry.dismissible && (
          <div
            data-nav-handle=""
            aria-hidden="true"
            onPointerDown={onDown}
            onPointerMove={onMove}
            onPointerUp={(e) => onUp(e)}
            onPointerCancel={(e) => onUp(e, true)}
            style={{
              flex: 'none',
              height: 28,
              display: 'flex',
              justifyContent: 'center',
              alignItems: 'center',
              touchAction: 'none',
              cursor: 'grab',
            }}
          >
            <div style={{ width: 44, height: 5, borderRadius: 3, background: HAIRLINE }} />
          </div>
        )}
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
          <DetentsContext.Provider value={setDetents}>{children}</DetentsContext.Provider>
        </div>
      </div>
    </div>
  );
}

/**
 * Has no drag, so `useEntryMotion` gets no distance and the way out starts from the resting pose.
 * A scrim tap dismisses it only while it is active and dismissible.
 */
export function DialogLayer({ entry, phase, painted, active, onDismiss, children }: EntryLayerProps) {
  const panel = useRef<HTMLDivElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  useEntryMotion(entry, phase, panel, scrim);
  useFocusHandoff(entry, phase, panel, true);
  return (
    <div
      data-nav-entry={entry.id}
      data-nav-kind="dialog"
      inert={!active}
      style={{ ...layerBase(painted), display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 20 }}
    >
      <Scrim ref={scrim} onTap={() => active && entry.dismissible && onDismiss()} />
      <div
        ref={panel}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: 420,
          maxHeight: '100%',
          overflowY: 'auto',
          background: WHITE,
          borderRadius: 32,
          boxShadow: Zv.lift(2),
          outline: 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}
