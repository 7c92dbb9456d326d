/*
 * Checks the navigation stack against a fake browser history and a fake clock. Each test builds a
 * stack attached to its own history, opens and closes entries, then moves the clock past the
 * timers that end transitions, let go of the trap or give up on a history move. The results are
 * read from two sides: the entries with their phases and result promises, and the history's index,
 * top mark, count of added entries and count of times the app was left. Promises resolve without
 * the clock moving, so awaiting a result in between does not disturb the timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHistory } from '../platform/fake-history.ts';
import {
  EASE_OUT_CUBIC,
  NavStack,
  TRAP_RELEASE_MS,
  dialogRoute,
  fade,
  markOf,
  paintedFrom,
  reversed,
  sheetRoute,
  zvRoute,
  type EntryKind,
  type Phase,
} from './nav-stack.ts';

// The fake clock has to be in place before a stack is built: with no `now` given, NavStack takes
// `Date.now` at construction and measures from it how far a way in has played.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Written out rather than built with the stack's own helper, so a change to the stored key or
 * values shows up here. They also seed histories that stand for a reloaded page.
 */
const BASE = { zvNav: 'base' };
const TRAP = { zvNav: 'trap' };

function setup(history = new FakeHistory()) {
  const stack = new NavStack<string>('root', { history });
  // Until it is attached, the stack neither listens to the history nor adds a trap to it.
  stack.attach();
  return { stack, history };
}

/** Lets every transition, history move and trap release run out. */
const settle = () => vi.advanceTimersByTime(2000);

/** The phone's back gesture, answered as a browser would, in a later task. */
function pressBack(history: FakeHistory) {
  history.pressBack();
  vi.advanceTimersByTime(1);
}

/**
 * Leaves out entries that are closed but still animating out, which `entries` goes on listing
 * until their timer removes them.
 */
const live = (s: NavStack<string>) => s.entries.filter((e) => e.shown).map((e) => e.content);
const where = (h: FakeHistory) => markOf(h.state);

describe('push, pop and replace', () => {
  it('opens a screen with zvRoute and resolves with the value it is closed with', async () => {
    const { stack, history } = setup();
    const a = stack.push<string>('A');
    expect(a.transition).toBe(zvRoute);
    expect(a.phase).toBe('entering');
    // The trap is in place within the tap that opened the screen.
    expect([history.index, where(history)]).toEqual([1, 'trap']);

    // zvRoute takes 360 ms in and 240 ms out, so the checks stand one millisecond before each end
    // and then on it.
    vi.advanceTimersByTime(359);
    expect(a.phase).toBe('entering');
    vi.advanceTimersByTime(1);
    expect(a.phase).toBe('shown');

    expect(stack.pop('done')).toBe(true);
    await expect(a.result).resolves.toBe('done');
    expect([a.shown, a.phase]).toEqual([false, 'leaving']);
    vi.advanceTimersByTime(239);
    expect(stack.entries.map((e) => e.content)).toEqual(['root', 'A']);
    vi.advanceTimersByTime(1);
    expect(stack.entries.map((e) => e.content)).toEqual(['root']);

    // The trap is let go 250 ms after the pop, longer than the 240 ms way out, so the history is
    // back at the base only after more time has run.
    settle();
    expect([history.index, where(history)]).toEqual([0, 'base']);
  });

  it('gives sheets and dialogs their own transitions and never closes the root', () => {
    const { stack } = setup();
    expect(stack.push('S', { kind: 'sheet' }).transition).toBe(sheetRoute);
    expect(stack.push('D', { kind: 'dialog' }).transition).toBe(dialogRoute);
    // The two pops close the dialog and then the sheet, since closed entries are skipped when the
    // top is looked up, even while they animate out. The third finds the root on top and is
    // refused.
    stack.pop();
    stack.pop();
    expect(stack.pop()).toBe(false);
    expect(stack.close(stack.root.id)).toBe(false);
    expect(live(stack)).toEqual(['root']);
  });

  it('hands over with replace: the old screen stays still under the new one, and back cannot return to it', async () => {
    const { stack, history } = setup();
    const splash = stack.root;
    const home = stack.replace('home', { transition: fade(520) });
    await expect(splash.result).resolves.toBeUndefined();
    expect(stack.entries.map((e) => [e.content, e.phase, e.animatesOut])).toEqual([
      ['root', 'leaving', false],
      ['home', 'entering', true],
    ]);
    // The root is the lowest entry still shown, so it changes at the moment of the hand-over,
    // while the old screen stays in the list for the 520 ms the new one needs to come in.
    expect(stack.root).toBe(home);
    vi.advanceTimersByTime(519);
    expect(stack.entries).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(stack.entries.map((e) => [e.content, e.phase])).toEqual([['home', 'shown']]);

    // Nothing to take a back press: no entry was added, and the gesture leaves the app.
    expect(history.pushes).toBe(0);
    pressBack(history);
    expect(history.left).toBe(1);
  });

  it('closes everything above an entry that is closed, with no value for those above', async () => {
    const { stack } = setup();
    const a = stack.push('A');
    const s = stack.push('S', { kind: 'sheet' });
    expect(stack.close(a.id, 7)).toBe(true);
    await expect(s.result).resolves.toBeUndefined();
    await expect(a.result).resolves.toBe(7);
    expect(live(stack)).toEqual(['root']);
    // The entry is still in the list, as no time has passed, but it is no longer shown. A second
    // close is refused and the first value, 7, stands.
    expect(stack.close(a.id, 8)).toBe(false);
  });

  it('answers whether the calling screen is still shown', async () => {
    const { stack } = setup();
    const caller = stack.push('reader');
    const gate = stack.push<boolean>('gate', { kind: 'dialog' });
    expect(stack.isShown(caller.id)).toBe(true);
    stack.close(gate.id, true);
    expect(await gate.result).toBe(true);
    expect([stack.isShown(caller.id), stack.isShown(gate.id)]).toEqual([true, false]);
    stack.pop();
    expect(stack.isShown(caller.id)).toBe(false);
    // An id that was never handed out counts as not shown instead of throwing.
    expect(stack.isShown(999)).toBe(false);
  });
});

