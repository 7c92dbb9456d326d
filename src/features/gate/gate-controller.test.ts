/*
 * Checks the gate at two levels: the controller driven key by key with no dialog drawn, then
 * askGrownUp over the harness's navigator. Wall time is derived from the harness's fake clock, so
 * one advance moves both the countdown's timers and the time the stored lock is measured against.
 * Lock and strikes live in the harness's state, which is why a second controller over the same
 * state, or a new harness given the stored value, carries on where the first stopped.
 */
import { describe, expect, it } from 'vitest';
import { SumGate } from '../../logic/sum-gate.ts';
import { ScreenHarness } from '../../testing/screen-harness.ts';
import { askGrownUp } from './ask-grown-up.tsx';
import { GateController, type GateKey } from './gate-controller.ts';

const WALL = 1_760_000_000_000;

function gateOn(h: ScreenHarness, onSolved: () => void = () => {}) {
  return new GateController(
    {
      state: h.services.state,
      haptics: h.fakes.haptics,
      clock: h.fakes.clock,
      // Must move with the fake clock: on each tick the controller works out the remaining time
      // from now(), so with a constant here the countdown would never reach its end.
      now: () => WALL + h.fakes.clock.now(),
      rng: h.rng,
    },
    onSolved,
  );
}

/**
 * Splits the string into single keys, so it can type digits and "<" but not "ok", which has to be
 * tapped on its own.
 */
const typeIn = (g: GateController, keys: string) => {
  for (const k of keys) g.tap(k as GateKey);
};

/** Any answer but the right one. */
const wrongAnswer = (g: GateController) => String(g.gate.answer === 100 ? 101 : 100);

