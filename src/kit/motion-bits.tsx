// Small motions the screens wrap their pieces in: a gentle bob, a pop-in entrance and a
// press that shrinks, plus the press handling the chunky controls share.
import type { SfxName } from '../services/sfx.ts';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useReducedMotion, useStartServices } from '../state/app-services.tsx';
import { EASE_OUT_CUBIC, ELASTIC_OUT } from './chunky-geometry.ts';
import { PressGesture } from './press-gesture.ts';
import { claimRestOfTouch, isPointerClick } from './touch-claim.ts';

export interface PressOptions {
  /** Whether a finger presses at all. */
  enabled: boolean;
  /** Played through `Sfx.tap` (with its haptic click) before `onTap` runs. */
  sound?: SfxName;
  onTap?: () => void;
  onLongPress?: () => void;
  /** The pressed look turns on or off. */
  onPressed?: (pressed: boolean) => void;
}

export interface PressBindings {
  /** Marks a live press, so that one inside it knows the touch is its own. */
  'data-press'?: '';
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(e: PointerEvent<HTMLElement>): void;
  onPointerCancel(e: PointerEvent<HTMLElement>): void;
  onLostPointerCapture(e: PointerEvent<HTMLElement>): void;
  onClick(e: MouseEvent<HTMLElement>): void;
  onKeyDown(e: KeyboardEvent<HTMLElement>): void;
  onContextMenu(e: MouseEvent<HTMLElement>): void;
}

/** Whether an event is this press's own, not one of a press inside it (the innermost takes it). */
function ownTarget(e: { target: EventTarget; currentTarget: EventTarget }): boolean {
  const t = e.target as Partial<Element>;
  return typeof t.closest !== 'function' || t.closest('[data-press]') === e.currentTarget;
}

const at = (e: PointerEvent) => ({ x: e.clientX, y: e.clientY });

/**
 * Finger, mouse, keyboard and screen-reader presses on one element. A finger taps on release
 * and keeps the rest of its touch from reaching anything else; a click that no finger made
 * (Enter, a screen reader's double tap) taps too.
 */
export function usePress(options: PressOptions): PressBindings {
  const sfx = useStartServices().sfx;
  const latest = useRef({ ...options, sfx });
  useLayoutEffect(() => {
    latest.current = { ...options, sfx };
  });
  const gesture = useRef<PressGesture | null>(null);
  /** The pointer whose sequence went down on this press. */
  const owner = useRef<number | null>(null);
  const hasLongPress = options.onLongPress !== undefined;

  const tap = () => {
    const { sound, onTap } = latest.current;
    if (!onTap) return;
    if (sound) latest.current.sfx.tap(sound);
    onTap();
  };

  useEffect(() => {
    const g = new PressGesture({
      onPressed: (p) => latest.current.onPressed?.(p),
      onTap: tap,
      onLongPress: hasLongPress ? () => latest.current.onLongPress?.() : undefined,
    });
    gesture.current = g;
    return () => {
      g.dispose();
      gesture.current = null;
    };
    // `tap` reads everything through `latest`.
  }, [hasLongPress]);

  return {
    'data-press': options.enabled ? '' : undefined,
    onPointerDown(e) {
      if (!latest.current.enabled || (e.pointerType === 'mouse' && e.button !== 0) || !ownTarget(e)) return;
      if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture?.(e.pointerId);
      owner.current = e.pointerId;
      gesture.current?.down(e.pointerId, at(e), e.isPrimary);
    },
    onPointerMove(e) {
      gesture.current?.move(e.pointerId, at(e));
    },
    onPointerUp(e) {
      const mine = owner.current === e.pointerId;
      if (mine) owner.current = null;
      gesture.current?.up(e.pointerId, at(e));
      // Taken before the tap's effects reach the page, so the click cannot go past them.
      const view = e.currentTarget.ownerDocument.defaultView;
      if (mine && view) claimRestOfTouch(view);
    },
    onPointerCancel(e) {
      if (owner.current === e.pointerId) owner.current = null;
      gesture.current?.cancel(e.pointerId);
    },
    onLostPointerCapture(e) {
      gesture.current?.cancel(e.pointerId);
    },
    onClick(e) {
      if (!latest.current.enabled || !ownTarget(e) || isPointerClick(e.nativeEvent)) return;
      tap();
    },
    onKeyDown(e) {
      if (!latest.current.enabled || (e.key !== 'Enter' && e.key !== ' ') || !ownTarget(e)) return;
      e.preventDefault();
      if (!e.repeat) tap();
    },
    onContextMenu(e) {
      // A held finger is a long press here, not a request for the browser's menu.
      if (latest.current.enabled) e.preventDefault();
    },
  };
}

/** The smallest touch target, in logical pixels, on each side. */
const MIN_TOUCH = 48;

/** What a pressed element needs for its `HitArea`: a place, and a layer of its own to keep it under its content. */
export const PRESS_BOX: CSSProperties = { position: 'relative', isolation: 'isolate' };

/**
 * The touch area of a control, grown to at least 48 × 48 around its middle however small it
 * is drawn. Goes inside the pressed element (styled with `PRESS_BOX`), under everything else.
 */
export function HitArea() {
  return (
    <span
      data-hit=""
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: `max(100%, ${MIN_TOUCH}px)`,
        height: `max(100%, ${MIN_TOUCH}px)`,
        translate: '-50% -50%',
        zIndex: -1,
      }}
    />
  );
}

