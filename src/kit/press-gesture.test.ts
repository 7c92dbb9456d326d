/*
 * Drives the press recogniser by hand with finger ids and points, under a fake clock, and checks
 * the exact sequence of its reports. Each test builds a gesture whose handlers append strings to
 * one shared log, so a single array comparison covers what was reported, in which order, and what
 * stayed silent. The clock has to be faked before a finger goes down, because that call starts the
 * long-press timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, PressGesture, TOUCH_SLOP } from './press-gesture.ts';

let log: string[];

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
});
afterEach(() => vi.useRealTimers());

/** A gesture that writes down what it reports; `long` gives it a long-press handler. */
function gesture(long = true): PressGesture {
  return new PressGesture({
    onPressed: (p) => log.push(p ? 'down' : 'up'),
    onTap: (at) => log.push(`tap ${at.x},${at.y}`),
    onLongPress: long ? (at) => log.push(`long ${at.x},${at.y}`) : undefined,
  });
}

const at = (x: number, y: number) => ({ x, y });

describe('telling taps from long presses', () => {
  it('shows the press, and a quick lift is a tap where the finger lifted, with no long press later', () => {
    const g = gesture();
    g.down(1, at(10, 10), true);
    // 17 pixels from the start, one inside the slop of 18, so the press goes on.
    g.move(1, at(10 + TOUCH_SLOP - 1, 10));
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    g.up(1, at(14, 12));
    // Runs well past the 500 ms mark, where a timer left over from the press would have fired.
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(log).toEqual(['down', 'up', 'tap 14,12']);
  });

  it.each([
    ['with', true],
    ['without', false],
  ])('taps the same %s a long-press handler', (_, long) => {
    const g = gesture(long);
    g.down(1, at(0, 0), true);
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    g.up(1, at(0, 0));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(log).toEqual(['down', 'up', 'tap 0,0']);
  });

  it('turns a held finger into one long press where it went down, and its lift is no tap', () => {
    const g = gesture();
    g.down(1, at(10, 10), true);
    // A drift of 5 pixels keeps the press, and the long press must still report its start, 10,10,
    // not 15,10.
    g.move(1, at(15, 10));
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(log).toEqual(['down']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['down', 'up', 'long 10,10']);
    vi.advanceTimersByTime(LONG_PRESS_MS * 4);
    g.up(1, at(15, 10));
    expect(log).toEqual(['down', 'up', 'long 10,10']);
  });

  it('without a long-press handler a held finger still taps on its lift', () => {
    const g = gesture(false);
    g.down(1, at(10, 10), true);
    // No timer was started and the lift checks only distance, so even 1000 ms ends in a tap.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    g.up(1, at(10, 10));
    expect(log).toEqual(['down', 'up', 'tap 10,10']);
  });

  it.each([
    ['moved beyond the slop', (g: PressGesture) => g.move(1, at(10 + TOUCH_SLOP + 1, 10))],
    ['slid away and back', (g: PressGesture) => (g.move(1, at(10, 10 + TOUCH_SLOP + 1)), g.move(1, at(10, 10)))],
    ['cancelled by the browser (a scroll or the pager took the touch)', (g: PressGesture) => g.cancel(1)],
    ['joined by a second finger (a pinch)', (g: PressGesture) => g.down(2, at(80, 80))],
  ])('a press %s is neither a tap nor a long press', (_, interrupt) => {
    const g = gesture();
    g.down(1, at(10, 10), true);
    interrupt(g);
    expect(log).toEqual(['down', 'up']);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // Lifts after the press has ended find nothing to finish, also for finger 2 in the rows where
    // it never went down.
    g.up(1, at(10, 10));
    g.up(2, at(80, 80));
    expect(log).toEqual(['down', 'up']);
  });

  it('is no tap when the finger lifts beyond the slop without a move being seen', () => {
    const g = gesture();
    g.down(1, at(10, 10), true);
    // The lift measures its own distance, here 19 against 18, after the pressed look has gone off.
    g.up(1, at(10 + TOUCH_SLOP + 1, 10));
    expect(log).toEqual(['down', 'up']);
  });

  it('a finger that comes back within the slop still taps', () => {
    const g = gesture();
    g.down(1, at(10, 10), true);
    // Exactly 18 pixels still counts as near; only a greater distance ends the press.
    g.move(1, at(10 + TOUCH_SLOP, 10));
    g.up(1, at(12, 10));
    expect(log).toEqual(['down', 'up', 'tap 12,10']);
  });

  it('after a pinch the next single finger taps again, even when a lift went missing', () => {
    const g = gesture();
    g.down(1, at(10, 10), true);
    g.down(2, at(50, 50));
    g.up(2, at(50, 50)); // finger 1's lift never arrives
    // Finger 1 is still counted here. The primary flag clears it; otherwise finger 3 would pass
    // for a second finger and start no press.
    g.down(3, at(20, 20), true);
    g.up(3, at(20, 20));
    expect(log).toEqual(['down', 'up', 'down', 'up', 'tap 20,20']);
  });

  it('ignores the lift of a finger it is not following', () => {
    const g = gesture();
    g.down(1, at(10, 10), true);
    g.up(7, at(10, 10));
    expect(log).toEqual(['down']);
    g.up(1, at(10, 10));
    expect(log).toEqual(['down', 'up', 'tap 10,10']);
  });

  it('reports nothing once disposed, not even a long press already under way', () => {
    const g = gesture();
    g.down(1, at(10, 10), true);
    g.dispose();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    g.up(1, at(10, 10));
    g.down(2, at(10, 10), true);
    g.up(2, at(10, 10));
    // Disposing drops the press without reporting its end, so no 'up' follows.
    expect(log).toEqual(['down']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
