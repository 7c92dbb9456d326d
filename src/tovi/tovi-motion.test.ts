/*
 * Drives `ToviMotion` with fake timers and checks the pure mood and sway functions beside it. Most
 * timer tests follow one path: a fixed random source sets the blink gaps, `update` starts or stops
 * the timers, and a listener records the state at each notification. Because the clock starts at 0
 * before each test, recorded times read directly as milliseconds since the start. The sway tests
 * need no clock, as the pose depends only on the position in the cycle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Rng } from '../logic/random.ts';
import {
  BEAK_MS,
  BLINK_GAP_MS,
  BLINK_MS,
  ToviMotion,
  beakMoves,
  shownMood,
  swayAt,
  swayKeyframes,
  type ToviInputs,
  type WholeRandom,
} from './tovi-motion.ts';
import type { ToviMood } from './tovi-svg.ts';

const idle: ToviInputs = { mood: 'idle', speaking: false, reduced: false };
const speaking: ToviInputs = { ...idle, speaking: true };

/** Always answers the same fraction of n, so every blink gap is known. */
const fixed = (f: number): WholeRandom => ({ int: (n) => Math.floor(f * n) });

/** Records blink and beak after every notification, with the fake clock's time. */
function watch(m: ToviMotion) {
  const seen: { at: number; blink: boolean; beakOpen: boolean }[] = [];
  m.addListener(() => seen.push({ at: Date.now(), blink: m.blink, beakOpen: m.beakOpen }));
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
// Real timers come back after each test, which also drops whatever timers a test left pending.
afterEach(() => {
  vi.useRealTimers();
});

describe('shownMood and beakMoves', () => {
  it.each<[ToviMood, boolean, ToviMood]>([
    ['idle', true, 'talk'],
    ['idle', false, 'idle'],
    ['happy', true, 'happy'],
    ['think', true, 'think'],
    ['talk', false, 'talk'],
  ])('%s, speaking %s, shows as %s', (mood, isSpeaking, shown) => {
    expect(shownMood(mood, isSpeaking)).toBe(shown);
  });

  // Speaking is required, but a happy mood or reduced motion each overrides it.
  it.each<[ToviInputs, boolean]>([
    [speaking, true],
    [{ ...speaking, mood: 'think' }, true],
    [{ ...speaking, mood: 'happy' }, false],
    [{ ...speaking, reduced: true }, false],
    [idle, false],
  ])('%o moves the beak: %s', (inputs, moves) => {
    expect(beakMoves(inputs)).toBe(moves);
  });
});

describe('beak', () => {
  it('flaps every 170 ms while speaking and closes at once when the speech ends', () => {
    const m = new ToviMotion(fixed(0));
    const seen = watch(m);
    m.update(speaking);
    vi.advanceTimersByTime(BEAK_MS - 1);
    expect(m.beakOpen).toBe(false);
    vi.advanceTimersByTime(1);
    expect(m.beakOpen).toBe(true);
    // This brings the clock to 900, after the fifth flap at 850, so the beak is open when the
    // speech ends and closing it causes a sixth notification.
    vi.advanceTimersByTime(4 * BEAK_MS + 50);
    expect(seen.map((s) => [s.at, s.beakOpen])).toEqual([
      [170, true],
      [340, false],
      [510, true],
      [680, false],
      [850, true],
    ]);
    m.update(idle);
    expect(m.beakOpen).toBe(false);
    expect(seen.at(-1)).toEqual({ at: 900, blink: false, beakOpen: false });
    // The clock stops at 1900, short of the first blink at 2200, so any extra entry could only
    // come from a beak timer still running.
    vi.advanceTimersByTime(1000);
    expect(seen).toHaveLength(6);
  });

  it('keeps one beak timer however often the view updates', () => {
    const m = new ToviMotion(fixed(0));
    m.update(speaking);
    vi.advanceTimersByTime(100);
    // If either update restarted the interval, the first flap would move from 170 to 270 and the
    // check at 170 would find the beak closed.
    m.update(speaking);
    m.update({ ...speaking, mood: 'think' });
    vi.advanceTimersByTime(70);
    expect(m.beakOpen).toBe(true);
    vi.advanceTimersByTime(BEAK_MS);
    expect(m.beakOpen).toBe(false);
  });

  it.each<[string, ToviInputs]>([
    ['turning happy', { ...speaking, mood: 'happy' }],
    ['turning on reduced motion', { ...speaking, reduced: true }],
  ])('stops flapping and closes the beak on %s while speaking', (_, next) => {
    const m = new ToviMotion(fixed(0));
    m.update(speaking);
    vi.advanceTimersByTime(BEAK_MS);
    expect(m.beakOpen).toBe(true);
    m.update(next);
    expect(m.beakOpen).toBe(false);
    // Ten more periods show that the interval is cleared, not merely that the beak was shut once.
    vi.advanceTimersByTime(10 * BEAK_MS);
    expect(m.beakOpen).toBe(false);
  });
});

describe('blinks', () => {
  it.each([
    [0, BLINK_GAP_MS],
    [0.5, BLINK_GAP_MS + 1600],
    [0.99999, BLINK_GAP_MS + 3199],
  ])('with random fraction %s, blinks after %i ms for 140 ms, then schedules the next', (f, gap) => {
    const m = new ToviMotion(fixed(f));
    const seen = watch(m);
    m.update(idle);
    // The next gap is counted from the moment the eyes open. With a gap of 2200 the changes fall
    // at 2200, 2340, 4540 and 4680.
    vi.advanceTimersByTime(2 * (gap + BLINK_MS));
    expect(seen).toEqual([
      { at: gap, blink: true, beakOpen: false },
      { at: gap + BLINK_MS, blink: false, beakOpen: false },
      { at: 2 * gap + BLINK_MS, blink: true, beakOpen: false },
      { at: 2 * (gap + BLINK_MS), blink: false, beakOpen: false },
    ]);
  });

  it('draws the gaps from the seeded source, so a seed replays the same blinks', () => {
    const starts = (seed: number) => {
      // The first run leaves the clock at 60,000, so it must go back to 0 for the two lists of
      // start times to be comparable.
      vi.setSystemTime(0);
      const m = new ToviMotion(new Rng(seed));
      const seen = watch(m);
      m.update(idle);
      vi.advanceTimersByTime(60_000);
      // Without this, the blink timer of this run would stay pending and fire during the next one.
      m.dispose();
      return seen.filter((s) => s.blink).map((s) => s.at);
    };
    const a = starts(7);
    expect(a).toEqual(starts(7));
    expect(a).not.toEqual(starts(8));
    // Starts are one gap plus one blink apart, so the 140 ms of the previous blink is taken off.
    // The first gap counts from 0.
    const gaps = a.map((t, i) => t - (i === 0 ? 0 : a[i - 1]! + BLINK_MS));
    for (const g of gaps) {
      expect(g).toBeGreaterThanOrEqual(2200);
      expect(g).toBeLessThanOrEqual(5399);
    }
  });

  it('keeps one blink timer however often the view updates', () => {
    const m = new ToviMotion(fixed(0));
    m.update(idle);
    vi.advanceTimersByTime(1000);
    m.update(speaking);
    m.update({ ...speaking, mood: 'think' });
    expect(vi.getTimerCount()).toBe(2); // the blink and the beak
    // Only 1200 ms remain of the original 2200; a timer restarted by the later updates would not
    // fire until 3200.
    vi.advanceTimersByTime(BLINK_GAP_MS - 1000);
    expect(m.blink).toBe(true);
  });
});

describe('reduced motion', () => {
  it('stands still with open eyes, and blinks again once the setting is off', () => {
    const m = new ToviMotion(fixed(0));
    m.update(idle);
    expect(m.swaying).toBe(true);
    vi.advanceTimersByTime(BLINK_GAP_MS);
    expect(m.blink).toBe(true);

    // The change arrives mid-blink, when the pending timer is the one that would reopen the eyes.
    // `update` cancels it, so it must also clear the blink itself, or the eyes would stay shut.
    m.update({ ...speaking, reduced: true });
    expect(m.blink).toBe(false);
    expect(m.swaying).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(20_000);
    expect([m.blink, m.beakOpen]).toEqual([false, false]);

    m.update(idle);
    expect(m.swaying).toBe(true);
    // Blinking resumes with a full new gap, not with the rest of the interrupted blink.
    vi.advanceTimersByTime(BLINK_GAP_MS);
    expect(m.blink).toBe(true);
  });

  it('never starts a timer when shown with the setting on', () => {
    const m = new ToviMotion(fixed(0));
    m.update({ ...speaking, reduced: true });
    expect(vi.getTimerCount()).toBe(0);
    expect(m.swaying).toBe(false);
  });
});

describe('dispose', () => {
  // The first case has a blink timer and a beak timer pending; the second has the timer that ends
  // the blink.
  it.each<[string, ToviInputs, number]>([
    ['while speaking', speaking, 0],
    ['in the middle of a blink', idle, BLINK_GAP_MS + 10],
  ])('cancels every timer %s and ignores later updates', (_, inputs, after) => {
    const m = new ToviMotion(fixed(0));
    const seen = watch(m);
    m.update(inputs);
    vi.advanceTimersByTime(after);
    // The count is taken before `dispose`, so the last check also proves that disposing notifies
    // nobody.
    const before = seen.length;
    m.dispose();
    expect(vi.getTimerCount()).toBe(0);
    m.update(speaking);
    expect(vi.getTimerCount()).toBe(0);
    expect(m.swaying).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(before);
  });

  it('starts nothing before the first update', () => {
    const m = new ToviMotion(fixed(0));
    expect(m.swaying).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sway', () => {
  it('hops when happy: always upwards, rocking to alternate sides on each hop', () => {
    // The height follows the absolute value of a sine with five periods per cycle, so it peaks at
    // 0.05, 0.15 and so on up to 0.95. The tilt keeps the sign of the sine, hence the alternating
    // sides.
    const tops = Array.from({ length: 10 }, (_, k) => swayAt(0.05 + k / 10, 'happy', false));
    for (const t of tops) expect(t.dy).toBeCloseTo(-0.07, 6);
    expect(tops.map((t) => Math.sign(t.tilt))).toEqual([1, -1, 1, -1, 1, -1, 1, -1, 1, -1]);
    expect(tops[0]!.tilt).toBeCloseTo(0.05, 6);
    for (let k = 0; k < 10; k++) expect(swayAt(k / 10, 'happy', false).dy).toBeCloseTo(0, 9);
    for (let v = 0; v < 1; v += 0.01) expect(swayAt(v, 'happy', true).dy).toBeLessThanOrEqual(0);
  });

  it('bobs slowly otherwise, tilting about twice as far while speaking', () => {
    // A quarter of the cycle is the crest of the single sine wave, so the results are the bare
    // amplitudes. Positive `dy` is downwards.
    const silent = swayAt(0.25, 'idle', false);
    const talking = swayAt(0.25, 'talk', true);
    expect(silent.dy).toBeCloseTo(0.012, 9);
    expect(talking.dy).toBeCloseTo(0.012, 9);
    expect(silent.tilt).toBeCloseTo(0.018, 9);
    expect(talking.tilt).toBeCloseTo(0.035, 9);
    expect(swayAt(0.75, 'think', false).dy).toBeCloseTo(-0.012, 9);
  });

  it('makes a seamless loop of keyframes scaled to the size', () => {
    const frames = swayKeyframes('idle', false, 200, 4);
    expect(frames.map((f) => f.offset)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    // The last frame is computed from position 0 rather than 1, so rounding in the sine cannot
    // make the two strings differ.
    expect(frames[0]!.transform).toBe(frames[4]!.transform);
    // The height scales with the size, 0.012 × 200 = 2.40, but the angle does not.
    expect(frames[1]!.transform).toBe('translateY(2.40px) rotate(0.0180rad)');
  });

  it('samples each of the five hops at its top and at its landing', () => {
    const frames = swayKeyframes('happy', false, 100);
    // Gives undefined when no frame lies at that position, which fails the match. With the default
    // 60 steps, 0.05 is frame 3 and 0.2 is frame 12.
    const at = (v: number) => frames.find((f) => Math.abs(f.offset - v) < 1e-9)?.transform;
    for (let hop = 0; hop < 5; hop++) {
      expect(at((2 * hop + 1) / 20)).toMatch(/^translateY\(-7\.00px\)/);
      // The sine of a multiple of π is not exactly 0 in floating point, and a tiny negative height
      // prints as -0.00, so both signs are accepted.
      expect(at(hop / 5)).toMatch(/^translateY\((-)?0\.00px\)/);
    }
    expect(frames.at(-1)!.transform).toBe(frames[0]!.transform);
  });
});