describe('transitions', () => {
  // The way out lasts its 240 ms times the share of the 360 ms way in that had played: 90 / 360 =
  // 0.25, and 240 × 0.25 = 60 ms. From 360 ms on the screen is fully in, so the share stays at 1.
  it.each([
    // ms into the way in, share played, ms the way out then takes
    [0, 0, 0],
    [90, 0.25, 60],
    [180, 0.5, 120],
    [360, 1, 240],
    [900, 1, 240],
  ])('closed %i ms into the way in, goes back from %f of the way in %i ms', (elapsed, from, outMs) => {
    const { stack } = setup();
    const a = stack.push('A');
    vi.advanceTimersByTime(elapsed);
    stack.pop();
    expect(a.leaveFrom).toBeCloseTo(from);
    if (outMs > 0) {
      vi.advanceTimersByTime(outMs - 1);
      expect(stack.entries).toHaveLength(2);
    }
    // Needed for the 0 ms row too: removal goes through a timer even with no delay, so the entry
    // stays in the list until the clock runs.
    vi.advanceTimersByTime(1);
    expect(stack.entries.map((e) => e.content)).toEqual(['root']);
  });

  // Builds just the three fields that `paintedFrom` reads; the numbers in the table are indexes
  // into the list, bottom first.
  const e = (kind: EntryKind, phase: Phase, transparent = false) => ({ kind, phase, transparent });
  it.each([
    ['the root alone', [e('screen', 'shown')], 0],
    ['a screen coming in over the root', [e('screen', 'shown'), e('screen', 'entering')], 0],
    ['a screen fully in', [e('screen', 'shown'), e('screen', 'shown')], 1],
    ['a sheet over a screen', [e('screen', 'shown'), e('screen', 'shown'), e('sheet', 'shown')], 1],
    ['a screen going out', [e('screen', 'shown'), e('screen', 'shown'), e('screen', 'leaving')], 1],
    [
      'a dialog over two screens',
      [e('screen', 'shown'), e('screen', 'shown'), e('screen', 'shown'), e('dialog', 'shown')],
      2,
    ],
    ['a transparent screen over a screen', [e('screen', 'shown'), e('screen', 'shown'), e('screen', 'shown', true)], 1],
  ])('paints from the topmost screen that is fully in: %s', (_name, entries, from) => {
    expect(paintedFrom(entries)).toBe(from);
  });

  it('plays the way out on the curve of the way in, backwards', () => {
    // Reversing swaps the two control points and takes each coordinate from 1, so (0.215, 0.61,
    // 0.355, 1) becomes (0.645, 0, 0.785, 0.39). Rounding hides floating-point residue from the
    // subtractions.
    const [x1, y1, x2, y2] = reversed(EASE_OUT_CUBIC);
    expect([x1, y1, x2, y2].map((v) => Number(v.toFixed(3)))).toEqual([0.645, 0, 0.785, 0.39]);
  });
});

