/*
 * Steps the run-in through fake time and checks which stage, star count and events each
 * millisecond gives. A test builds recording effects, starts `run()` without awaiting it, then
 * moves the clock and reads the getters. The effects go through the real `showNewStickers` over a
 * small queue, so an open reveal holds the run until the test closes it. Clock moves are awaited
 * because the run continues in promise callbacks after a timer fires. The last two groups check
 * the sticker loop and the star values without a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ResultRunIn,
  clampStars,
  resultConfettiTrigger,
  showNewStickers,
  type FreshStickers,
  type ResultRunInEffects,
} from './result-run-in.ts';

/** A sticker queue like AppState's. */
class Queue implements FreshStickers {
  /**
   * `names` is the live queue: taking a sticker shortens it, so what is left afterwards shows
   * which stickers were never reached.
   */
  constructor(public names: string[]) {}
  takeFreshSticker(): string | null {
    // `shift()` gives undefined on an empty array, but `showNewStickers` stops only on null;
    // without the fallback its loop would go on revealing undefined.
    return this.names.shift() ?? null;
  }
}

/** Effects that record what happened; each reveal stays open until `close()` is called. */
function fakeEffects({ reduced = false, stickers = [] as string[] } = {}) {
  const events: string[] = [];
  const queue = new Queue([...stickers]);
  // One slot is enough, as `showNewStickers` awaits each reveal before it takes the next name.
  let closeReveal: (() => void) | null = null;
  const effects: ResultRunInEffects = {
    play: (sound) => events.push(sound),
    impact: () => events.push('impact'),
    reducedMotion: () => reduced,
    showNewStickers: (isShown) =>
      showNewStickers(
        queue,
        (name) => {
          events.push(`reveal ${name}`);
          return new Promise<void>((resolve) => (closeReveal = resolve));
        },
        isShown,
      ),
  };
  return {
    effects,
    events,
    queue,
    /** Closes the reveal on screen and lets the next step run. */
    async close() {
      // The slot is emptied before the await below, because the next reveal stores its own
      // resolver there while the promises settle; emptying it afterwards would lose that one.
      const close = closeReveal;
      closeReveal = null;
      close?.();
      // Moving the clock by 0 ms still lets pending promise callbacks run, which carries the run
      // to the next reveal or to the buttons.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('result run-in', () => {
  it('lands the stars one by one, waits, then shows the buttons', async () => {
    const fx = fakeEffects();
    const run = new ResultRunIn(3, fx.effects);
    // Awaiting the run here would hang, since its timers fire only when the test moves the clock.
    void run.run();
    // [ms since start, stars landed]
    const steps: [number, number][] = [
      [549, 0],
      [550, 1],
      [979, 1],
      [980, 2],
      [1409, 2],
      [1410, 3],
    ];
    // The table holds times since the start, so the clock moves by differences: 549, 1, 429, 1,
    // 429, 1. Each pair checks the millisecond before a landing and the landing itself, at 550,
    // 980 and 1410.
    let now = 0;
    for (const [at, landed] of steps) {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      expect(run.landed, `at ${at} ms`).toBe(landed);
    }
    expect(fx.events).toEqual(['star', 'impact', 'star', 'impact', 'star', 'impact']);
    expect(run.starsLanded).toBe(true);
    expect(run.stage).toBe('waiting');
    // The pause after the last star is 650 ms, so 649 stops just short of the buttons, which come
    // at 1410 + 650 = 2060.
    await vi.advanceTimersByTimeAsync(649);
    expect(run.buttonsShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.buttonsShown).toBe(true);
    expect(run.stage).toBe('ready');
  });

  // The time is 650, plus 550 for the first star and 430 for each further one: two stars give 550
  // + 430 + 650 = 1630. Five is clamped to 3, 2.7 is cut to 2, and a negative count or NaN lands
  // none.
  it.each<[number, number, number]>([
    // stars given, stars landed, ms until the buttons
    [0, 0, 650],
    [1, 1, 1200],
    [2, 2, 1630],
    [5, 3, 2060],
    [-2, 0, 650],
    [2.7, 2, 1630],
    [NaN, 0, 650],
  ])('with %s stars lands %s and shows the buttons after %s ms', async (stars, landed, ms) => {
    const fx = fakeEffects();
    const run = new ResultRunIn(stars, fx.effects);
    void run.run();
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(run.buttonsShown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.buttonsShown).toBe(true);
    expect(run.landed).toBe(landed);
    expect(fx.events.filter((e) => e === 'star')).toHaveLength(landed);
  });

  it('reveals two new stickers one after the other before the buttons', async () => {
    const fx = fakeEffects({ stickers: ['tiger_face', 'rocket'] });
    const run = new ResultRunIn(1, fx.effects);
    void run.run();
    await vi.advanceTimersByTimeAsync(550 + 649);
    expect(fx.events).not.toContain('reveal tiger_face');
    await vi.advanceTimersByTimeAsync(1);
    expect(run.stage).toBe('stickers');
    expect(fx.events.slice(-1)).toEqual(['reveal tiger_face']);
    // An open reveal has no timer behind it, so even ten seconds pass without effect; only closing
    // it moves the run on.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.buttonsShown).toBe(false);
    await fx.close();
    expect(fx.events.slice(-1)).toEqual(['reveal rocket']);
    expect(run.buttonsShown).toBe(false);
    await fx.close();
    expect(run.buttonsShown).toBe(true);
    expect(fx.queue.names).toEqual([]);
  });

  it('with reduced motion lands every star at once, silently, and follows with the reveals', async () => {
    const fx = fakeEffects({ reduced: true, stickers: ['rocket'] });
    const run = new ResultRunIn(3, fx.effects);
    void run.run();
    // Read with no await in between: with reduced motion the stars are set before the run first
    // gives up control.
    expect(run.landed).toBe(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.events).toEqual(['reveal rocket']);
    await fx.close();
    expect(run.buttonsShown).toBe(true);
  });

  it('with reduced motion and no stickers shows the buttons without waiting', async () => {
    const run = new ResultRunIn(2, fakeEffects({ reduced: true }).effects);
    await run.run();
    expect(run.buttonsShown).toBe(true);
  });

  it('stops landing stars when the view goes, and leaves the stickers queued', async () => {
    const fx = fakeEffects({ stickers: ['rocket'] });
    const run = new ResultRunIn(3, fx.effects);
    const done = run.run();
    // At 600 ms the first star is down and the second, due at 980, is still being waited for.
    // `dispose()` wakes that wait, so `done` settles without the clock moving.
    await vi.advanceTimersByTimeAsync(600);
    run.dispose();
    await done;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.landed).toBe(1);
    expect(fx.events).toEqual(['star', 'impact']);
    expect(run.buttonsShown).toBe(false);
    expect(fx.queue.names).toEqual(['rocket']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops between reveals when the view goes', async () => {
    const fx = fakeEffects({ stickers: ['tiger_face', 'rocket'] });
    const run = new ResultRunIn(0, fx.effects);
    const done = run.run();
    await vi.advanceTimersByTimeAsync(650);
    // Disposing does not close a reveal that is already open, so the run ends only after
    // `close()`. The loop then asks `isShown` before taking a name, which keeps the rocket queued.
    run.dispose();
    await fx.close();
    await done;
    expect(fx.events).toEqual(['reveal tiger_face']);
    expect(fx.queue.names).toEqual(['rocket']);
    expect(run.buttonsShown).toBe(false);
  });

  it('does nothing when disposed before it runs', async () => {
    const fx = fakeEffects({ stickers: ['rocket'] });
    const run = new ResultRunIn(3, fx.effects);
    run.dispose();
    await run.run();
    expect([run.landed, run.buttonsShown, run.stage, fx.events.length]).toEqual([0, false, 'idle', 0]);
  });

  it('runs once however often it is started', async () => {
    const fx = fakeEffects();
    const run = new ResultRunIn(2, fx.effects);
    // Both calls must return the very same promise; a second run would land the stars twice.
    expect(run.run()).toBe(run.run());
    await vi.advanceTimersByTimeAsync(5000);
    expect(fx.events.filter((e) => e === 'star')).toHaveLength(2);
  });

  it('shows the buttons even when the reveals fail', async () => {
    const fx = fakeEffects();
    const run = new ResultRunIn(0, { ...fx.effects, showNewStickers: () => Promise.reject(new Error('no navigator')) });
    void run.run();
    await vi.advanceTimersByTimeAsync(650);
    expect(run.buttonsShown).toBe(true);
  });

  it('tells its listeners of every step', async () => {
    const run = new ResultRunIn(2, fakeEffects().effects);
    const seen: string[] = [];
    run.addListener(() => seen.push(`${run.stage}:${run.landed}:${run.buttonsShown}`));
    void run.run();
    await vi.runAllTimersAsync();
    // One entry per notification. The last already has the buttons, because the flag is set before
    // the stage changes to ready.
    expect(seen).toEqual([
      'landing:0:false',
      'landing:1:false',
      'landing:2:false',
      'waiting:2:false',
      'stickers:2:false',
      'ready:2:true',
    ]);
  });
});

describe('showNewStickers', () => {
  it('reveals every waiting sticker in order and empties the queue', async () => {
    const queue = new Queue(['a', 'b', 'c']);
    const seen: string[] = [];
    const n = await showNewStickers(
      queue,
      async (name) => void seen.push(name),
      () => true,
    );
    expect([n, seen, queue.names]).toEqual([3, ['a', 'b', 'c'], []]);
  });

  it('stops when the calling screen has gone, leaving the rest queued', async () => {
    const queue = new Queue(['a', 'b', 'c']);
    let shown = true;
    const n = await showNewStickers(
      queue,
      async () => {
        // The screen goes during the first reveal, which still counts; the next check comes before
        // a name is taken, so 'b' is not lost.
        shown = false;
      },
      () => shown,
    );
    expect([n, queue.names]).toEqual([1, ['b', 'c']]);
  });

  it('goes on after a reveal that fails', async () => {
    const queue = new Queue(['a', 'b']);
    const seen: string[] = [];
    const n = await showNewStickers(
      queue,
      async (name) => {
        seen.push(name);
        if (name === 'a') throw new Error('broken');
      },
      () => true,
    );
    // The count includes the failed reveal: its sticker has left the queue and is not put back.
    expect([n, seen]).toEqual([2, ['a', 'b']]);
  });
});

describe('result values', () => {
  // Confetti starts at two stars, and its trigger stays 1 above that rather than growing with the
  // count.
  it.each<[number, number, number]>([
    [-1, 0, 0],
    [0, 0, 0],
    [1, 1, 0],
    [2, 2, 1],
    [3, 3, 1],
    [4, 3, 1],
  ])('%s stars show as %s and trigger confetti %s', (stars, shown, trigger) => {
    expect(clampStars(stars)).toBe(shown);
    expect(resultConfettiTrigger(stars)).toBe(trigger);
  });
});