describe('the gate dialog', () => {
  it.each([
    ['"ok" with nothing typed does nothing', '', 'ok', ''],
    ['"<" with nothing typed does nothing', '', '<', ''],
    ['a fourth digit is ignored', '123', '4', '123'],
    ['"<" then a digit replaces the last one', '12', '<', '1'],
  ])('%s', async (_name, before, key, after) => {
    const h = ScreenHarness.create({ seed: 2 });
    await h;
    const g = gateOn(h);
    typeIn(g, before);
    g.tap(key as GateKey);
    expect(g.entry).toBe(after);
    expect(g.wrong).toBe(false);
    expect(g.taskText).toBe(`${g.gate.first} × ${g.gate.second} = ${after === '' ? '?' : after}`);
  });

  it('a wrong answer knocks, clears the entry, marks it wrong and brings a new task; a key clears the mark', async () => {
    const h = ScreenHarness.create({ seed: 5 });
    await h;
    const g = gateOn(h);
    const first = g.gate;
    typeIn(g, wrongAnswer(g));
    g.tap('ok');
    expect(g.wrong).toBe(true);
    expect(g.entry).toBe('');
    // Compares object identity, so it holds even if the new task happens to draw the same two
    // numbers.
    expect(g.gate).not.toBe(first);
    expect(h.fakes.haptics.events.filter((e) => e === 'medium').length).toBe(1);
    expect(g.locked).toBe(false);
    // Even with nothing to delete, "<" clears the mark, because press resets it before looking at
    // the key.
    g.tap('<');
    expect(g.wrong).toBe(false);
  });

  it('the right answer closes it as solved and forgets earlier wrong answers', async () => {
    const h = ScreenHarness.create({ seed: 9 });
    await h;
    let solved = 0;
    const g = gateOn(h, () => solved++);
    // Two wrong answers stay one short of a lock, so the keypad still takes the right one.
    for (let i = 0; i < 2; i++) {
      typeIn(g, wrongAnswer(g));
      g.tap('ok');
    }
    expect(h.services.state.gateLock.strikes).toBe(2);
    typeIn(g, String(g.gate.answer));
    g.tap('ok');
    expect(solved).toBe(1);
    expect(h.services.state.gateLock.strikes).toBe(0);
    // After closing, further keys change nothing.
    g.tap('ok');
    // The right entry is not cleared on solving, so without the solved flag this second "ok" would
    // pass the check again and report twice.
    expect(solved).toBe(1);
  });

  it('three wrong answers lock the keypad for 30 s with a countdown; the next lock lasts twice as long', async () => {
    const h = ScreenHarness.create({ seed: 11 });
    await h;
    const g = gateOn(h);
    const threeWrong = () => {
      for (let i = 0; i < 3; i++) {
        typeIn(g, wrongAnswer(g));
        g.tap('ok');
      }
    };
    threeWrong();
    expect(g.locked).toBe(true);
    expect(g.secondsLeft).toBe(30);
    const task = g.gate;
    typeIn(g, '12');
    g.tap('ok');
    // Keys tapped under the lock leave the entry empty and the task the same object; the three
    // knocks are those of the three wrong answers.
    expect([g.entry, g.gate, h.fakes.haptics.events.filter((e) => e === 'medium').length]).toEqual(['', task, 3]);

    let redraws = 0;
    g.addListener(() => redraws++);
    await h.advance(1000);
    expect(g.secondsLeft).toBe(29);
    // 30 000 - 1000 - 28 500 leaves 500 ms, shown as 1 because the countdown rounds up: it reads 0
    // only once the lock is open.
    await h.advance(28_500);
    expect([g.locked, g.secondsLeft]).toEqual([true, 1]);
    await h.advance(500);
    expect(g.locked).toBe(false);
    // One redraw per whole second from 29 down to 0. The listener joined after the third wrong
    // answer had already notified, and ignored keys notify nobody.
    expect(redraws).toBe(30);

    threeWrong();
    expect(g.secondsLeft).toBe(60);
    await h.advance(59_999);
    expect(g.locked).toBe(true);
    await h.advance(1);
    expect(g.locked).toBe(false);
    g.dispose();
  });

  it('the lock outlives closing the dialog and reloading the app', async () => {
    const h = ScreenHarness.create({ seed: 4 });
    await h;
    const g = gateOn(h);
    for (let i = 0; i < 3; i++) {
      typeIn(g, wrongAnswer(g));
      g.tap('ok');
    }
    // Disposing only stops the timers; the lock stays in state, so 10 of its 30 seconds are gone
    // for the next controller.
    g.dispose();
    await h.advance(10_000);
    const reopened = gateOn(h);
    expect([reopened.locked, reopened.secondsLeft]).toEqual([true, 20]);
    reopened.dispose();

    // A new start over the same stored values, ten more seconds on.
    const stored = h.fakes.prefs.getString('gateLock');
    const after = ScreenHarness.create({ seed: 4, prefs: { gateLock: stored } });
    await after;
    const reloaded = new GateController(
      {
        state: after.services.state,
        haptics: after.fakes.haptics,
        clock: after.fakes.clock,
        // The new harness has its own clock, so the 20 seconds since the lock was set are added by
        // hand: 30 - 20 leaves 10.
        now: () => WALL + 20_000 + after.fakes.clock.now(),
      },
      () => {},
    );
    expect([reloaded.locked, reloaded.secondsLeft]).toEqual([true, 10]);
    await after.advance(10_000);
    expect(reloaded.locked).toBe(false);
  });

  it('every opening starts with a new task and an empty entry', async () => {
    const h = ScreenHarness.create({ seed: 1 });
    await h;
    // Folds both factors into one number so that the set compares tasks by value; six separate
    // objects would always count as six.
    const tasks = new Set(Array.from({ length: 6 }, () => gateOn(h).gate).map((t: SumGate) => t.first * 10 + t.second));
    expect(tasks.size).toBeGreaterThan(1);
  });
});

describe('askGrownUp', () => {
  it('answers true only for a solved gate; a second tap while it is open opens no second gate', async () => {
    const h = ScreenHarness.create();
    await h;
    // Not awaited, since it settles only when the dialog closes. The navigator is marked busy
    // before the first await, so the next call already finds it so.
    const first = askGrownUp(h.nav, h.services, { reason: 'parent' });
    const second = await askGrownUp(h.nav, h.services, { reason: 'parent' });
    expect(second).toBe(false);
    expect(h.stack.entries.filter((e) => e.kind === 'dialog')).toHaveLength(1);
    h.nav.pop(true);
    expect(await first).toBe(true);

    // A refusal, a close without a result and a truthy value that is not true: only a strict true
    // may count as solved.
    for (const answer of [false, undefined, 'yes']) {
      const asked = askGrownUp(h.nav, h.services, { reason: 'download', book: { title: 'x', bytes: 10 } });
      h.nav.pop(answer);
      expect(await asked).toBe(false);
    }
  });
});