describe('back presses', () => {
  it('closes a sheet before it pops the screen under it, and leaves the app only from the bare root', async () => {
    const { stack, history } = setup();
    const a = stack.push('A');
    const s = stack.push('S', { kind: 'sheet' });
    settle();

    pressBack(history);
    await expect(s.result).resolves.toBeUndefined();
    expect(live(stack)).toEqual(['root', 'A']);
    // The press moved the history to the base; as A is still open, the stack has gone forward onto
    // the same trap again, ready for the next press.
    expect(where(history)).toBe('trap');

    pressBack(history);
    await expect(a.result).resolves.toBeUndefined();
    expect(live(stack)).toEqual(['root']);
    settle();
    expect([history.index, history.left]).toEqual([0, 0]);

    pressBack(history);
    expect(history.left).toBe(1);
    // One entry was ever added, however often the back gesture came back into the app.
    expect(history.pushes).toBe(1);
  });

  it('keeps a screen whose handler takes the press, without adding history entries', () => {
    const { stack, history } = setup();
    const a = stack.push('reader');
    let undo = 2;
    // Takes the press while `undo` is 2 and then 1; the third call finds 0 and returns false, so
    // that press closes the screen.
    const handler = vi.fn(() => undo-- > 0);
    stack.onBack(a.id, handler);
    settle();

    pressBack(history);
    pressBack(history);
    expect(handler).toHaveBeenCalledTimes(2);
    expect(a.shown).toBe(true);
    expect([where(history), history.pushes, history.length]).toEqual(['trap', 1, 2]);

    pressBack(history);
    expect(a.shown).toBe(false);
    expect(history.left).toBe(0);
  });

  it('asks only the top entry, its latest handler first, and a failing handler does not keep it', () => {
    const { stack } = setup();
    const a = stack.push('A');
    const underSheet = vi.fn(() => true);
    stack.onBack(a.id, underSheet);
    stack.push('S', { kind: 'sheet' });
    expect(stack.back()).toBe(true);
    expect(underSheet).not.toHaveBeenCalled();
    expect(live(stack)).toEqual(['root', 'A']);

    const b = stack.push('B');
    const first = vi.fn(() => true);
    stack.onBack(b.id, first);
    // Registered last, so it is asked first. Its error is swallowed and the press passes on to
    // `first`, which takes it.
    const off = stack.onBack(b.id, () => {
      throw new Error('broken');
    });
    expect(stack.back()).toBe(true);
    expect(first).toHaveBeenCalledOnce();
    expect(b.shown).toBe(true);

    off();
    // Registers a handler and removes it at once, which must leave `first` in place. With that one
    // now declining, the press closes the screen.
    stack.onBack(b.id, () => false)();
    first.mockReturnValue(false);
    stack.back();
    expect(b.shown).toBe(false);
  });

  it('lets the first screen take back presses while it holds a handler', () => {
    const { stack, history } = setup();
    const toHome = vi.fn(() => true);
    const off = stack.onBack(stack.root.id, toHome);
    // A handler on the root is enough to want the trap, although nothing is open above it, and
    // registering it adds the trap at once.
    expect(where(history)).toBe('trap');

    pressBack(history);
    expect(toHome).toHaveBeenCalledOnce();
    settle();
    expect([where(history), history.left]).toEqual(['trap', 0]);

    off();
    settle();
    expect(where(history)).toBe('base');
    pressBack(history);
    expect(history.left).toBe(1);
  });

  it('lets the next press leave when the first screen declines one', () => {
    const { stack, history } = setup();
    const declines = vi.fn(() => false);
    stack.onBack(stack.root.id, declines);
    pressBack(history);
    settle();
    // Once the root's handler has declined, the trap is not restored, so the next press leaves
    // without asking the handler again. Opening something or registering a handler ends that
    // state.
    expect([declines.mock.calls.length, where(history), history.left]).toEqual([1, 'base', 0]);
    pressBack(history);
    expect(history.left).toBe(1);
  });

  it('swallows the press under a dialog that is not dismissible', () => {
    const { stack, history } = setup();
    const d = stack.push('busy', { kind: 'dialog', dismissible: false });
    // True means the press was dealt with, not that something closed. Were it false, the caller
    // would take it that the app may be left.
    expect(stack.back()).toBe(true);
    pressBack(history);
    settle();
    expect([d.shown, where(history), history.left]).toEqual([true, 'trap', 0]);
  });

  it('handles a rapid double back one press at a time', () => {
    const { stack, history } = setup();
    stack.push('A');
    stack.push('S', { kind: 'sheet' });
    settle();
    pressBack(history);
    vi.advanceTimersByTime(16);
    pressBack(history);
    settle();
    expect(live(stack)).toEqual(['root']);
    expect(history.left).toBe(0);

    // Escape pressed twice, while the first close is still animating.
    stack.push('B');
    stack.push('T', { kind: 'sheet' });
    // These calls do not touch the history themselves, unlike the gesture, so the trap is given up
    // afterwards by its release timer. The second call reaches B because the leaving sheet no
    // longer counts as the top.
    stack.back();
    stack.back();
    expect(live(stack)).toEqual(['root']);
    settle();
    expect([history.index, history.left, stack.entries.length]).toEqual([0, 0, 1]);
  });

  it('closes a screen that is still coming in', () => {
    const { stack, history } = setup();
    const a = stack.push('A');
    vi.advanceTimersByTime(120);
    pressBack(history);
    expect(a.phase).toBe('leaving');
    // 120 ms had run before the press and `pressBack` adds one more; two decimals of precision
    // accept either 120 / 360 or 121 / 360.
    expect(a.leaveFrom).toBeCloseTo(121 / 360, 2);
    settle();
    expect(stack.entries.map((e) => e.content)).toEqual(['root']);
  });
});

