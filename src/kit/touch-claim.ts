// One touch, one control. A control that has handled a finger takes the rest of what the
// browser makes of that touch (the compatibility mouse events and the click that follow the
// lift), so that when the tap closes an overlay, the click cannot land on what it uncovered.

/** The events a lift still brings after the pointer events are over. */
const TRAILING = ['mousedown', 'mouseup', 'click'] as const;

/** Long enough for the click of a tap, short enough never to reach a later one. */
export const TRAILING_MS = 1000;

/**
 * Whether a click was made by a finger or a mouse rather than by a key or a screen reader;
 * such clicks belong to a pointer sequence, which the pointer events have already told.
 */
export function isPointerClick(e: Event): boolean {
  const pointerType = (e as Partial<PointerEvent>).pointerType;
  if (typeof pointerType === 'string') return pointerType !== '';
  // Where a click is no pointer event, a key's or a screen reader's has no click count.
  return ((e as Partial<MouseEvent>).detail ?? 0) > 0;
}

/**
 * Swallows the rest of the touch just lifted, wherever it lands: caught on `target` (the
 * window) before anything below sees it. Ends with the click, at the next touch, or after
 * `TRAILING_MS`.
 */
export function claimRestOfTouch(target: EventTarget): void {
  const capture = { capture: true };
  const swallow = (e: Event) => {
    if (e.type === 'click' && !isPointerClick(e)) return;
    e.preventDefault();
    e.stopImmediatePropagation();
    if (e.type === 'click') end();
  };
  const timer = setTimeout(() => end(), TRAILING_MS);
  const end = () => {
    clearTimeout(timer);
    for (const t of TRAILING) target.removeEventListener(t, swallow, capture);
    target.removeEventListener('pointerdown', end, capture);
  };
  for (const t of TRAILING) target.addEventListener(t, swallow, capture);
  target.addEventListener('pointerdown', end, capture);
}
