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
} from 'react';
import { useReducedMotion, useServices } from '../state/app-services.tsx';
import { EASE_OUT_CUBIC, ELASTIC_OUT, PressGesture } from './chunky-geometry.ts';

export interface PressOptions {
  /** Whether a finger presses at all. */
  enabled: boolean;
  /** Played through `Sfx.tap` (with its haptic click) before `onTap` runs. */
  sound?: SfxName;
  onTap?: () => void;
  onLongPress?: () => void;
  onPressed: (pressed: boolean) => void;
}

export interface PressBindings {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(e: PointerEvent<HTMLElement>): void;
  onPointerCancel(e: PointerEvent<HTMLElement>): void;
  onLostPointerCapture(e: PointerEvent<HTMLElement>): void;
  onClick(e: MouseEvent<HTMLElement>): void;
  onKeyDown(e: KeyboardEvent<HTMLElement>): void;
  onContextMenu(e: MouseEvent<HTMLElement>): void;
}

// A click this soon after a finger was lifted belongs to that finger, which was handled already.
const CLICK_AFTER_POINTER_MS = 800;

/**
 * Finger, mouse, keyboard and screen-reader presses on one element. A finger taps on
 * release; a click that no finger made (Enter, a screen reader's double tap) taps too.
 */
export function usePress(options: PressOptions): PressBindings {
  const sfx = useServices().sfx;
  const latest = useRef({ ...options, sfx });
  useLayoutEffect(() => {
    latest.current = { ...options, sfx };
  });
  const gesture = useRef<PressGesture | null>(null);
  const lastPointerEnd = useRef(-Infinity);
  const hasLongPress = options.onLongPress !== undefined;

  const tap = () => {
    const { sound, onTap } = latest.current;
    if (!onTap) return;
    if (sound) latest.current.sfx.tap(sound);
    onTap();
  };

  useEffect(() => {
    const g = new PressGesture({
      onPressed: (p) => latest.current.onPressed(p),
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
    onPointerDown(e) {
      if (!latest.current.enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
      if (e.pointerType === 'mouse') e.currentTarget.setPointerCapture?.(e.pointerId);
      gesture.current?.down(e.pointerId, e.clientX, e.clientY);
    },
    onPointerMove(e) {
      gesture.current?.move(e.pointerId, e.clientX, e.clientY);
    },
    onPointerUp(e) {
      lastPointerEnd.current = e.timeStamp;
      gesture.current?.up(e.pointerId);
    },
    onPointerCancel(e) {
      lastPointerEnd.current = e.timeStamp;
      gesture.current?.cancel(e.pointerId);
    },
    onLostPointerCapture(e) {
      gesture.current?.cancel(e.pointerId);
    },
    onClick(e) {
      if (!latest.current.enabled) return;
      if (e.timeStamp - lastPointerEnd.current < CLICK_AFTER_POINTER_MS) return;
      tap();
    },
    onKeyDown(e) {
      if (!latest.current.enabled || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      if (!e.repeat) tap();
    },
    onContextMenu(e) {
      // A held finger is a long press here, not a request for the browser's menu.
      if (latest.current.enabled) e.preventDefault();
    },
  };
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

export const POP_IN_MS = 520;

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
  style?: CSSProperties;
}

/** Shrinks its child while a finger is down and springs back; without `onTap` a disabled button. */
export function Pressable({
  children,
  onTap,
  onLongPress,
  sound,
  pressedScale = 0.95,
  semanticLabel,
  style,
}: PressableProps) {
  const ref = useRef<HTMLDivElement>(null);
  const tappable = onTap !== undefined;
  const press = usePress({
    enabled: tappable || onLongPress !== undefined,
    sound,
    onTap,
    onLongPress,
    onPressed: (pressed) => {
      const el = ref.current;
      if (!el) return;
      el.dataset.pressed = String(pressed);
      if (!tappable) return;
      el.style.transition = pressed ? 'scale 70ms ease-out' : `scale 220ms ${ELASTIC_OUT}`;
      el.style.scale = pressed ? String(pressedScale) : '1';
    },
  });
  return (
    <div
      ref={ref}
      role="button"
      aria-label={semanticLabel}
      aria-disabled={tappable ? undefined : true}
      tabIndex={tappable ? 0 : undefined}
      data-pressed="false"
      style={{ cursor: tappable ? 'pointer' : undefined, ...style }}
      {...press}
    >
      {children}
    </div>
  );
}