/**
 * Controls laid over another one (a speaker badge on an answer card): beside it in the page,
 * not inside it, so that a screen reader finds two buttons, not one hidden in the other.
 * Only the overlay's own pieces take touches; the rest falls through to the control below.
 */
export function OverlayLayer({
  children,
  layer,
  style,
}: {
  children: ReactNode;
  layer?: RefObject<HTMLDivElement | null>;
  style?: CSSProperties;
}) {
  return (
    <div ref={layer} data-overlay="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', ...style }}>
      <div style={{ display: 'contents', pointerEvents: 'auto' }}>{children}</div>
    </div>
  );
}

// ---- Bob ----

export interface BobProps {
  children: ReactNode;
  /** How far up it lifts, in pixels. */
  height?: number;
  style?: CSSProperties;
}

/** Floats its child up and down without end; still under reduced motion. */
export function Bob({ children, height = 6, style }: BobProps) {
  const ref = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  useEffect(() => {
    const el = ref.current;
    if (!el || reduced || height === 0) return;
    const a = el.animate([{ transform: 'translateY(0px)' }, { transform: `translateY(${-height}px)` }], {
      duration: 1400,
      direction: 'alternate',
      iterations: Infinity,
      easing: 'ease-in-out',
    });
    return () => a.cancel();
  }, [reduced, height]);
  // Its own layer, so the bobbing repaints nothing around it.
  return (
    <div ref={ref} style={{ display: 'inline-flex', willChange: 'transform', ...style }}>
      {children}
    </div>
  );
}

// ---- PopIn ----

const POP_IN_MS = 520;

export interface PopInProps {
  children: ReactNode;
  /** Milliseconds before the entrance starts; the child waits unseen. */
  delay?: number;
  fromScale?: number;
  /** How far below its place it starts, in pixels. */
  rise?: number;
  style?: CSSProperties;
}

/** Fades, springs and rises its child into place once; under reduced motion it is simply there. */
export function PopIn({ children, delay = 0, fromScale = 0.6, rise = 16, style }: PopInProps) {
  const ref = useRef<HTMLDivElement>(null);
  const start = useRef({ delay, fromScale, rise });
  const reduced = useReducedMotion();
  const reducedAtStart = useRef(reduced);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || reducedAtStart.current) return;
    const { delay: wait, fromScale: from, rise: dy } = start.current;
    // `backwards` holds the first frame during the delay; cancelling on unmount ends the wait too.
    const timing = { duration: POP_IN_MS, delay: Math.max(0, wait), fill: 'backwards' as const };
    const runs = [
      el.animate([{ opacity: 0, easing: 'ease-out' }, { opacity: 1, offset: 0.35 }, { opacity: 1 }], timing),
      el.animate([{ scale: String(from) }, { scale: '1' }], { ...timing, easing: ELASTIC_OUT }),
      el.animate([{ translate: `0px ${dy}px` }, { translate: '0px 0px' }], { ...timing, easing: EASE_OUT_CUBIC }),
    ];
    return () => runs.forEach((a) => a.cancel());
  }, []);

  return (
    <div ref={ref} style={style}>
      {children}
    </div>
  );
}

// ---- Pressable ----

export interface PressableProps {
  children: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  sound?: SfxName;
  pressedScale?: number;
  semanticLabel?: string;
  /** One of a tab list (a filter chip) instead of a plain button. */
  role?: 'button' | 'tab';
  /** An on/off choice (or the chosen tab): whether it is on, for screen readers. */
  toggled?: boolean;
  /** Controls drawn on top (a speaker badge on a card): they take their own touches and shrink along. */
  overlay?: ReactNode;
  style?: CSSProperties;
}

/**
 * Shrinks its child while a finger is down and springs back; without `onTap` a disabled button.
 * A control on top of it goes in `overlay`, never among the children.
 */
export function Pressable({
  children,
  onTap,
  onLongPress,
  sound,
  pressedScale = 0.95,
  semanticLabel,
  role = 'button',
  toggled,
  overlay,
  style,
}: PressableProps) {
  const button = useRef<HTMLDivElement>(null);
  const outer = useRef<HTMLDivElement>(null);
  const tappable = onTap !== undefined;
  const enabled = tappable || onLongPress !== undefined;
  const press = usePress({
    enabled,
    sound,
    onTap,
    onLongPress,
    onPressed: (pressed) => {
      const el = button.current;
      if (!el) return;
      el.dataset.pressed = String(pressed);
      if (!tappable) return;
      const shrinking = outer.current ?? el;
      shrinking.style.transition = pressed ? 'scale 70ms ease-out' : `scale 220ms ${ELASTIC_OUT}`;
      shrinking.style.scale = pressed ? String(pressedScale) : '1';
    },
  });
  const body = (
    <div
      ref={button}
      role={role}
      aria-label={semanticLabel}
      aria-pressed={role === 'button' ? toggled : undefined}
      aria-selected={role === 'tab' ? toggled : undefined}
      aria-disabled={tappable ? undefined : true}
      tabIndex={tappable ? 0 : undefined}
      data-pressed="false"
      style={{
        ...PRESS_BOX,
        cursor: tappable ? 'pointer' : undefined,
        ...(overlay === undefined ? style : { flex: '1 1 auto' }),
      }}
      {...press}
    >
      {enabled && <HitArea />}
      {children}
    </div>
  );
  if (overlay === undefined) return body;
  return (
    <div ref={outer} style={{ position: 'relative', display: 'flex', flexDirection: 'column', ...style }}>
      {body}
      <OverlayLayer>{overlay}</OverlayLayer>
    </div>
  );
}
