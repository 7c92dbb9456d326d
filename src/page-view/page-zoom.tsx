// Pinch and pan on the page in view. At scale 1 a one-finger swipe is left to the browser, so
// the pager around the page turns it; once zoomed the page takes every touch and pans instead.
import { useGesture } from '@use-gesture/react';
import { useLayoutEffect, useRef, type RefObject } from 'react';
import {
  IDENTITY,
  MAX_SCALE,
  MIN_SCALE,
  PageZoom,
  cssMatrix,
  isZoomed,
  panZoom,
  pinchZoom,
  type Matrix4,
  type Point,
} from '../logic/page-geometry.ts';

export { PageZoom };

/** What the browser may still do with a touch on the page: pan the pager at scale 1, nothing when zoomed. */
export function pageTouchAction(m: Matrix4): string {
  return isZoomed(m) ? 'none' : 'pan-x pan-y';
}

interface PinchMemo {
  readonly start: Matrix4;
  readonly focal: Point;
  readonly distance: number;
}

interface PanMemo {
  panned: boolean;
}

function localPoint(el: HTMLElement, clientX: number, clientY: number): Point {
  const r = el.getBoundingClientRect();
  return { x: clientX - r.left, y: clientY - r.top };
}

/**
 * Follows `zoom` on `content` (its transform) and `surface` (its touch action), and, while
 * `zoom` is present, turns pinches and zoomed drags on `surface` into new zoom matrices.
 * `surface` is the untransformed page rectangle; `content` is what the matrix moves. Without
 * `zoom` the page stays unzoomed and takes no zoom gestures.
 */
export function usePageZoom(
  surface: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  zoom: PageZoom | undefined,
  onZoomEnd: (() => void) | undefined,
): void {
  const ended = useRef(onZoomEnd);
  useLayoutEffect(() => {
    ended.current = onZoomEnd;
  });

  // Written straight to the elements: a pinch must not redraw React on every move.
  useLayoutEffect(() => {
    const moved = content.current;
    const touched = surface.current;
    const apply = () => {
      const m = zoom?.controller.value ?? IDENTITY;
      if (moved) moved.style.transform = m === IDENTITY ? '' : cssMatrix(m);
      if (touched) touched.style.touchAction = pageTouchAction(m);
    };
    apply();
    if (!zoom) return;
    const off = zoom.controller.addListener(apply);
    return () => {
      off();
      if (moved) moved.style.transform = '';
      if (touched) touched.style.touchAction = pageTouchAction(IDENTITY);
    };
  }, [zoom, surface, content]);

  // Two fingers landing together must not start a pager scroll: their moves are the pinch's.
  useLayoutEffect(() => {
    const el = surface.current;
    if (!el || !zoom) return;
    const hold = (e: TouchEvent) => {
      if (e.touches.length > 1 && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', hold, { passive: false });
    return () => el.removeEventListener('touchmove', hold);
  }, [zoom, surface]);

  useGesture(
    {
      onPinch: ({ first, last, origin, da, memo }) => {
        const el = surface.current;
        if (!zoom || !el) return memo;
        const focal = localPoint(el, origin[0], origin[1]);
        let m = memo as PinchMemo | undefined;
        if (first || !m) m = { start: zoom.controller.value, focal, distance: da[0] || 1 };
        zoom.controller.value = pinchZoom(m.start, m.focal, focal, (da[0] || m.distance) / m.distance, zoom.size);
        if (last) {
          // A pinch that ends all but unzoomed snaps back, so that the next swipe turns the page.
          if (!zoom.zoomed) zoom.reset();
          ended.current?.();
        }
        return m;
      },
      onDrag: ({ first, last, pinching, delta, memo }) => {
        if (!zoom) return memo;
        const m: PanMemo = first || !memo ? { panned: false } : (memo as PanMemo);
        if (!pinching && zoom.zoomed && (delta[0] !== 0 || delta[1] !== 0)) {
          zoom.controller.value = panZoom(zoom.controller.value, delta[0], delta[1], zoom.size);
          m.panned = true;
        }
        if (last && m.panned) ended.current?.();
        return m;
      },
    },
    {
      target: surface,
      enabled: zoom !== undefined,
      pinch: { scaleBounds: { min: MIN_SCALE, max: MAX_SCALE }, pinchOnWheel: true },
    },
  );
}
