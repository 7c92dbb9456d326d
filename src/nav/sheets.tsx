// How each entry of the navigator is drawn: screens fill the frame, bottom sheets slide up over
// a scrim (and follow a drag on their handle down to close), dialogs grow and fade in over one.
// Transitions run on the Web Animations API with transform and opacity only, so the
// compositor plays them without a React render per frame. Sheets and dialogs are drawn by
// `overlay-layers.tsx`, loaded beside the splash, which opens none.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { PAGE_BG } from '../theme.ts';
import { SHOWN, reversed, type Bezier, type NavEntry, type Phase, type Pose } from './nav-stack.ts';
import type { OverlayLayers } from './overlay-layers.tsx';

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

/** `overlays` is null until their code has loaded: a sheet or dialog opened before then waits for it. */
export function EntryLayer({ overlays, ...props }: EntryLayerProps & { overlays: OverlayLayers | null }) {
  switch (props.entry.kind) {
    case 'sheet':
      return overlays && <overlays.SheetLayer {...props} />;
    case 'dialog':
      return overlays && <overlays.DialogLayer {...props} />;
    default:
      return <ScreenLayer {...props} />;
  }
}

export const cssEasing = (b: Bezier) => `cubic-bezier(${b.join(', ')})`;

const frame = (p: Pose): Keyframe => ({
  opacity: p.opacity,
  transform: `translate3d(0, ${p.rise * 100}%, 0) scale(${p.scale})`,
});

export const canAnimate = (el: HTMLElement | null): el is HTMLElement => !!el && typeof el.animate === 'function';

/**
 * Plays the entry's way in on mount and its way out once it is closed, from wherever the way
 * in had got to. `dragged` holds how far a sheet had been dragged down when it was let go.
 */
export function useEntryMotion(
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
export function useFocusHandoff(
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

export const layerBase = (painted: boolean): CSSProperties => ({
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

export const DetentsContext = createContext<((d: SheetDetents | null) => void) | null>(null);

/** Makes the sheet this is drawn in resizable; shares of the screen's height. */
export function useSheetDetents({ initial, min, max, background }: SheetDetents): void {
  const set = useContext(DetentsContext);
  useLayoutEffect(() => {
    set?.({ initial, min, max, background });
    return () => set?.(null);
  }, [set, initial, min, max, background]);
}
