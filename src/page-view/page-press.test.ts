/*
 * Feeds PressTracker pointer events by hand and moves a fake clock, so that the 500 ms wait passes
 * at once. Both callbacks write to `events`, and each test compares that list with the taps and
 * long presses it expects. Every test gets a fresh tracker and list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, PressTracker, TOUCH_SLOP } from './page-press.ts';

let events: string[];
let tracker: PressTracker;

beforeEach(() => {
  vi.useFakeTimers();
  events = [];
  tracker = new PressTracker({
    tap: (p) => events.push(`tap ${p.x},${p.y}`),
    longPress: (p) => events.push(`long ${p.x},${p.y}`),
  });
});
afterEach(() => {
  // Disposed while the fake clock is still in place, so a pending timer is cleared from the clock
  // that set it.
  tracker.dispose();
  vi.useRealTimers();
});

describe('telling taps from long presses', () => {
  it('a quick lift is a tap where the finger lifted', () => {
    tracker.down(1, { x: 10, y: 10 }, true);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    // One millisecond short of the limit and about 4.5 pixels from the start, well under the slop
    // of 18.
    tracker.up(1, { x: 14, y: 12 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(events).toEqual(['tap 14,12']);
  });

  it('a held finger is a long press where it went down, once, and its lift is no tap', () => {
    tracker.down(1, { x: 10, y: 10 }, true);
    tracker.move(1, { x: 15, y: 10 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(events).toEqual(['long 10,10']);
    vi.advanceTimersByTime(LONG_PRESS_MS * 4);
    tracker.up(1, { x: 15, y: 10 });
    expect(events).toEqual(['long 10,10']);
  });

  it.each([
    ['moved beyond the slop', (t: PressTracker) => t.move(1, { x: 10 + TOUCH_SLOP + 1, y: 10 })],
    ['cancelled by the browser (the pager took the swipe)', (t: PressTracker) => t.cancel(1)],
    ['joined by a second finger (a pinch)', (t: PressTracker) => t.down(2, { x: 80, y: 80 })],
  ])('a press %s is neither a tap nor a long press', (_, interrupt) => {
    tracker.down(1, { x: 10, y: 10 }, true);
    interrupt(tracker);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    tracker.up(1, { x: 10, y: 10 });
    tracker.up(2, { x: 80, y: 80 });
    expect(events).toEqual([]);
  });

  it('a finger that comes back within the slop still taps', () => {
    tracker.down(1, { x: 10, y: 10 }, true);
    // Exactly 18 pixels, and only more than that drops the press.
    tracker.move(1, { x: 10 + TOUCH_SLOP, y: 10 });
    tracker.up(1, { x: 12, y: 10 });
    expect(events).toEqual(['tap 12,10']);
  });

  it('after a pinch the next single finger taps again, even when a lift went missing', () => {
    tracker.down(1, { x: 10, y: 10 }, true);
    tracker.down(2, { x: 50, y: 50 });
    tracker.up(2, { x: 50, y: 50 }); // finger 1's lift never arrives
    // Finger 1 is still counted here. The primary flag empties the count first; without it finger
    // 3 would be the second one down and dropped as a pinch.
    tracker.down(3, { x: 20, y: 20 }, true);
    tracker.up(3, { x: 20, y: 20 });
    expect(events).toEqual(['tap 20,20']);
  });

  it('ignores the lift of a finger it is not following', () => {
    tracker.down(1, { x: 10, y: 10 }, true);
    tracker.up(7, { x: 10, y: 10 });
    tracker.up(1, { x: 10, y: 10 });
    expect(events).toEqual(['tap 10,10']);
  });

  it('reports nothing after dispose', () => {
    tracker.down(1, { x: 10, y: 10 }, true);
    tracker.dispose();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    tracker.up(1, { x: 10, y: 10 });
    tracker.down(2, { x: 10, y: 10 }, true);
    tracker.up(2, { x: 10, y: 10 });
    expect(events).toEqual([]);
    // The first press's timer was cleared by dispose, and the later `down` returned before setting
    // one.
    expect(vi.getTimerCount()).toBe(0);
  });
});
