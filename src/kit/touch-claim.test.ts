/*
 * Checks how a click is told to come from a pointer or a key, and how a claim on a touch cancels
 * the events that trail it. Events are dispatched on a bare EventTarget in place of the window,
 * and the result of the dispatch shows whether the claim cancelled them. The fake clock lets the
 * claim's time limit run out at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TRAILING_MS, claimRestOfTouch, isPointerClick } from './touch-claim.ts';

/** An event as the browser makes it, with the fields a pointer event or a mouse event carries. */
function event(type: string, fields: { pointerType?: string; detail?: number } = {}): Event {
  // Without `cancelable`, preventDefault would do nothing and a swallowed event would look as if
  // it had passed.
  return Object.assign(new Event(type, { cancelable: true }), fields);
}

describe('isPointerClick', () => {
  it.each([
    ['a finger', { pointerType: 'touch', detail: 1 }, true],
    ['a mouse', { pointerType: 'mouse', detail: 1 }, true],
    ['Enter, or a screen reader', { pointerType: '', detail: 0 }, false],
    ['a mouse, where a click is no pointer event', { detail: 1 }, true],
    ['a key, where a click is no pointer event', { detail: 0 }, false],
  ])('tells a click by %s', (_, fields, pointer) => {
    expect(isPointerClick(event('click', fields))).toBe(pointer);
  });
});

describe('claimRestOfTouch', () => {
  let target: EventTarget;
  /** Whether the event got past the claim (nobody cancelled it). */
  const passes = (e: Event) => target.dispatchEvent(e);
  const tap = { pointerType: 'touch', detail: 1 };

  beforeEach(() => {
    vi.useFakeTimers();
    // A fresh target for each test, so listeners of a claim that has not ended cannot reach the
    // next one.
    target = new EventTarget();
  });
  afterEach(() => vi.useRealTimers());

  it('swallows the mouse events and the click of the touch, and nothing after its click', () => {
    claimRestOfTouch(target);
    expect(passes(event('mousedown'))).toBe(false);
    expect(passes(event('mouseup'))).toBe(false);
    expect(passes(event('click', tap))).toBe(false);
    // The click just swallowed ended the claim, so the same events now pass.
    expect(passes(event('mousedown'))).toBe(true);
    expect(passes(event('click', tap))).toBe(true);
  });

  it("lets a key's click through and keeps waiting for the touch's", () => {
    claimRestOfTouch(target);
    expect(passes(event('click', { pointerType: '', detail: 0 }))).toBe(true);
    expect(passes(event('click', tap))).toBe(false);
  });

  it.each([
    ['the next touch begins', () => passes(event('pointerdown'))],
    ['no click came in time', () => vi.advanceTimersByTime(TRAILING_MS)],
  ])('ends when %s', (_, ending) => {
    claimRestOfTouch(target);
    ending();
    expect(passes(event('click', tap))).toBe(true);
    // Both endings must leave no timer: the next touch clears it, the time limit uses it up.
    expect(vi.getTimerCount()).toBe(0);
  });
});
