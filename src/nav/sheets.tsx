// How each entry of the navigator is drawn: screens fill the frame, bottom sheets slide up over
// a scrim (and follow a drag on their handle down to close), dialogs grow and fade in over one.
// Transitions run on the Web Animations API with transform and opacity only, so the
// compositor plays them without a React render per frame.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { HAIRLINE, INK, PAGE_BG, WHITE, Zv, withAlpha } from '../theme.ts';
import { usePress } from '../kit/motion-bits.tsx';
import { claimRestOfTouch } from '../kit/touch-claim.ts';
import { EASE_OUT_CUBIC, SHOWN, reversed, type Bezier, type NavEntry, type Phase, type Pose } from './nav-stack.ts';

export interface EntryLayerProps {
  entry: NavEntry<unknown>;
  /** Passed on its own so that a change of phase redraws the layer. */
  phase: Phase;
  /** Hidden layers stay mounted but are not painted. */
  painted: boolean;
  /** The top entry; every other one is inert. */
  active: boolean;
  /** A tap on the scrim or a drag down asks for this. */
  onDismiss: () => void;
  children: ReactNode;
}

export function EntryLayer(props: EntryLayerProps) {
  switch (props.entry.kind) {
    case 'sheet':
      return <SheetLayer {...props} />;
    case 'dialog':
      return <DialogLayer {...props} />;
    default:
      return <ScreenLayer {...props} />;
  }
}

const cssEasing = (b: Bezier) => `cubic-bezier(${b.join(', ')})`;

const frame = (p: Pose): Keyframe => ({
  opacity: p.opacity,
  transform: `translate3d(0, ${p.rise * 100}%, 0) scale(${p.scale})`,
});

const canAnimate = (el: HTMLElement | null): el is HTMLElement => !!el && typeof el.animate === 'function';

/**
 * Plays the entry's way in on mount and its way out once it is closed, from wherever the way
 * in had got to. `dragged` holds how far a sheet had been dragged down when it was let go.
 */
function useEntryMotion(
  entry: NavEntry<unknown>,
  phase: Phase,
  panel: RefObject<HTMLElement | null>,
  scrim: RefObject<HTMLElement | null> | null,
  dragged?: RefObject<number>,
): void {
  const running = useRef<Animation[]>([]);

  useLayoutEffect(() => {
    const t = entry.transition;
    if (entry.phase !== 'entering' || t.inMs <= 0) return;
    const timing: KeyframeAnimationOptions = { duration: t.inMs, easing: cssEasing(t.curve), fill: 'backwards' };
    const anims: Animation[] = [];
    if (canAnimate(panel.current)) anims.push(panel.current.animate([frame(t.hidden), frame(SHOWN)], timing));
    if (scrim && canAnimate(scrim.current)) anims.push(scrim.current.animate([{ opacity: 0 }, { opacity: 1 }], timing));
    running.current = anims;
    // Only on mount; the way out below takes over from here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (phase !== 'leaving' || !entry.animatesOut) return;
    const t = entry.transition;
    for (const a of running.current) a.cancel();
    running.current = [];
    const duration = t.outMs;
    if (duration <= 0) return;
    const timing: KeyframeAnimationOptions = { duration, easing: cssEasing(reversed(t.curve)), fill: 'forwards' };
    const start = duration * (1 - entry.leaveFrom);
    const p = panel.current;
    if (canAnimate(p)) {
      const dy = dragged?.current ?? 0;
      const from = dy > 0 ? { opacity: 1, transform: `translate3d(0, ${dy}px, 0)` } : frame(SHOWN);
      p.style.transform = '';
      const a = p.animate([from, frame(t.hidden)], timing);
      a.currentTime = start;
      running.current.push(a);
    }
    const s = scrim?.current ?? null;
    if (canAnimate(s)) {
      const opacity = Number(s.style.opacity || 1);
      s.style.opacity = '';
      const a = s.animate([{ opacity }, { opacity: 0 }], timing);
      a.currentTime = start;
      running.current.push(a);
    }
  }, [phase, entry, panel, scrim, dragged]);
}

/** Moves focus into a newly opened entry and gives it back to what had it once the entry closes. */
function useFocusHandoff(
  entry: NavEntry<unknown>,
  phase: Phase,
  target: RefObject<HTMLElement | null>,
  take: boolean,
): void {
  const opener = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    if (!take || entry.phase === 'leaving') return;
    const had = document.activeElement;
    const el = target.current;
    // Strict mode runs this twice; the second time the focus is already ours.
    if (had instanceof HTMLElement && had !== document.body && !el?.contains(had)) opener.current = had;
    el?.focus({ preventScroll: true });
    // Only when the entry first appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (phase !== 'leaving') return;
    const el = target.current;
    const focus = document.activeElement;
    const ownsFocus = !focus || focus === document.body || (el?.contains(focus) ?? false);
    if (ownsFocus && opener.current?.isConnected) opener.current.focus({ preventScroll: true });
    opener.current = null;
  }, [phase, target]);
}

const layerBase = (painted: boolean): CSSProperties => ({
  position: 'absolute',
  inset: 0,
  visibility: painted ? 'visible' : 'hidden',
  outline: 'none',
});