describe('history', () => {
  // With no gap, opening the screen cancels the pending release and the trap stays put. After 350
  // ms the release at 250 ms has already gone back to the base, and the stack moves forward onto
  // the old trap. Either way one entry is added in total.
  it.each([
    ['at once', 0],
    ['after the trap was let go', TRAP_RELEASE_MS + 100],
  ])('keeps one trap when a dialog closes and a screen opens %s', async (_name, gap) => {
    const { stack, history } = setup();
    const gate = stack.push<boolean>('gate', { kind: 'dialog' });
    settle();
    stack.close(gate.id, true);
    await gate.result;
    vi.advanceTimersByTime(gap);
    const parent = stack.push('parent');
    settle();
    expect([history.pushes, history.length, where(history)]).toEqual([1, 2, 'trap']);
    pressBack(history);
    expect(parent.shown).toBe(false);
    expect(history.left).toBe(0);
  });

  it('marks a fresh page entry as the base', () => {
    const { history } = setup();
    expect(history.state).toEqual(BASE);
  });

  it('starts at the root after a reload with something open, leaving no dead entry behind', () => {
    // The second argument is the index of the current entry: the page comes back standing on the
    // trap with the base behind it, while the stack holds only its root.
    const { stack, history } = setup(new FakeHistory([BASE, TRAP], 1));
    expect(live(stack)).toEqual(['root']);
    settle();
    expect([history.index, where(history)]).toEqual([0, 'base']);
    pressBack(history);
    expect(history.left).toBe(1);
  });

  it('takes a reloaded trap with nothing behind it as the base', () => {
    const { history } = setup(new FakeHistory([TRAP]));
    // The release starts a move back at 250 ms, which goes nowhere. 1000 ms later the move is
    // taken as refused and the entry is rewritten as the base, at 1250 ms, within the 2000 ms that
    // `settle` runs.
    settle();
    expect(history.entries).toEqual([BASE]);
    pressBack(history);
    expect(history.left).toBe(1);
  });

  it('reuses a reloaded trap for a screen opened straight away', () => {
    const { stack, history } = setup(new FakeHistory([BASE, TRAP], 1));
    // Opened before the 250 ms release fires, so the push cancels it and the stack, already on a
    // trap, has no entry to add.
    const a = stack.push('A');
    settle();
    expect([history.pushes, history.index]).toEqual([0, 1]);
    pressBack(history);
    expect([a.shown, history.left]).toEqual([false, 0]);
  });

  it('goes back again when a desktop forward button returns to a trap no longer needed', () => {
    const { stack, history } = setup();
    stack.push('A');
    stack.pop();
    settle();
    // Landing on the trap with only the root open starts the release timer again. The move back
    // that follows is the stack's own, so it is not treated as a back press.
    history.pressForward();
    settle();
    expect([history.index, live(stack).length, history.left]).toEqual([0, 1, 0]);
  });

  it('follows the history once however often it is attached, and lets go when disposed', async () => {
    const history = new FakeHistory([BASE, TRAP], 1);
    const stack = new NavStack<string>('root', { history });
    // As React's strict mode does: attach, detach, attach.
    stack.attach()();
    stack.attach();
    stack.attach();
    expect(history.listenerCount).toBe(1);
    settle();
    expect([history.index, history.left]).toEqual([0, 0]);

    const a = stack.push('A');
    stack.dispose();
    await expect(a.result).resolves.toBeUndefined();
    expect(history.listenerCount).toBe(0);
    // After disposal a push still returns an entry, already closed and with its result resolved,
    // so a caller awaiting it does not hang.
    const late = stack.push('B');
    await expect(late.result).resolves.toBeUndefined();
    expect(stack.back()).toBe(false);
  });
});