function ScreenLayer({ entry, phase, painted, active, children }: EntryLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  useEntryMotion(entry, phase, ref, null);
  // The very first screen leaves focus where the page put it.
  useFocusHandoff(entry, phase, ref, entry.id !== 0);
  return (
    <div
      ref={ref}
      data-nav-entry={entry.id}
      data-nav-kind="screen"
      tabIndex={-1}
      inert={!active}
      aria-label={entry.label}
      style={{ ...layerBase(painted), background: entry.transparent ? 'transparent' : PAGE_BG, overflow: 'hidden' }}
    >
      {children}
    </div>
  );
}

const SCRIM = withAlpha(INK, 0.45);

/**
 * The dimmed screen behind a sheet or a dialog; a tap on it may close what it is behind. Only a
 * touch that went down on it counts, and the rest of that touch stays its own.
 */
function Scrim({ ref, onTap }: { ref: RefObject<HTMLDivElement | null>; onTap: () => void }) {
  const press = usePress({ enabled: true, onTap });
  return <div ref={ref} data-nav-scrim="" {...press} style={{ position: 'absolute', inset: 0, background: SCRIM }} />;
}
const DRAG_CLOSE_SHARE = 0.3;
const FLICK_PX_PER_MS = 0.6;

/**
 * A tall sheet the finger can resize: it opens at `initial` of the screen's height, its handle
 * drags it anywhere between `min` and `max`, and a drag below `min` (or a flick down) closes it.
 */
export interface SheetDetents {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
  /** The sheet's colour, behind its handle too. */
  readonly background?: string;
}

const DetentsContext = createContext<((d: SheetDetents | null) => void) | null>(null);

/** Makes the sheet this is drawn in resizable; shares of the screen's height. */
export function useSheetDetents({ initial, min, max, background }: SheetDetents): void {
  const set = useContext(DetentsContext);
  useLayoutEffect(() => {
    set?.({ initial, min, max, background });
    return () => set?.(null);
  }, [set, initial, min, max, background]);
}

const clampShare = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function SheetLayer({ entry, phase, painted, active, onDismiss, children }: EntryLayerProps) {
  const panel = useRef<HTMLDivElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  const dragged = useRef(0);
  const drag = useRef<{ pointer: number; y0: number; y: number; t: number; speed: number } | null>(null);
  useEntryMotion(entry, phase, panel, scrim, dragged);
  useFocusHandoff(entry, phase, panel, true);
  const layer = useRef<HTMLDivElement>(null);
  const [detents, setDetents] = useState<SheetDetents | null>(null);
  /** The resizable sheet's height as a share of the layer's, and where its drag began. */
  const share = useRef(0);
  const shareFrom = useRef(0);
  useLayoutEffect(() => {
    share.current = detents?.initial ?? 0;
  }, [detents?.initial]);
  const layerHeight = () => Math.max(1, layer.current?.offsetHeight ?? 1);

  const canDrag = () => active && entry.dismissible && entry.phase === 'shown';

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!canDrag()) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointer: e.pointerId, y0: e.clientY, y: e.clientY, t: e.timeStamp, speed: 0 };
    shareFrom.current = share.current;
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const p = panel.current;
    if (!d || d.pointer !== e.pointerId || !p) return;
    const dt = e.timeStamp - d.t;
    if (dt > 0) d.speed = (e.clientY - d.y) / dt;
    d.y = e.clientY;
    d.t = e.timeStamp;
    if (detents) {
      // Resized, not moved: the list inside keeps its bottom on the screen.
      const h = layerHeight();
      share.current = clampShare(shareFrom.current - (e.clientY - d.y0) / h, 0, detents.max);
      p.style.height = `${share.current * h}px`;
      if (scrim.current) scrim.current.style.opacity = String(clampShare(share.current / detents.min, 0, 1));
      return;
    }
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
      const down = share.current < shareFrom.current;
      if (!cancelled && (share.current < detents.min || (down && d.speed > FLICK_PX_PER_MS))) {
        onDismiss();
        return;
      }
      const from = share.current;
      share.current = clampShare(cancelled ? shareFrom.current : from, detents.min, detents.max);
      p.style.height = `${share.current * h}px`;
      if (scrim.current) scrim.current.style.opacity = '';
      if (from !== share.current && canAnimate(p)) {
        p.animate([{ height: `${from * h}px` }, { height: `${share.current * h}px` }], {
          duration: 200,
          easing: cssEasing(EASE_OUT_CUBIC),
        });
      }
      return;
    }
    const dy = dragged.current;
    if (!cancelled && dy > 0 && (dy > p.offsetHeight * DRAG_CLOSE_SHARE || d.speed > FLICK_PX_PER_MS)) {
      // A short flick may still end in a click, which must not land on what the sheet uncovers.
      const view = e.currentTarget.ownerDocument.defaultView;
      if (view) claimRestOfTouch(view);
      onDismiss();
      return;
    }
    // Not far enough: spring back into place.
    dragged.current = 0;
    p.style.transform = '';
    const s = scrim.current;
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

function DialogLayer({ entry, phase, painted, active, onDismiss, children }: EntryLayerProps) {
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
